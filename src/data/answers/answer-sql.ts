import type { AnswerLog } from '../../test-format/answer-log.ts';

type SqlValue = string | number | null;

/**
 * The calls the statements need: the worker's connection answers at once, the native plugin's
 * later, and the same steps run over both.
 */
export interface AnswerConnection {
  value(sql: string): unknown;
  run(sql: string, bind?: readonly SqlValue[]): void | Promise<void>;
  rows(
    sql: string,
    bind: readonly SqlValue[],
  ): Record<string, unknown>[] | Promise<Record<string, unknown>[]>;
}

export const ANSWERS_VERSION = 1;

/**
 * Step n brings a file of user version n to n + 1. Times are kept per 10 ms in "pair_time",
 * the map's whole-history figures, so that opening the map never reads every answer.
 */
const UPGRADES: readonly (readonly string[])[] = [
  [
    `CREATE TABLE "answer_log" ("id" INTEGER NOT NULL PRIMARY KEY, "mode" TEXT NOT NULL, ` +
      `"duration" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "practice" INTEGER NOT NULL, ` +
      `UNIQUE ("created_at", "mode", "duration", "practice"))`,
    `CREATE INDEX "answer_log_by_mode" ON "answer_log" ("mode", "created_at")`,
    `CREATE TABLE "answer" ("log_id" INTEGER NOT NULL REFERENCES "answer_log" ("id"), ` +
      `"place" INTEGER NOT NULL, "section" INTEGER NOT NULL, "first" INTEGER NOT NULL, ` +
      `"second" INTEGER NOT NULL, "digit" INTEGER NOT NULL, "right" INTEGER NOT NULL, ` +
      `"ms" INTEGER NOT NULL, PRIMARY KEY ("log_id", "place")) WITHOUT ROWID`,
    `CREATE TABLE "pair_time" ("mode" TEXT NOT NULL, "first" INTEGER NOT NULL, ` +
      `"second" INTEGER NOT NULL, "ms" INTEGER NOT NULL, "count" INTEGER NOT NULL, ` +
      `"right" INTEGER NOT NULL, PRIMARY KEY ("mode", "first", "second", "ms")) WITHOUT ROWID`,
  ],
];

export class AnswersVersionError extends Error {
  constructor(readonly found: number) {
    super(`The answers file has version ${found}; this app reads up to ${ANSWERS_VERSION}`);
    this.name = 'AnswersVersionError';
  }
}

/** What opening must run on a file of this user version; a newer or unknown one throws. */
export function answerUpgradeSteps(version: number): string[] {
  if (!Number.isInteger(version) || version < 0 || version > ANSWERS_VERSION)
    throw new AnswersVersionError(version);
  const steps: string[] = [];
  for (let v = version; v < ANSWERS_VERSION; v++) steps.push(...UPGRADES[v]!);
  if (steps.length) steps.push(`PRAGMA user_version = ${ANSWERS_VERSION}`);
  return steps;
}

/** Reads the version (a damaged file fails here) and brings the file up to date in one step. */
export async function openAnswers(db: AnswerConnection): Promise<void> {
  const steps = answerUpgradeSteps(Number(await db.value('PRAGMA user_version')));
  if (!steps.length) return;
  await db.run('BEGIN IMMEDIATE');
  try {
    for (const sql of steps) await db.run(sql);
    await db.run('COMMIT');
  } catch (error) {
    await db.run('ROLLBACK');
    throw error;
  }
}

/** The answers as one text, each [section, first, second, digit, right, ms], bound once. */
function answersText(log: AnswerLog): string {
  return JSON.stringify(
    log.answers.map((a) => [a.section, a.first, a.second, a.digit, a.right ? 1 : 0, a.ms]),
  );
}

/** One log as it waits in the journal and crosses to the worker. */
export interface AnswerLogEntry {
  mode: string;
  duration: number;
  createdAt: number;
  practice: boolean;
  answers: string;
}

