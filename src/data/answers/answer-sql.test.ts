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
  type PairTime,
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

/** A new answers file in memory, opened as the app opens it. */
async function openedFile(): Promise<{ db: Database; conn: AnswerConnection }> {
  const db = new sqlite3.oo1.DB(':memory:');
  const conn = connection(db);
  await openAnswers(conn);
  return { db, conn };
}

describe('answers file on real SQLite', () => {
  let db: Database;
  let conn: AnswerConnection;
  beforeEach(async () => {
    ({ db, conn } = await openedFile());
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

  it('keeps its figures beside the answers: a failed log leaves none, a replay adds none', async () => {
    const test = answerLogEntry(log([answer(1, 2, 400), answer(1, 2, 430, false)]));
    await writeAnswerLog(conn, test);
    await writeAnswerLog(conn, test);
    await expect(
      writeAnswerLog(conn, { ...test, createdAt: 1_700_086_400, answers: '[[0, 1, 2]]' }),
    ).rejects.toThrow(/NOT NULL/);
    const figures = db.exec({
      sql: `SELECT 'day', day, first, second, count, "right", r4, w4 FROM pair_day
            UNION ALL SELECT 'total', NULL, first, second, count, "right", r4, w4 FROM pair_total`,
      returnValue: 'resultRows',
    });
    expect(figures).toEqual([
      ['day', Math.floor(1_700_000_000 / 86_400), 1, 2, 2, 1, 1, 1],
      ['total', null, 1, 2, 2, 1, 1, 1],
    ]);
  });
});

/** The map's figures counted straight from the answers, with the screen's 0.1 s steps. */
function fromAnswers(db: Database, mode: string, since?: number): PairTime[] {
  const rows = db.exec({
    sql: `SELECT a.first, a.second, a."right", a.ms FROM answer a JOIN answer_log l ON l.id = a.log_id
          WHERE l.mode = ? AND l.created_at >= ?`,
    bind: [mode, since ?? -1],
    returnValue: 'resultRows',
  }) as number[][];
  const byStep = new Map<string, PairTime>();
  for (const [first, second, right, ms] of rows) {
    const step = Math.min(6000, Math.max(0, Math.round(ms! / 100) * 100));
    const key = `${first} ${second} ${step}`;
    const t = byStep.get(key) ?? { first: first!, second: second!, ms: step, count: 0, right: 0 };
    t.count++;
    t.right += right!;
    byStep.set(key, t);
  }
  return sortedTimes([...byStep.values()]);
}

const sortedTimes = (list: PairTime[]) =>
  list.sort((a, b) => a.first - b.first || a.second - b.second || a.ms - b.ms);

const DAY = 86_400;
// Noon of a UTC day, and the tests of three days around it, one of them practice.
const NOON = 19_675 * DAY + DAY / 2;
const LOGS: Partial<AnswerLog>[] = [
  { createdAt: NOON - DAY - 3600 },
  { createdAt: NOON - 60, practice: true },
  { createdAt: NOON - 60 },
  { createdAt: NOON + 600, duration: 900 },
  { createdAt: NOON + DAY + 5, mode: 'multiplication' },
  { createdAt: NOON + DAY + 7 },
];
// Times on both sides of each step's edge, past the last step, and a slow miss.
const TIMES = [0, 49, 50, 449, 450, 1_349, 1_350, 2_999, 3_012, 5_949, 5_950, 12_000];

async function writeLogs(conn: AnswerConnection, twice = false): Promise<void> {
  let n = 0;
  for (const overrides of LOGS) {
    const answers = TIMES.map((ms, i) =>
      answer(1 + ((i + n) % 3), 7 + (n % 2), ms, (i + n) % 4 !== 0),
    );
    n++;
    const entry = answerLogEntry(log(answers, overrides));
    await writeAnswerLog(conn, entry);
    if (twice) await writeAnswerLog(conn, entry);
  }
}

describe("the map's figures from the summaries, against the answers themselves", () => {
  let db: Database;
  let conn: AnswerConnection;
  beforeAll(async () => {
    db = new sqlite3.oo1.DB(':memory:');
    conn = connection(db);
    await openAnswers(conn);
    // Every log twice, as a journal replayed after a write that did land.
    await writeLogs(conn, true);
  });

  it.each([
    ['all time', 'sum', undefined],
    ['all time, the other mode', 'multiplication', undefined],
    ['from before the first test', 'sum', NOON - 3 * DAY],
    ['from the start of a day', 'sum', NOON - DAY / 2],
    ['from mid-day, cutting a day in two', 'sum', NOON - 30],
    ['from a second after a practice and a test', 'sum', NOON - 59],
    ['from the moment of a test', 'sum', NOON + 600],
    ['from a day with only the other mode', 'multiplication', NOON + DAY],
    ['from after the last test', 'sum', NOON + 2 * DAY],
  ])('%s', async (_, mode, since) => {
    const expected = fromAnswers(db, mode, since);
    expect(sortedTimes(await pairTimes(conn, mode, since))).toEqual(expected);
    if (since !== NOON + 2 * DAY) expect(expected.length).toBeGreaterThan(0);
  });

  it('counts each log once, practice included, and reads times to the 0.1 s step', async () => {
    expect(await answerCounts(conn)).toEqual({ logs: LOGS.length, answers: LOGS.length * 12 });
    const all = await pairTimes(conn, 'sum');
    expect(all.reduce((n, t) => n + t.count, 0)).toBe(5 * TIMES.length);
    expect(new Set(all.map((t) => t.ms))).toEqual(
      new Set([0, 100, 400, 500, 1300, 1400, 3000, 5900, 6000]),
    );
  });

  it('reads a period from its kept sum and the log index, never a scan of all answers', () => {
    const plan = db
      .exec({
        sql: `EXPLAIN QUERY PLAN SELECT "first" FROM pair_since WHERE mode = 'sum' AND day = 0
              UNION ALL SELECT a.first FROM answer_log l JOIN answer a ON a.log_id = l.id
              WHERE l.mode = 'sum' AND l.created_at >= 0 AND l.created_at < 5`,
        returnValue: 'resultRows',
      })
      .map((r) => String(r[3]))
      .join('\n');
    expect(plan).toMatch(/SEARCH pair_since USING PRIMARY KEY \(mode=. AND day=.\)/);
    expect(plan).toMatch(/answer_log_by_mode/);
    expect(plan).toMatch(/SEARCH a USING PRIMARY KEY/);
  });
});

describe("a period's kept sum, against the answers themselves", () => {
  let db: Database;
  let conn: AnswerConnection;
  beforeEach(async () => {
    ({ db, conn } = await openedFile());
    await writeLogs(conn);
  });

  const keptDays = (mode: string) =>
    db.selectValues(`SELECT day FROM pair_since_day WHERE mode = ? ORDER BY rowid`, [mode]);
  const write = (answers: AnswerRecord[], overrides: Partial<AnswerLog>) =>
    writeAnswerLog(conn, answerLogEntry(log(answers, overrides)));

  // Logs written after the sum was made: before its first day, on it, after it, the other
  // mode, a practice, and a replay of one already stored.
  const LATER: [string, Partial<AnswerLog>][] = [
    ['a day before the sum', { createdAt: NOON - 2 * DAY }],
    ['the first day of the sum', { createdAt: NOON - DAY / 2 + 1 }],
    ['a day inside it', { createdAt: NOON + DAY + 100 }],
    ['the other mode', { createdAt: NOON + DAY + 200, mode: 'multiplication' }],
    ['a practice', { createdAt: NOON + DAY + 300, practice: true }],
    ['a replay of a stored log', { createdAt: NOON + 600, duration: 900 }],
  ];

  it.each([
    ['a whole day from its start', 'sum', NOON - DAY / 2],
    ['cut in the middle of a day', 'sum', NOON - 30],
    ['the other mode', 'multiplication', NOON - 3 * DAY],
  ])('%s: made once, then kept in step with every later log', async (_, mode, since) => {
    expect(sortedTimes(await pairTimes(conn, mode, since))).toEqual(fromAnswers(db, mode, since));
    expect(keptDays(mode)).toEqual([Math.ceil(since / DAY)]);
    for (const [, overrides] of LATER)
      await write([answer(2, 8, 1_450), answer(9, 9, 640, false), answer(2, 8, 700)], overrides);
    expect(sortedTimes(await pairTimes(conn, mode, since))).toEqual(fromAnswers(db, mode, since));
    // 40 s later: mid-day, the same sum with fewer raw answers; from a day's start, the next day's.
    expect(sortedTimes(await pairTimes(conn, mode, since + 40))).toEqual(
      fromAnswers(db, mode, since + 40),
    );
    expect(keptDays(mode)).toEqual([
      ...new Set([since, since + 40].map((s) => Math.ceil(s / DAY))),
    ]);
  });

  it('keeps the newest few sums per mode; one let go is made again right', async () => {
    const starts = [5, 4, 3, 2, 1, 0].map((n) => NOON - n * DAY);
    for (const since of starts) await pairTimes(conn, 'sum', since);
    await pairTimes(conn, 'multiplication', NOON);
    const newest = starts.slice(-4).map((since) => Math.ceil(since / DAY));
    expect(keptDays('sum')).toEqual(newest);
    expect(keptDays('multiplication')).toEqual([Math.ceil(NOON / DAY)]);
    expect(
      db.selectValue(
        `SELECT count(*) FROM pair_since WHERE mode = 'sum' AND day NOT IN (${newest.join(',')})`,
      ),
    ).toBe(0);
    await write([answer(1, 7, 900)], { createdAt: NOON - 4 * DAY + 1 });
    expect(sortedTimes(await pairTimes(conn, 'sum', starts[0]!))).toEqual(
      fromAnswers(db, 'sum', starts[0]),
    );
  });

  it('reads the day rows themselves when the sum cannot be kept, and keeps nothing', async () => {
    const full: AnswerConnection = {
      ...conn,
      run: (sql, bind) => {
        if (sql.startsWith('INSERT INTO "pair_since"'))
          throw new Error('SQLITE_FULL: database or disk is full');
        return conn.run(sql, bind);
      },
    };
    expect(sortedTimes(await pairTimes(full, 'sum', NOON - 30))).toEqual(
      fromAnswers(db, 'sum', NOON - 30),
    );
    expect(keptDays('sum')).toEqual([]);
    expect(sortedTimes(await pairTimes(conn, 'sum', NOON - 30))).toEqual(
      fromAnswers(db, 'sum', NOON - 30),
    );
  });
});

/** A file as the first version of the app left it: its schema, answers and 10 ms times. */
function firstVersionFile(): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(`
    CREATE TABLE "answer_log" ("id" INTEGER NOT NULL PRIMARY KEY, "mode" TEXT NOT NULL,
      "duration" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "practice" INTEGER NOT NULL,
      UNIQUE ("created_at", "mode", "duration", "practice"));
    CREATE INDEX "answer_log_by_mode" ON "answer_log" ("mode", "created_at");
    CREATE TABLE "answer" ("log_id" INTEGER NOT NULL REFERENCES "answer_log" ("id"),
      "place" INTEGER NOT NULL, "section" INTEGER NOT NULL, "first" INTEGER NOT NULL,
      "second" INTEGER NOT NULL, "digit" INTEGER NOT NULL, "right" INTEGER NOT NULL,
      "ms" INTEGER NOT NULL, PRIMARY KEY ("log_id", "place")) WITHOUT ROWID;
    CREATE TABLE "pair_time" ("mode" TEXT NOT NULL, "first" INTEGER NOT NULL,
      "second" INTEGER NOT NULL, "ms" INTEGER NOT NULL, "count" INTEGER NOT NULL,
      "right" INTEGER NOT NULL, PRIMARY KEY ("mode", "first", "second", "ms")) WITHOUT ROWID;
    PRAGMA user_version = 1;`);
  let id = 0;
  let n = 0;
  for (const l of LOGS) {
    id++;
    db.exec({
      sql: `INSERT INTO answer_log VALUES (?, ?, ?, ?, ?)`,
      bind: [id, l.mode ?? 'sum', l.duration ?? 150, l.createdAt!, l.practice ? 1 : 0],
    });
    TIMES.forEach((ms, i) => {
      const right = (i + n) % 4 !== 0 ? 1 : 0;
      db.exec({
        sql: `INSERT INTO answer VALUES (?, ?, 0, ?, ?, 0, ?, ?)`,
        bind: [id, i + 1, 1 + ((i + n) % 3), 7 + (n % 2), right, ms],
      });
    });
    n++;
  }
  db.exec(`INSERT INTO pair_time SELECT l.mode, a.first, a.second, a.ms / 10 * 10, count(*), sum(a."right")
           FROM answer a JOIN answer_log l ON l.id = a.log_id GROUP BY 1, 2, 3, 4`);
  return db;
}

describe('upgrading a file of the first version', () => {
  it('keeps every answer and gives the figures the answers give, then takes new logs', async () => {
    const db = firstVersionFile();
    const conn = connection(db);
    const before = db.exec({
      sql: 'SELECT * FROM answer ORDER BY 1, 2',
      returnValue: 'resultRows',
    });
    await openAnswers(conn);
    expect(db.selectValue('PRAGMA user_version')).toBe(ANSWERS_VERSION);
    expect(
      db.exec({ sql: 'SELECT * FROM answer ORDER BY 1, 2', returnValue: 'resultRows' }),
    ).toEqual(before);
    expect(
      db.selectValues(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`),
    ).toEqual(['answer', 'answer_log', 'pair_day', 'pair_since', 'pair_since_day', 'pair_total']);
    for (const [mode, since] of [
      ['sum', undefined],
      ['multiplication', undefined],
      ['sum', NOON - 30],
      ['sum', NOON - 3 * DAY],
    ] as const)
      expect(sortedTimes(await pairTimes(conn, mode, since))).toEqual(fromAnswers(db, mode, since));
    await writeAnswerLog(conn, answerLogEntry(log([answer(1, 7, 777)], { createdAt: NOON + 9 })));
    expect(sortedTimes(await pairTimes(conn, 'sum', NOON - 30))).toEqual(
      fromAnswers(db, 'sum', NOON - 30),
    );
    expect(sortedTimes(await pairTimes(conn, 'sum'))).toEqual(fromAnswers(db, 'sum'));
  });

  it('rolls back to the first version, answers and all, when a step fails', async () => {
    const db = firstVersionFile();
    // A table in the way of the new ones: the upgrade cannot finish.
    db.exec(`CREATE TABLE pair_total (x)`);
    await expect(openAnswers(connection(db))).rejects.toThrow(/already exists/);
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(db.selectValue('SELECT count(*) FROM answer')).toBe(LOGS.length * TIMES.length);
    expect(db.selectValue('SELECT count(*) FROM pair_time')).toBeGreaterThan(0);
  });
});

describe('opening an answers file that is not ours', () => {
  it.each([
    ['a newer version', ANSWERS_VERSION + 1],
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
