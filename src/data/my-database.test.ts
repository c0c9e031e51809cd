/*
 * Runs MyDatabase against real SQLite in memory, through the worker backend and its message
 * protocol, with the file and its lock supplied by a fake origin. Each case builds one origin with
 * anOrigin, opens one or more named stores on it, and then checks both what a store answers and
 * what the origin recorded: workers started, lock turns granted, connections opened. The origin
 * sits in a shared variable that afterEach closes, so a case has to create its own before doing
 * anything else. Effects that no promise reports are awaited with settle before they are checked.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_ROWS, openHistory } from './sql/history-sql.ts';
import { sqliteConnection } from './sql/sqlite-connection.ts';
import { ANSWER_PART_ROWS } from './web/statement-batch.ts';
import { HistoryData } from './sql/history-table.ts';
import { MyDatabase } from './my-database.ts';
import { WorkerHistoryBackend } from './web/worker-history-backend.ts';
import { FakeOrigin, settle } from '../test-support/file-turn-fakes.ts';

const TEN = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';

/**
 * Loaded once for the whole file, since starting the WebAssembly module is slow and it holds no
 * rows itself; the rows live in each origin's database.
 */
let sqlite3: Sqlite3Static;
let origin: FakeOrigin;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterEach(() => origin.close());

/**
 * Objects of one origin, each with a worker of its own: the worker's protocol on the far side
 * of a message channel, the lock and the file shared. `workers` counts the workers started.
 */
function anOrigin() {
  // A second call within one test would replace the first origin here, and afterEach would then
  // leave the first one open.
  origin = new FakeOrigin(sqlite3);
  const workers: string[] = [];
  const database = (name: string) =>
    new MyDatabase(
      () =>
        new WorkerHistoryBackend(() => {
          workers.push(name);
          return origin.worker(name);
        }),
    );
  // `file` is the database itself, reached past the worker and the lock, so a test can prepare or
  // inspect it without adding to `grants`.
  return { origin, workers, database, file: origin.disk.db };
}

