import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerHistoryBackend } from './worker-history-backend.ts';
import { FakeOrigin, settle } from '../../test-support/file-turn-fakes.ts';

const TEN = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
const row = { kind: 'insert', bind: ['2:30', 'sum', 1, 1, 0, TEN, ZEROS, 1_700_000_000] } as const;
// Longer than any idle wait of the client.
const A_LONG_TEST = 15 * 60_000;

let sqlite3: Sqlite3Static;
let origin: FakeOrigin;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterEach(() => {
  origin.close();
  vi.useRealTimers();
});

describe('the worker of a MyDatabase', () => {
  it('stays while the file is held, however long the test, and goes once let go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    origin = new FakeOrigin(sqlite3);
    const worker = origin.worker('test');
    const backend = new WorkerHistoryBackend(() => worker);
    await backend.execute({ kind: 'hold', bind: [] });
    vi.advanceTimersByTime(A_LONG_TEST);
    await settle();
    expect([worker.terminated, origin.disk.openBy]).toEqual([false, 'test']);
    await backend.execute({ ...row, bind: [...row.bind] });
    await backend.execute({ kind: 'unhold', bind: [] });
    expect(origin.disk.openBy).toBe(null);
    vi.advanceTimersByTime(A_LONG_TEST);
    expect(worker.terminated).toBe(true);
  });

  it('ends once the statements of a released owner have run, after letting the file go', async () => {
    origin = new FakeOrigin(sqlite3);
    const worker = origin.worker('test');
    const backend = new WorkerHistoryBackend(() => worker);
    void backend.execute({ kind: 'hold', bind: [] });
    const written = backend.execute({ ...row, bind: [...row.bind] });
    backend.release();
    await written;
    await settle();
    expect(worker.terminated).toBe(true);
    expect(origin.disk.db.selectValue('SELECT count(*) FROM history')).toBe(1);
    expect([origin.disk.openBy, origin.lock.holder]).toEqual([null, null]);
  });
});
