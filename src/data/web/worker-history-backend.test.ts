import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerHistoryBackend } from './worker-history-backend.ts';
import { ANSWER_PART_ROWS } from './statement-batch.ts';
import { openHistory, type WireRow } from '../sql/history-sql.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';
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

  describe('a list longer than one part', () => {
    const COUNT = 2 * ANSWER_PART_ROWS + 34;
    /** A file of `COUNT` tests of "sum", one a minute, and the worker's answers to a query. */
    function longHistory() {
      origin = new FakeOrigin(sqlite3);
      openHistory(sqliteConnection(sqlite3, origin.disk.db));
      origin.disk.db
        .exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
        INSERT INTO history (time, mode, score, correct, incorrect, correct_section, incorrect_section, created_at)
        SELECT '2:30', 'sum', i, i, 0, '${TEN}', '${ZEROS}', 1700000000 + 60 * i FROM n`);
      const worker = origin.worker('history');
      return { backend: new WorkerHistoryBackend(() => worker), worker };
    }
    const newestFirst = Array.from({ length: COUNT }, (_, i) => COUNT - i);
    const scoresOf = (rows: WireRow[]) => rows.map((row) => row.score);

    it('comes in parts, in order, each handed on as it arrives', async () => {
      const { backend, worker } = longHistory();
      const parts: number[][] = [];
      const { rows } = await backend.execute(
        { kind: 'selectByMode', bind: ['sum'] },
        undefined,
        (part) => parts.push(scoresOf(part) as number[]),
      );
      expect(parts.map((p) => p.length)).toEqual([ANSWER_PART_ROWS, ANSWER_PART_ROWS]);
      expect([...parts.flat(), ...scoresOf(rows as WireRow[])]).toEqual(newestFirst);
      expect(worker.answers.filter((a) => 'rowsPart' in a)).toHaveLength(2);
    });

    it('is joined whole for a caller that takes it in one piece', async () => {
      const { backend } = longHistory();
      const { rows } = await backend.execute({ kind: 'selectByMode', bind: ['sum'] });
      expect(scoresOf(rows as WireRow[])).toEqual(newestFirst);
    });
  });
});