export function answerLogEntry(log: AnswerLog): AnswerLogEntry {
  const { mode, duration, createdAt, practice } = log;
  return { mode, duration, createdAt, practice, answers: answersText(log) };
}

// Plain SQL of long standing: the native plugin's SQLite may be older than the web build's.
const INSERT_LOG = `INSERT OR IGNORE INTO "answer_log" ("mode", "duration", "created_at", "practice") VALUES (?, ?, ?, ?)`;

const INSERT_ANSWERS =
  `INSERT INTO "answer" ("log_id", "place", "section", "first", "second", "digit", "right", "ms") ` +
  `SELECT ?, "key" + 1, json_extract("value", '$[0]'), json_extract("value", '$[1]'), ` +
  `json_extract("value", '$[2]'), json_extract("value", '$[3]'), json_extract("value", '$[4]'), ` +
  `json_extract("value", '$[5]') FROM json_each(?)`;

const ADD_PAIR_TIMES =
  `INSERT INTO "pair_time" ("mode", "first", "second", "ms", "count", "right") ` +
  `SELECT ?, "first", "second", "ms" / 10 * 10, count(*), sum("right") FROM "answer" ` +
  `WHERE "log_id" = ? GROUP BY "first", "second", "ms" / 10 ` +
  `ON CONFLICT DO UPDATE SET "count" = "count" + excluded."count", ` +
  `"right" = "right" + excluded."right"`;

/**
 * Writes a log with all its answers in one transaction. A log already stored (the same test
 * replayed from the journal) is left as it is: false.
 */
export async function writeAnswerLog(
  db: AnswerConnection,
  entry: AnswerLogEntry,
): Promise<boolean> {
  await db.run('BEGIN IMMEDIATE');
  try {
    await db.run(INSERT_LOG, [entry.mode, entry.duration, entry.createdAt, entry.practice ? 1 : 0]);
    const [row] = await db.rows('SELECT changes() AS "added", last_insert_rowid() AS "id"', []);
    const added = Number(row?.added) === 1;
    if (added) {
      const id = Number(row?.id);
      await db.run(INSERT_ANSWERS, [id, entry.answers]);
      await db.run(ADD_PAIR_TIMES, [entry.mode, id]);
    }
    await db.run('COMMIT');
    return added;
  } catch (error) {
    await db.run('ROLLBACK');
    throw error;
  }
}

/** Answers of one pair at one time, in 10 ms steps. */
export interface PairTime {
  first: number;
  second: number;
  ms: number;
  count: number;
  right: number;
}

const ALL_PAIR_TIMES = `SELECT "first", "second", "ms", "count", "right" FROM "pair_time" WHERE "mode" = ?`;

const PAIR_TIMES_SINCE =
  `SELECT "a"."first", "a"."second", "a"."ms" / 10 * 10 AS "ms", count(*) AS "count", ` +
  `sum("a"."right") AS "right" FROM "answer_log" AS "l" JOIN "answer" AS "a" ON "a"."log_id" = "l"."id" ` +
  `WHERE "l"."mode" = ? AND "l"."created_at" >= ? GROUP BY "a"."first", "a"."second", "a"."ms" / 10`;

/** The map's figures of one mode: since a moment (seconds since 1970), or of all time. */
export async function pairTimes(
  db: AnswerConnection,
  mode: string,
  since?: number,
): Promise<PairTime[]> {
  const rows =
    since === undefined
      ? await db.rows(ALL_PAIR_TIMES, [mode])
      : await db.rows(PAIR_TIMES_SINCE, [mode, since]);
  return rows.map((r) => ({
    first: Number(r.first),
    second: Number(r.second),
    ms: Number(r.ms),
    count: Number(r.count),
    right: Number(r.right),
  }));
}

/** How many logs and answers the file holds, for the export's own count and the tests. */
export async function answerCounts(
  db: AnswerConnection,
): Promise<{ logs: number; answers: number }> {
  return {
    logs: Number(await db.value(`SELECT count(*) FROM "answer_log"`)),
    answers: Number(await db.value(`SELECT count(*) FROM "answer"`)),
  };
}
