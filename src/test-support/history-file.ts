import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BackendRequest, HistoryBackend } from '../data/history-backend.ts';
import { HistoryStoreError } from '../data/history-backend.ts';
import { openHistory, runBatch, type HistoryStatement } from '../data/sql/history-sql.ts';
import { sqliteConnection } from '../data/sql/sqlite-connection.ts';
import type { StrictRecords } from '../data/journal/strict-records.ts';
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

/** A strict store kept in memory; `hold` keeps puts from completing until `release`. */
export function memoryStrict() {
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

/**
 * Exclusive locks granted in request order, each in a later task, as the browser's Web Locks
 * are; `ifAvailable` fails while the lock is held or asked for.
 */
export function webLocks(): LockManager {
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
