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

export const ANSWERS_VERSION = 3;

/**
 * The map reads answer times in steps of TIME_STEP_MS, each named by its middle (1.4 s holds
 * 1350 to 1449 ms), so a median is right to the 0.1 s the screen shows; the last step holds
 * everything from its middle up.
 */
const TIME_STEP_MS = 100;
const TIME_STEPS = 61;
const STEPS = Array.from({ length: TIME_STEPS }, (_, k) => k);

/** The step of one answer time, in JavaScript and in SQL alike. */
function timeStep(ms: number): number {
  return Math.max(0, Math.min(TIME_STEPS - 1, Math.floor((ms + TIME_STEP_MS / 2) / TIME_STEP_MS)));
}
const stepOf = (ms: string) =>
  `max(0, min(${TIME_STEPS - 1}, CAST((${ms} + ${TIME_STEP_MS / 2}) / ${TIME_STEP_MS} AS INTEGER)))`;

// A pair's answers per step, right ones and wrong ones apart: the median and the weakest
// rule both need them.
const RIGHT_COLUMNS = STEPS.map((k) => `"r${k}"`);
const WRONG_COLUMNS = STEPS.map((k) => `"w${k}"`);
const STEP_COLUMNS = [...RIGHT_COLUMNS, ...WRONG_COLUMNS];
const FIGURE_COLUMNS = ['"count"', '"right"', ...STEP_COLUMNS];
const figureDefinitions = FIGURE_COLUMNS.map((c) => `${c} INTEGER NOT NULL DEFAULT 0`).join(', ');

const DAY_SECONDS = 86_400;

/**
 * A pair's figures per UTC day ("pair_day") and over the whole file ("pair_total"), kept in
 * the transaction that writes each log, so that the map reads 81 rows per day of its period
 * and never every answer.
 */
const SUMMARY_TABLES = [
  `CREATE TABLE "pair_day" ("mode" TEXT NOT NULL, "day" INTEGER NOT NULL, ` +
    `"first" INTEGER NOT NULL, "second" INTEGER NOT NULL, ${figureDefinitions}, ` +
    `PRIMARY KEY ("mode", "day", "first", "second")) WITHOUT ROWID`,
  `CREATE TABLE "pair_total" ("mode" TEXT NOT NULL, "first" INTEGER NOT NULL, ` +
    `"second" INTEGER NOT NULL, ${figureDefinitions}, ` +
    `PRIMARY KEY ("mode", "first", "second")) WITHOUT ROWID`,
];

/**
 * Fills a summary table from the answers already in the file, one step at a time: each pass
 * touches only the rows of its step, where one pass summing all 122 columns per answer would
 * take minutes over a long history.
 */
function summaryFromAnswers(table: string, keys: readonly string[], keyValues: string): string[] {
  const grouped = `"${table}_steps"`;
  const keyList = keys.join(', ');
  return [
    `CREATE TEMP TABLE ${grouped} AS SELECT ${keyValues}, ${stepOf('"a"."ms"')} AS "step", ` +
      `sum("a"."right") AS "r", count(*) - sum("a"."right") AS "w" ` +
      `FROM "answer_log" AS "l" JOIN "answer" AS "a" ON "a"."log_id" = "l"."id" ` +
      `GROUP BY ${keyList}, "step"`,
    `CREATE INDEX temp."${table}_steps_by_step" ON ${grouped} ("step")`,
    ...STEPS.map(
      (k) =>
        `INSERT INTO "${table}" (${keyList}, "count", "right", "r${k}", "w${k}") ` +
        `SELECT ${keyList}, "r" + "w", "r", "r", "w" FROM ${grouped} WHERE "step" = ${k} ` +
        `ON CONFLICT DO UPDATE SET "count" = "count" + excluded."count", ` +
        `"right" = "right" + excluded."right", "r${k}" = excluded."r${k}", "w${k}" = excluded."w${k}"`,
    ),
    `DROP TABLE ${grouped}`,
  ];
}

