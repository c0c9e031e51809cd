import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackendRequest, HistoryBackend } from '../data/history-backend.ts';
import { HistoryStoreError } from '../data/history-backend.ts';
import { openHistory, runBatch, type HistoryStatement } from '../data/sql/history-sql.ts';
import { sqliteConnection } from '../data/sql/sqlite-connection.ts';
import type { FinishedTest } from '../test-format/finished-test.ts';

let engine: Promise<Sqlite3Static> | null = null;

export const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';
export const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';

/** A 2:30 sum test of ten right answers, one in each section, that ended at `createdAt`. */
export function finishedTest(createdAt: number): FinishedTest {
  return {
    time: '2:30',
    mode: 'sum',
    score: 10,
    correct: 10,
    incorrect: 0,
    correctSection: TEN,
    incorrectSection: ZEROS,
    createdAt,
  };
}

/** jsdom lays nothing out: a list is given the size of a phone's screen. */
export function layOutAsAPhone(): void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 800,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 393,
  });
}

/** A storage like the browser's, kept in memory. */
export function memoryStorage(): Storage {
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

/**
 * A history file on real SQLite in memory, behind a backend that runs each statement as the
 * worker would. `failing` makes every write fail like a full disk; `statements` lists what ran.
 */
export async function historyFile() {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  const db: Database = new sqlite3.oo1.DB(':memory:');
  const conn = sqliteConnection(sqlite3, db);
  openHistory(conn);
  const state = { failing: false };
  const statements: string[] = [];
  const backend: HistoryBackend = {
    execute: async (request: BackendRequest) => {
      statements.push(request.kind);
      if (request.kind === 'load' || request.kind === 'hold' || request.kind === 'unhold')
        return { rows: null };
      if (request.kind === 'archives') return { rows: null, names: [] };
      if (state.failing && request.kind.startsWith('insert'))
        throw new HistoryStoreError('database or disk is full', 'failed');
      const [result] = runBatch(conn, [request as HistoryStatement]);
      if (!result?.ok) throw new HistoryStoreError(String(result?.error), 'failed');
      return { rows: result.rows };
    },
  };
  const count = () => Number(db.selectValue('SELECT count(*) FROM history'));
  return { db, state, statements, count, backend };
}
