import type { AnswerLog } from '../../test-format/answer-log.ts';

type SqlValue = string | number | null;

/** The calls the statements need, as the history's connection offers them. */
export interface AnswerConnection {
  value(sql: string): unknown;
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind: readonly SqlValue[]): Record<string, unknown>[];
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
export function openAnswers(db: AnswerConnection): void {
  const steps = answerUpgradeSteps(Number(db.value('PRAGMA user_version')));
  if (!steps.length) return;
  db.run('BEGIN IMMEDIATE');
  try {
    for (const sql of steps) db.run(sql);
    db.run('COMMIT');
  } catch (error) {
    db.run('ROLLBACK');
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

const INSERT_LOG =
  `INSERT INTO "answer_log" ("mode", "duration", "created_at", "practice") VALUES (?, ?, ?, ?) ` +
  `ON CONFLICT DO NOTHING RETURNING "id"`;

const INSERT_ANSWERS =
  `INSERT INTO "answer" ("log_id", "place", "section", "first", "second", "digit", "right", "ms") ` +
  `SELECT ?, "key" + 1, "value" ->> 0, "value" ->> 1, "value" ->> 2, "value" ->> 3, ` +
  `"value" ->> 4, "value" ->> 5 FROM json_each(?)`;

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
export function writeAnswerLog(db: AnswerConnection, entry: AnswerLogEntry): boolean {
  db.run('BEGIN IMMEDIATE');
  try {
    const [row] = db.rows(INSERT_LOG, [
      entry.mode,
      entry.duration,
      entry.createdAt,
      entry.practice ? 1 : 0,
    ]);
    if (row) {
      const id = Number(row.id);
      db.run(INSERT_ANSWERS, [id, entry.answers]);
      db.run(ADD_PAIR_TIMES, [entry.mode, id]);
    }
    db.run('COMMIT');
    return row !== undefined;
  } catch (error) {
    db.run('ROLLBACK');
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
export function pairTimes(db: AnswerConnection, mode: string, since?: number): PairTime[] {
  const rows =
    since === undefined
      ? db.rows(ALL_PAIR_TIMES, [mode])
      : db.rows(PAIR_TIMES_SINCE, [mode, since]);
  return rows.map((r) => ({
    first: Number(r.first),
    second: Number(r.second),
    ms: Number(r.ms),
    count: Number(r.count),
    right: Number(r.right),
  }));
}

/** How many logs and answers the file holds, for the export's own count and the tests. */
export function answerCounts(db: AnswerConnection): { logs: number; answers: number } {
  return {
    logs: Number(db.value(`SELECT count(*) FROM "answer_log"`)),
    answers: Number(db.value(`SELECT count(*) FROM "answer"`)),
  };
}
