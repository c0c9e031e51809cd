import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { webDurableRecords } from '../../preferences/preference-store.ts';
import type { BackendRequest, HistoryBackend } from '../history-backend.ts';
import { HistoryStoreError } from '../history-backend.ts';
import {
  openHistory,
  runBatch,
  type HistoryStatement,
  type InsertBind,
} from '../sql/history-sql.ts';
import { JournaledHistory, replayPending } from './journaled-history.ts';
import { MyDatabase } from '../my-database.ts';
import { PendingJournal, readPendingBind } from './pending-journal.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';

const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
const row = (at: number): InsertBind => ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, at];

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A storage like the browser's, kept in memory. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** A history file on real SQLite; `failing` makes every write fail like a full disk. */
function historyFile() {
  const db: Database = new sqlite3.oo1.DB(':memory:');
  const conn = sqliteConnection(sqlite3, db);
  openHistory(conn);
  const state = { failing: false };
  const backend: HistoryBackend = {
    execute: async (request: BackendRequest) => {
      if (request.kind === 'hold' || request.kind === 'unhold' || request.kind === 'export')
        return { rows: null };
      if (state.failing && request.kind.startsWith('insert'))
        throw new HistoryStoreError('database or disk is full', 'failed');
      const [result] = runBatch(conn, [request as HistoryStatement]);
      if (!result?.ok) throw new HistoryStoreError(String(result?.error), 'failed');
      return { rows: result.rows };
    },
  };
  const count = () => Number(db.selectValue('SELECT count(*) FROM history'));
  return { db, state, count, open: () => new MyDatabase(() => backend) };
}

describe('the pending journal', () => {
  it('keeps a finished test until its row is committed, then removes it', async () => {
    const file = historyFile();
    const journal = new PendingJournal(webDurableRecords('pendingResult', memoryStorage()));
    const history = new JournaledHistory(file.open(), journal);
    const written = history.insert('2:30', 'sum', 10, 10, 0, TEN, ZEROS, new Date(5_000));
    // Written before anything asynchronous happens: a tab closed now keeps it.
    expect(journal.pending().map((e) => e.bind)).toEqual([row(5)]);
    await written;
    expect(journal.pending()).toEqual([]);
    expect(file.count()).toBe(1);
  });

  it('replays an entry whose row is already stored without writing it again', async () => {
    const file = historyFile();
    file.db.exec({
      sql: 'INSERT INTO history VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?)',
      bind: row(7),
    });
    const journal = new PendingJournal(webDurableRecords('pendingResult', memoryStorage()));
    // Committed, then the tab closed before the entry was removed; and one never written.
    journal.add(row(7));
    journal.add(row(8));
    expect(await replayPending(file.open(), journal)).toBe(true);
    expect(file.count()).toBe(2);
    expect(file.db.selectValues('SELECT created_at FROM history ORDER BY id')).toEqual([7, 8]);
    expect(journal.pending()).toEqual([]);
  });

  it('keeps an entry whose write fails, without an unhandled rejection, and writes it later', async () => {
    const file = historyFile();
    const journal = new PendingJournal(webDurableRecords('pendingResult', memoryStorage()));
    file.state.failing = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await new JournaledHistory(file.open(), journal).insert(
      '2:30',
      'sum',
      10,
      10,
      0,
      TEN,
      ZEROS,
      new Date(9_000),
    );
    warn.mockRestore();
    expect(journal.pending().map((e) => e.bind)).toEqual([row(9)]);
    expect(file.count()).toBe(0);

    // Storage freed: the next successful write brings the kept one along.
    file.state.failing = false;
    await new JournaledHistory(file.open(), journal).insert(
      '2:30',
      'sum',
      10,
      10,
      0,
      TEN,
      ZEROS,
      new Date(10_000),
    );
    expect(file.count()).toBe(2);
    expect(journal.pending()).toEqual([]);
  });

  it('leaves alone a stored record that is not a finished test', () => {
    const storage = memoryStorage();
    storage.setItem('quorvil.pendingResult.x', '{"bad":1}');
    storage.setItem('quorvil.pendingResult.y', '[1,2]');
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage));
    expect(journal.pending()).toEqual([]);
    expect(storage.length).toBe(2);
  });

  it.each([
    [row(1), true],
    [['2:30', 'sum', 1.5, 1, 0, TEN, ZEROS, 1], false],
    [['2:30', 'sum', 1, 1, 0, TEN, ZEROS], false],
    [null, false],
  ])('reads %j as an entry: %s', (value, sound) => {
    expect(readPendingBind(value) !== null).toBe(sound);
  });
});
