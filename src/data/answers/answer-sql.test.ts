import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AnswerLog, AnswerRecord } from '../../test-format/answer-log.ts';
import {
  answerCounts,
  answerLogEntry,
  answerUpgradeSteps,
  AnswersVersionError,
  ANSWERS_VERSION,
  openAnswers,
  pairTimes,
  writeAnswerLog,
  type AnswerConnection,
} from './answer-sql.ts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function connection(db: Database): AnswerConnection {
  return {
    value: (sql) => db.selectValue(sql),
    run: (sql, bind) => void db.exec({ sql, bind: bind ? [...bind] : undefined }),
    rows: (sql, bind) =>
      db.exec({ sql, bind: [...bind], rowMode: 'object', returnValue: 'resultRows' }),
  };
}

/** A file whose bytes are given, as a damaged or foreign file on the device. */
function fileFrom(bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB();
  const data = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(
      db.pointer as number,
      'main',
      data,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
  return db;
}

const answer = (first: number, second: number, ms: number, right = true): AnswerRecord => ({
  place: 0,
  section: 0,
  first,
  second,
  digit: right ? (first + second) % 10 : 0,
  right,
  ms,
});

function log(answers: AnswerRecord[], overrides: Partial<AnswerLog> = {}): AnswerLog {
  return {
    mode: 'sum',
    duration: 150,
    createdAt: 1_700_000_000,
    practice: false,
    answers: answers.map((a, i) => ({ ...a, place: i + 1, section: Math.floor(i / 2) })),
    ...overrides,
  };
}

describe('answers file on real SQLite', () => {
  let db: Database;
  let conn: AnswerConnection;
  beforeEach(async () => {
    db = new sqlite3.oo1.DB(':memory:');
    conn = connection(db);
    await openAnswers(conn);
  });

  it('creates its tables and version once; opening again changes nothing', async () => {
    expect(db.selectValue('PRAGMA user_version')).toBe(ANSWERS_VERSION);
    const schema = () => db.selectValues(`SELECT sql FROM sqlite_master ORDER BY name`);
    const before = schema();
    await openAnswers(conn);
    expect(schema()).toEqual(before);
  });

  it('stores every answer in its place, with its section, pair as shown, digit, verdict and time', async () => {
    expect(
      await writeAnswerLog(
        conn,
        answerLogEntry(log([answer(7, 8, 3012, false), answer(8, 7, 498)])),
      ),
    ).toBe(true);
    expect(
      db.exec({
        sql: `SELECT l.mode, l.duration, l.created_at, l.practice, a.place, a.section, a.first, a.second, a.digit, a.right, a.ms
              FROM answer a JOIN answer_log l ON l.id = a.log_id ORDER BY a.place`,
        returnValue: 'resultRows',
      }),
    ).toEqual([
      ['sum', 150, 1_700_000_000, 0, 1, 0, 7, 8, 0, 0, 3012],
      ['sum', 150, 1_700_000_000, 0, 2, 0, 8, 7, 5, 1, 498],
    ]);
  });

  it('stores a log replayed from the journal once, and a practice log of the same second apart', async () => {
    const test = answerLogEntry(log([answer(1, 2, 400), answer(3, 4, 500)]));
    expect(await writeAnswerLog(conn, test)).toBe(true);
    expect(await writeAnswerLog(conn, test)).toBe(false);
    expect(await writeAnswerLog(conn, { ...test, practice: true })).toBe(true);
    expect(await answerCounts(conn)).toEqual({ logs: 2, answers: 4 });
    // The whole-history figures counted the replay once too.
    expect((await pairTimes(conn, 'sum')).find((p) => p.first === 1)).toEqual({
      first: 1,
      second: 2,
      ms: 400,
      count: 2,
      right: 2,
    });
  });

  it('leaves nothing of a log whose answers cannot be written', async () => {
    const broken = { ...answerLogEntry(log([answer(1, 2, 400)])), answers: '[[0, 1, 2]]' };
    await expect(writeAnswerLog(conn, broken)).rejects.toThrow(/NOT NULL/);
    expect(await answerCounts(conn)).toEqual({ logs: 0, answers: 0 });
    expect(await writeAnswerLog(conn, answerLogEntry(log([answer(1, 2, 400)])))).toBe(true);
  });

  it('gives the same figures from the whole history and from a period, per mode and in 10 ms steps', async () => {
    await writeAnswerLog(
      conn,
      answerLogEntry(log([answer(7, 8, 3004), answer(7, 8, 3009, false), answer(2, 2, 512)])),
    );
    await writeAnswerLog(
      conn,
      answerLogEntry(log([answer(7, 8, 2999)], { createdAt: 1_700_000_500, practice: true })),
    );
    await writeAnswerLog(
      conn,
      answerLogEntry(log([answer(7, 8, 100)], { mode: 'multiplication' })),
    );
    const sorted = (list: Awaited<ReturnType<typeof pairTimes>>) =>
      list.sort((a, b) => a.first - b.first || a.second - b.second || a.ms - b.ms);
    const expected = [
      { first: 2, second: 2, ms: 510, count: 1, right: 1 },
      { first: 7, second: 8, ms: 2990, count: 1, right: 1 },
      { first: 7, second: 8, ms: 3000, count: 2, right: 1 },
    ];
    expect(sorted(await pairTimes(conn, 'sum'))).toEqual(expected);
    expect(sorted(await pairTimes(conn, 'sum', 1_700_000_000))).toEqual(expected);
    // A period starting after the first test sees only the second.
    expect(await pairTimes(conn, 'sum', 1_700_000_001)).toEqual([
      { first: 7, second: 8, ms: 2990, count: 1, right: 1 },
    ]);
    expect(await pairTimes(conn, 'multiplication')).toEqual([
      { first: 7, second: 8, ms: 100, count: 1, right: 1 },
    ]);
  });

  it('serves a period from the log index and the answers key, never a scan of all answers', async () => {
    const plan = db
      .exec({
        sql: `EXPLAIN QUERY PLAN SELECT a.first FROM answer_log l JOIN answer a ON a.log_id = l.id
              WHERE l.mode = 'sum' AND l.created_at >= 0`,
        returnValue: 'resultRows',
      })
      .map((r) => String(r[3]))
      .join('\n');
    expect(plan).toMatch(/answer_log_by_mode/);
    expect(plan).toMatch(/SEARCH a USING PRIMARY KEY/);
  });
});

describe('opening an answers file that is not ours', () => {
  it.each([
    ['a newer version', 2],
    ['a version of another app', 0x51_56],
    ['a negative version', -1],
  ])('refuses %s and leaves the file as it is', async (_, version) => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`CREATE TABLE other (x); PRAGMA user_version = ${version}`);
    await expect(openAnswers(connection(db))).rejects.toThrow(AnswersVersionError);
    expect(db.selectValue('PRAGMA user_version')).toBe(version);
    expect(db.selectValues(`SELECT name FROM sqlite_master`)).toEqual(['other']);
  });

  it("fails on a damaged file with SQLite's own reason", async () => {
    const bytes = new Uint8Array(8192);
    bytes.set(new TextEncoder().encode('not a database, only text '.repeat(40)));
    const db = fileFrom(bytes);
    await expect(openAnswers(connection(db))).rejects.toThrow(/not a database|SQLITE_NOTADB/);
  });

  it('upgrades step by step from every older version', async () => {
    expect(answerUpgradeSteps(ANSWERS_VERSION)).toEqual([]);
    expect(answerUpgradeSteps(0).at(-1)).toBe(`PRAGMA user_version = ${ANSWERS_VERSION}`);
  });
});