/** Step n brings a file of user version n to n + 1. */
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
  // Per-day figures: whole-history times in 10 ms steps could not serve a period.
  [
    ...SUMMARY_TABLES,
    ...summaryFromAnswers(
      'pair_day',
      ['"mode"', '"day"', '"first"', '"second"'],
      `"l"."mode", "l"."created_at" / ${DAY_SECONDS} AS "day", "a"."first", "a"."second"`,
    ),
    ...summaryFromAnswers(
      'pair_total',
      ['"mode"', '"first"', '"second"'],
      `"l"."mode", "a"."first", "a"."second"`,
    ),
    `DROP TABLE "pair_time"`,
  ],
  // A period's whole days summed once: 30 days of "pair_day" took a sum of every column.
  [
    `CREATE TABLE "pair_since" ("mode" TEXT NOT NULL, "day" INTEGER NOT NULL, ` +
      `"first" INTEGER NOT NULL, "second" INTEGER NOT NULL, ${figureDefinitions}, ` +
      `PRIMARY KEY ("mode", "day", "first", "second")) WITHOUT ROWID`,
    // Which sums exist, in the order they were made (the rowid).
    `CREATE TABLE "pair_since_day" ("mode" TEXT NOT NULL, "day" INTEGER NOT NULL, ` +
      `UNIQUE ("mode", "day"))`,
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

/** One pair's figures of one log: [first, second, count, right, ...right steps, ...wrong steps]. */
type PairSummary = number[];

/** The log's figures per pair, from the same text its answers are written from. */
function pairSummaries(answers: string): PairSummary[] {
  const byPair = new Map<number, PairSummary>();
  for (const [, first, second, , right, ms] of JSON.parse(answers) as number[][]) {
    const key = first! * 10 + second!;
    let row = byPair.get(key);
    if (!row) byPair.set(key, (row = [first!, second!, 0, 0, ...STEP_COLUMNS.map(() => 0)]));
    const step = timeStep(ms!);
    row[2]!++;
    if (right) {
      row[3]!++;
      row[4 + step]!++;
    } else row[4 + TIME_STEPS + step]!++;
  }
  return [...byPair.values()];
}

const FIGURES_FROM_JSON = FIGURE_COLUMNS.map((_, i) => `json_extract("value", '$[${i + 2}]')`);
const ADD_FIGURES = `ON CONFLICT DO UPDATE SET ${FIGURE_COLUMNS.map((c) => `${c} = ${c} + excluded.${c}`).join(', ')}`;

// "WHERE true" keeps SQLite from reading ON CONFLICT as the join's ON.
const ADD_PAIR_DAYS =
  `INSERT INTO "pair_day" ("mode", "day", "first", "second", ${FIGURE_COLUMNS.join(', ')}) ` +
  `SELECT ?, ?, json_extract("value", '$[0]'), json_extract("value", '$[1]'), ` +
  `${FIGURES_FROM_JSON.join(', ')} FROM json_each(?) WHERE true ${ADD_FIGURES}`;

// Kept period sums that reach back to the log's day take its figures too.
const ADD_PAIR_SINCE =
  `INSERT INTO "pair_since" ("mode", "day", "first", "second", ${FIGURE_COLUMNS.join(', ')}) ` +
  `SELECT "k"."mode", "k"."day", json_extract("value", '$[0]'), json_extract("value", '$[1]'), ` +
  `${FIGURES_FROM_JSON.join(', ')} FROM json_each(?), "pair_since_day" AS "k" ` +
  `WHERE "k"."mode" = ? AND "k"."day" <= ? ${ADD_FIGURES}`;

const ADD_PAIR_TOTALS =
  `INSERT INTO "pair_total" ("mode", "first", "second", ${FIGURE_COLUMNS.join(', ')}) ` +
  `SELECT ?, json_extract("value", '$[0]'), json_extract("value", '$[1]'), ` +
  `${FIGURES_FROM_JSON.join(', ')} FROM json_each(?) WHERE true ${ADD_FIGURES}`;

/**
 * Writes a log with all its answers and its figures in one transaction. A log already stored
 * (the same test replayed from the journal) is left as it is: false.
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
      const figures = JSON.stringify(pairSummaries(entry.answers));
      const day = Math.floor(entry.createdAt / DAY_SECONDS);
      await db.run(ADD_PAIR_DAYS, [entry.mode, day, figures]);
      await db.run(ADD_PAIR_TOTALS, [entry.mode, figures]);
      await db.run(ADD_PAIR_SINCE, [figures, entry.mode, day]);
    }
    await db.run('COMMIT');
    return added;
  } catch (error) {
    await db.run('ROLLBACK');
    throw error;
  }
}

/** Answers of one pair at one time step (its middle, in ms). */
export interface PairTime {
  first: number;
  second: number;
  ms: number;
  count: number;
  right: number;
}

const stepList = (columns: readonly string[]) => columns.join(` || ',' || `);
const summedSteps = (columns: readonly string[]) => stepList(columns.map((c) => `sum(${c})`));

const figureRows = (table: string, where: string) =>
  `SELECT "first", "second", ${stepList(RIGHT_COLUMNS)} AS "rights", ` +
  `${stepList(WRONG_COLUMNS)} AS "wrongs" FROM "${table}" WHERE ${where}`;

const ALL_PAIR_FIGURES = figureRows('pair_total', `"mode" = ?`);
const PAIR_FIGURES_SINCE = figureRows('pair_since', `"mode" = ? AND "day" = ?`);
const HAS_PAIR_SINCE = `SELECT count(*) AS "kept" FROM "pair_since_day" WHERE "mode" = ? AND "day" = ?`;

// Summed in the file's own transaction, so a period's sum and the day rows never disagree.
const SUM_PAIR_SINCE =
  `INSERT INTO "pair_since" ("mode", "day", "first", "second", ${FIGURE_COLUMNS.join(', ')}) ` +
  `SELECT ?, ?, "first", "second", ${FIGURE_COLUMNS.map((c) => `sum(${c})`).join(', ')} ` +
  `FROM "pair_day" WHERE "mode" = ? AND "day" >= ? GROUP BY "first", "second"`;

// The periods' first days move daily: a few sums per mode are kept (week and month, today
// and yesterday), the oldest made go.
const KEPT_SUMS = 4;
const OLD_SUM_DAYS = `SELECT "day" FROM "pair_since_day" WHERE "mode" = ? ORDER BY rowid DESC LIMIT -1 OFFSET ${KEPT_SUMS}`;
const DROP_OLD_SUMS = [
  `DELETE FROM "pair_since" WHERE "mode" = ? AND "day" IN (${OLD_SUM_DAYS})`,
  `DELETE FROM "pair_since_day" WHERE "mode" = ? AND "day" IN (${OLD_SUM_DAYS})`,
];

// Asked of the summaries directly where the sum cannot be kept (a full disk).
const PAIR_FIGURES_FROM_DAY =
  `SELECT "first", "second", ${summedSteps(RIGHT_COLUMNS)} AS "rights", ` +
  `${summedSteps(WRONG_COLUMNS)} AS "wrongs" FROM "pair_day" ` +
  `WHERE "mode" = ? AND "day" >= ? GROUP BY "first", "second"`;

// The first, partial day's answers as one text "pair right ms,…": a row per pair and step
// through GROUP BY cost ten times as much to sort and hand over.
const ANSWERS_BETWEEN =
  `SELECT group_concat(("a"."first" * 10 + "a"."second") || ' ' || "a"."right" || ' ' || "a"."ms", ',') ` +
  `AS "answers" FROM "answer_log" AS "l" JOIN "answer" AS "a" ON "a"."log_id" = "l"."id" ` +
  `WHERE "l"."mode" = ? AND "l"."created_at" >= ? AND "l"."created_at" < ?`;

/** A pair's row of step counts, back to one entry per step that has answers. */
function pairTimesOf(row: Record<string, unknown>): PairTime[] {
  const first = Number(row.first);
  const second = Number(row.second);
  const rights = String(row.rights).split(',').map(Number);
  const wrongs = String(row.wrongs).split(',').map(Number);
  const times: PairTime[] = [];
  for (const k of STEPS) {
    const right = rights[k] ?? 0;
    const count = right + (wrongs[k] ?? 0);
    if (count > 0) times.push({ first, second, ms: k * TIME_STEP_MS, count, right });
  }
  return times;
}

/** The sum of a period's whole days, made and kept on first use. */
async function wholeDays(db: AnswerConnection, mode: string, day: number): Promise<PairTime[]> {
  const [kept] = await db.rows(HAS_PAIR_SINCE, [mode, day]);
  if (Number(kept?.kept) === 0) {
    try {
      await db.run('BEGIN IMMEDIATE');
      try {
        await db.run(SUM_PAIR_SINCE, [mode, day, mode, day]);
        await db.run(`INSERT INTO "pair_since_day" ("mode", "day") VALUES (?, ?)`, [mode, day]);
        for (const sql of DROP_OLD_SUMS) await db.run(sql, [mode, mode]);
        await db.run('COMMIT');
      } catch (error) {
        await db.run('ROLLBACK');
        throw error;
      }
    } catch {
      return (await db.rows(PAIR_FIGURES_FROM_DAY, [mode, day])).flatMap(pairTimesOf);
    }
  }
  return (await db.rows(PAIR_FIGURES_SINCE, [mode, day])).flatMap(pairTimesOf);
}

/** The map's figures of one mode, one entry per pair and step: since a moment (seconds since 1970), or of all time. */
export async function pairTimes(
  db: AnswerConnection,
  mode: string,
  since?: number,
): Promise<PairTime[]> {
  if (since === undefined) return (await db.rows(ALL_PAIR_FIGURES, [mode])).flatMap(pairTimesOf);
  const wholeDay = Math.ceil(since / DAY_SECONDS);
  const times = await wholeDays(db, mode, wholeDay);
  const [partial] = await db.rows(ANSWERS_BETWEEN, [mode, since, wholeDay * DAY_SECONDS]);
  const answers = partial?.answers;
  if (typeof answers !== 'string' || answers === '') return times;
  const byStep = new Map(times.map((t) => [`${t.first} ${t.second} ${t.ms}`, t]));
  for (const item of answers.split(',')) {
    const [pair, right, ms] = item.split(' ').map(Number) as [number, number, number];
    const [first, second] = [Math.floor(pair / 10), pair % 10];
    const step = timeStep(ms) * TIME_STEP_MS;
    const key = `${first} ${second} ${step}`;
    let t = byStep.get(key);
    if (!t) byStep.set(key, (t = { first, second, ms: step, count: 0, right: 0 }));
    t.count++;
    t.right += right;
  }
  return [...byStep.values()];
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
