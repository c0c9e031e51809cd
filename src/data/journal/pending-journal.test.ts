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
import { webEntryClaims } from './entry-claims.ts';
import type { StrictRecords } from './strict-records.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';

const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
const TEST_AT_4S = ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, new Date(4_000)] as const;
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

/** A strict store kept in memory; `hold` keeps puts from completing until `release`. */
function memoryStrict() {
  const map = new Map<string, unknown>();
  const held: (() => void)[] = [];
  const state = { hold: false };
  const records: StrictRecords = {
    warmUp: () => undefined,
    put: (name, value) =>
      new Promise<void>((resolve) => {
        const done = () => {
          map.set(name, value);
          resolve();
        };
        if (state.hold) held.push(done);
        else done();
      }),
    remove: (name) => Promise.resolve(void map.delete(name)),
    list: () => Promise.resolve([...map]),
  };
  const release = () => held.splice(0).forEach((done) => done());
  return { map, records, state, release };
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

  it('is kept only once the put of the strict store has completed', async () => {
    const strict = memoryStrict();
    strict.state.hold = true;
    const journal = new PendingJournal(
      webDurableRecords('pendingResult', memoryStorage()),
      strict.records,
    );
    journal.add(row(3));
    let kept = false;
    void journal.kept().then(() => (kept = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(kept).toBe(false);
    strict.release();
    await journal.kept();
    expect([...strict.map.values()]).toEqual([row(3)]);
  });

  it.each([
    ['in both stores', true, true],
    ['only on disk (the preference store had not reached it yet)', false, true],
    ['only in the preference store', true, false],
  ])('replays an entry %s as one row, then removes it from both', async (_, local, onDisk) => {
    const file = historyFile();
    const storage = memoryStorage();
    const strict = memoryStrict();
    const id = '7-gone-tab';
    if (local) storage.setItem(`quorvil.pendingResult.${id}`, JSON.stringify(row(7)));
    if (onDisk) strict.map.set(id, row(7));
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage), strict.records);
    expect(await replayPending(file.open(), journal)).toBe(true);
    expect(file.count()).toBe(1);
    await new Promise((r) => setTimeout(r, 0));
    expect([storage.length, strict.map.size]).toEqual([0, 0]);
  });

  it('keeps two genuine tests with the same values as two rows, and replays add none', async () => {
    const file = historyFile();
    const storage = memoryStorage();
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage));
    // A finished test through the test run's port, as the test screen hands it over.
    const write = () => new JournaledHistory(file.open(), journal).insert(...TEST_AT_4S);
    await write();
    await write();
    expect(file.count()).toBe(2);
    // Committed, then killed before both entries were removed: the replay knows of two.
    journal.add(row(4));
    journal.add(row(4));
    expect(await replayPending(file.open(), journal)).toBe(true);
    expect(file.count()).toBe(2);
  });

  it('replays identical entries whose writes never reached the file as that many rows', async () => {
    const file = historyFile();
    const journal = new PendingJournal(webDurableRecords('pendingResult', memoryStorage()));
    journal.add(row(6));
    journal.add(row(6));
    journal.add(row(6));
    file.db.exec({
      sql: 'INSERT INTO history VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?)',
      bind: row(6),
    });
    // One of the three was committed before the kill; the other two were not.
    expect(await replayPending(file.open(), journal)).toBe(true);
    expect(file.count()).toBe(3);
  });
});

/**
 * Exclusive locks granted in request order, each in a later task, as the browser's Web Locks
 * are; `ifAvailable` fails while the lock is held or asked for.
 */
function webLocks(): LockManager {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  const next = (name: string) => {
    const grant = queues.get(name)?.shift();
    if (grant) setTimeout(grant, 0);
    else held.delete(name);
  };
  const request = (
    name: string,
    options: LockOptions | LockGrantedCallback<unknown>,
    callback?: LockGrantedCallback<unknown>,
  ): Promise<unknown> => {
    const cb = (typeof options === 'function' ? options : callback) as LockGrantedCallback<unknown>;
    const ifAvailable = typeof options === 'object' && options.ifAvailable;
    if (ifAvailable && (held.has(name) || (queues.get(name)?.length ?? 0) > 0))
      return Promise.resolve(cb(null));
    return new Promise((resolve, reject) => {
      const grant = () => {
        Promise.resolve(cb({ name, mode: 'exclusive' }))
          .then(resolve, reject)
          .finally(() => next(name));
      };
      if (held.has(name)) queues.set(name, [...(queues.get(name) ?? []), grant]);
      else {
        held.add(name);
        setTimeout(grant, 0);
      }
    });
  };
  return {
    request,
    query: () =>
      Promise.resolve({
        held: [...held].map((name) => ({ name, mode: 'exclusive' as const })),
        pending: [...queues].flatMap(([name, q]) =>
          q.map(() => ({ name, mode: 'exclusive' as const })),
        ),
      }),
  } as LockManager;
}

describe('replays of one entry', () => {
  it('a replay that finds another writing the entry waits, and then finds its row', async () => {
    const file = historyFile();
    const storage = memoryStorage();
    const claims = webEntryClaims(webLocks());
    // A test of a tab that has gone (the page before a reload), read by two stores at once:
    // the history screen's store and the new one of "start a new history".
    storage.setItem('quorvil.pendingResult.7-gone-tab', JSON.stringify(row(7)));
    const journal = () =>
      new PendingJournal(webDurableRecords('pendingResult', storage), null, claims);
    const first = replayPending(file.open(), journal());
    // Resolved means "what was pending is in the file now": the screen reads the list next.
    await replayPending(file.open(), journal());
    expect(file.count()).toBe(1);
    await first;
    expect(file.count()).toBe(1);
    expect(storage.length).toBe(0);
  });
});