describe('MyDatabase', () => {
  it('opens nothing until its first statement', async () => {
    const { workers, database, file } = anOrigin();
    const store = database('history');
    expect(workers).toEqual([]);
    // The half second is there to be lost: times are stored in whole seconds, so 1_700_000_000_500
    // comes back as 1_700_000_000_000.
    await store.insert('2:30', 'sum', 1, 2, 1, TEN, ZEROS, new Date(1_700_000_000_500));
    expect(workers).toEqual(['history']);
    const [row] = await store.getAll('All', 'sum');
    expect(row).toBeInstanceOf(HistoryData);
    expect((row as HistoryData).createdAt.getTime()).toBe(1_700_000_000_000);
    expect(file.selectValue('PRAGMA user_version')).toBe(1);
  });

  it('holds the file for a running test: one turn for its statements, let go after', async () => {
    const { origin, database } = anOrigin();
    const store = database('test');
    store.holdOpen();
    // holdOpen returns no promise and swallows its failure, so the messages must run their course
    // before the holder can be read.
    await settle();
    expect(origin.disk.openBy).toBe('test');
    await store.insert('2:30', 'sum', 1, 1, 0, TEN, ZEROS, new Date());
    await store.insert('2:30', 'sum', 2, 2, 0, TEN, ZEROS, new Date());
    // One grant and one connection after two inserts show that both ran inside the turn that
    // holdOpen took.
    expect([origin.lock.grants, origin.disk.connections]).toEqual([['test'], 1]);
    store.letGo();
    await settle();
    expect([origin.disk.openBy, origin.lock.holder]).toEqual([null, null]);
  });

  it('refuses a record lacking a field before any statement runs', async () => {
    const { workers, database } = anOrigin();
    const store = database('test');
    // The cast lets `undefined` past the type checker, as untyped data would be; bind keeps `this`
    // for the private members insert uses.
    const insert = store.insert.bind(store) as (...args: unknown[]) => Promise<void>;
    await expect(insert('2:30', 'sum', 1, 2, 1, TEN, undefined, new Date())).rejects.toThrow(
      'incorrectSection',
    );
    // The record is built before execute creates a backend, so the rejection costs no worker.
    expect(workers).toEqual([]);
  });

  it('fails every statement after finding a file of another version, and changes nothing', async () => {
    const { origin, database, file } = anOrigin();
    file.exec('PRAGMA user_version = 3');
    const store = database('history');
    await expect(store.getAll('All', 'sum')).rejects.toThrow('schema version 3');
    // Even if the file were fixed behind its back, this object stays failed.
    file.exec('PRAGMA user_version = 0');
    await expect(store.insert('2:30', 'sum', 0, 0, 0, ZEROS, ZEROS, new Date())).rejects.toThrow(
      'schema version 3',
    );
    // A single grant shows that the insert was refused by the failure MyDatabase remembered,
    // without asking for the lock again.
    expect(origin.lock.grants).toEqual(['history']);
    expect(file.selectValue('SELECT count(*) FROM sqlite_master')).toBe(0);
  });

  it.each([
    ['a long history: its first screenful early, then the whole list in order', 100, true],
    ['a short one: the whole list at once', FIRST_ROWS - 1, false],
  ])('getAll of %s', async (_, count, early) => {
    const { database } = anOrigin();
    const store = database('history');
    // Written in shuffled order, so the order of the answer is the query's doing.
    for (let i = 0; i < count; i++) {
      // Steps of 37 modulo the count visit each minute once unless the count is a multiple of 37:
      // with 100 rows, i = 0, 1, 2, 3 gives minutes 0, 37, 74, 11.
      const at = 1_700_000_000 + ((i * 37) % count) * 60;
      await store.insert('2:30', 'sum', i, i, 0, TEN, ZEROS, new Date(at * 1000));
    }
    // A newer row of another mode: if the filter let it through, the length would be count + 1 and
    // it would come first.
    await store.insert('2:30', 'multiplication', 9, 9, 0, TEN, ZEROS, new Date());
    const firsts: HistoryData[][] = [];
    const all = (await store.getAll('All', 'sum', (rows) =>
      firsts.push(rows as HistoryData[]),
    )) as HistoryData[];
    const times = all.map((r) => r.createdAt.getTime());
    expect(all).toHaveLength(count);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A short history must not call the callback at all; a long one calls it once, with exactly
    // the head of the final list.
    expect(firsts).toEqual(early ? [all.slice(0, FIRST_ROWS)] : []);
  });

  it('lets a second object, with its own worker, read the file a running test holds', async () => {
    const { origin, database } = anOrigin();
    const writer = database('test');
    const reader = database('history');
    writer.holdOpen();
    await writer.insert('5:00', 'multiplication', -2, 4, 6, TEN, ZEROS, new Date(0));
    const rows = await reader.getAll('5:00', 'multiplication');
    expect(rows.map((r) => (r as HistoryData).score)).toEqual([-2]);
    await settle();
    // The test let go for the read and took the file back for its end.
    expect(origin.lock.grants).toEqual(['test', 'history', 'test']);
    // The writer still works after giving way once, and the reader, having let go, can come back
    // for both rows.
    await writer.insert('5:00', 'multiplication', 3, 3, 0, TEN, ZEROS, new Date(1000));
    expect((await reader.getAll('All', 'multiplication')).length).toBe(2);
  });

  it('getAll of a list longer than one part: every row once, newest first', async () => {
    const { database, file } = anOrigin();
    // One row more than two full parts, so that a short last part is covered too.
    const count = 2 * ANSWER_PART_ROWS + 1;
    // The table has to exist before the raw INSERT below, as no store has opened the file yet.
    openHistory(sqliteConnection(sqlite3, file));
    file.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO history (time, mode, score, correct, incorrect, correct_section, incorrect_section, created_at)
      SELECT '2:30', 'sum', i, i, 0, '${TEN}', '${ZEROS}', 1700000000 + 60 * i FROM n`);
    const rows = (await database('history').getAll('All', 'sum')) as HistoryData[];
    // Row i has score i and is 60 seconds newer than row i - 1, so newest first reads count, count
    // - 1, down to 1; a lost, repeated or swapped part would break the run.
    expect(rows.map((r) => r.score)).toEqual(Array.from({ length: count }, (_, i) => count - i));
    // Messages between threads drop an object's class, so rows of every part must be rebuilt on
    // arrival, not just those of the first.
    expect(rows.every((r) => r instanceof HistoryData)).toBe(true);
  });
});
