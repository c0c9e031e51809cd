/** Statement texts, value binding, the opening rules and the row reading of the history file. */
import type { FinishedTest } from '../../test-format/finished-test.ts';
import { isWrittenSectionList } from '../../test-format/test-format.ts';
import {
  $HistoryTable,
  encodeCreatedAt,
  INSERT_FIELDS,
  type HistoryColumn,
  type HistoryCompanion,
  type HistoryField,
} from './history-table.ts';
import { PROGRESS_SQL, readProgressSums, type ProgressSums } from './progress-sql.ts';

export const SCHEMA_VERSION = 1;

export const DATABASE_FILE = 'db.sqlite';

const quote = (name: string) => `"${name}"`;

function columnDefinition(column: (typeof $HistoryTable.columns)[number]): string {
  const base = `${quote(column.name)} ${column.sqlType} NOT NULL`;
  return column.name === 'id' ? `${base} PRIMARY KEY AUTOINCREMENT` : base;
}

const CREATE_HISTORY_TABLE =
  `CREATE TABLE IF NOT EXISTS ${quote($HistoryTable.name)} (` +
  $HistoryTable.columns.map(columnDefinition).join(', ') +
  ')';

const dataColumns = $HistoryTable.columns.filter((c) => c.name !== 'id');

const INSERT_HISTORY =
  `INSERT INTO ${quote($HistoryTable.name)} (` +
  dataColumns.map((c) => quote(c.name)).join(', ') +
  ') VALUES (' +
  dataColumns.map(() => '?').join(', ') +
  ')';

// A finished test the journal kept, replayed when the outcome of its first write is not known
// (a crash between the commit and the entry's removal): written unless the file already holds
// as many identical rows as the replay has identical entries. Run once per entry, it adds just
// the missing ones, so two genuine tests with the same values stay two rows.
const INSERT_PENDING_HISTORY =
  `INSERT INTO ${quote($HistoryTable.name)} (` +
  dataColumns.map((c) => quote(c.name)).join(', ') +
  ') SELECT ' +
  dataColumns.map(() => '?').join(', ') +
  ` WHERE (SELECT count(*) FROM ${quote($HistoryTable.name)} WHERE ` +
  dataColumns.map((c) => `${quote(c.name)} = ?`).join(' AND ') +
  ') < ?';

const selectAll =
  'SELECT ' +
  $HistoryTable.columns.map((c) => quote(c.name)).join(', ') +
  ` FROM ${quote($HistoryTable.name)}`;

const newestFirst = ' ORDER BY "created_at" DESC';

const SELECT_BY_MODE = `${selectAll} WHERE "mode" = ?${newestFirst}`;
const SELECT_BY_TIME_AND_MODE = `${selectAll} WHERE "time" = ? AND "mode" = ?${newestFirst}`;

// The figures read only what they use; "time" and "mode" are fixed by the condition.
const FIGURE_COLUMNS = $HistoryTable.columns.filter(
  (c) => c.name !== 'id' && c.name !== 'time' && c.name !== 'mode',
);
const selectFigures =
  'SELECT ' +
  FIGURE_COLUMNS.map((c) => quote(c.name)).join(', ') +
  ` FROM ${quote($HistoryTable.name)} WHERE "time" = ? AND "mode" = ?`;

/** One mode and duration in the order the tests were taken. */
const SELECT_PROGRESS = `${selectFigures} ORDER BY "created_at", "id"`;
/** The tests of one mode and duration that ended before a given second. */
const SELECT_EARLIER = `${selectFigures} AND "created_at" < ?`;
/** Every test, for the days with a finished one. */
const SELECT_TEST_DAYS = selectAll;

export const READ_USER_VERSION = 'PRAGMA user_version';
const WRITE_USER_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;

/** The time filter entry that means "every duration". */
export const ALL_TIMES = 'All';

type SqlValue = string | number;

/** The eight bound values of one insert: two texts, three integers, two texts, one integer. */
export type InsertBind = [string, string, number, number, number, string, string, number];

export type HistoryStatement =
  | { kind: 'insert'; bind: InsertBind }
  // copies: how many entries of the replay hold these same values (1 when left out).
  | { kind: 'insertPending'; bind: InsertBind; copies?: number }
  | { kind: 'selectByMode'; bind: [mode: string] }
  | { kind: 'selectByTimeAndMode'; bind: [time: string, mode: string] }
  | { kind: 'selectProgress'; bind: [time: string, mode: string] }
  // The same tests summed by SQLite (progress-sql.ts); read one by one when the sums miss some.
  | { kind: 'selectProgressSums'; bind: [time: string, mode: string] }
  | { kind: 'selectEarlier'; bind: [time: string, mode: string, beforeSeconds: number] }
  | { kind: 'selectTestDays'; bind: [] };

export const STATEMENT_SQL: Record<HistoryStatement['kind'], string> = {
  insert: INSERT_HISTORY,
  insertPending: INSERT_PENDING_HISTORY,
  selectByMode: SELECT_BY_MODE,
  selectByTimeAndMode: SELECT_BY_TIME_AND_MODE,
  selectProgress: SELECT_PROGRESS,
  selectProgressSums: SELECT_PROGRESS,
  selectEarlier: SELECT_EARLIER,
  selectTestDays: SELECT_TEST_DAYS,
};

/** Statements whose answer is packed figure columns rather than rows. */
const COLUMN_STATEMENTS: ReadonlySet<HistoryStatement['kind']> = new Set([
  'selectProgress',
  'selectProgressSums',
  'selectEarlier',
  'selectTestDays',
]);

/** The statements whose answer is a list of rows. */
export type RowStatement = Extract<
  HistoryStatement,
  { kind: 'selectByMode' | 'selectByTimeAndMode' }
>;

/** `getAll`'s statement: the time condition first unless the filter is "All", then the mode. */
export function getAllStatement(timeFilter: string, mode: string): RowStatement {
  return timeFilter === ALL_TIMES
    ? { kind: 'selectByMode', bind: [mode] }
    : { kind: 'selectByTimeAndMode', bind: [timeFilter, mode] };
}

class MissingFieldError extends Error {
  constructor(readonly field: HistoryField) {
    super(`The history record lacks the field ${field}`);
    this.name = 'MissingFieldError';
  }
}

class InvalidFieldError extends Error {
  constructor(readonly field: HistoryField) {
    super(`The history record's field ${field} has a value of the wrong type`);
    this.name = 'InvalidFieldError';
  }
}

const TEXT_FIELDS: ReadonlySet<HistoryField> = new Set([
  'time',
  'mode',
  'correctSection',
  'incorrectSection',
]);

type InsertField = (typeof INSERT_FIELDS)[number];

/**
 * A finished test from the values of an insert record or of a journal entry. A missing value, or
 * one SQLite would store under another type, is refused here, naming its field, before any SQL
 * runs.
 */
export function checkedTest(values: Readonly<Partial<Record<InsertField, unknown>>>): FinishedTest {
  const test: Partial<Record<InsertField, unknown>> = {};
  for (const field of INSERT_FIELDS) {
    const value = values[field];
    if (value === undefined || value === null) throw new MissingFieldError(field);
    const sound = TEXT_FIELDS.has(field) ? typeof value === 'string' : Number.isSafeInteger(value);
    if (!sound) throw new InvalidFieldError(field);
    test[field] = value;
  }
  return test as unknown as FinishedTest;
}

/** The finished test an insert record describes; its date-time becomes the stored second. */
export function companionTest(companion: HistoryCompanion): FinishedTest {
  const { createdAt } = companion.fields;
  return checkedTest({
    ...companion.fields,
    createdAt: createdAt instanceof Date ? encodeCreatedAt(createdAt) : createdAt,
  });
}

/** The bound values of a finished test's row, in the order of the table's columns. */
export function insertBind(test: FinishedTest): InsertBind {
  return INSERT_FIELDS.map((field) => test[field]) as InsertBind;
}

export class SchemaVersionError extends Error {
  constructor(readonly found: number) {
    super(`The history file has schema version ${found}; this app reads version ${SCHEMA_VERSION}`);
    this.name = 'SchemaVersionError';
  }
}

/** A "history" table that is not this app's: its columns are not the nine of the table. */
export class ForeignTableError extends Error {
  constructor(readonly found: string[]) {
    super(`The "history" table of this file has the columns ${found.join(', ')}`);
    this.name = 'ForeignTableError';
  }
}

const READ_HISTORY_COLUMNS = `SELECT "name" FROM pragma_table_info('${$HistoryTable.name}')`;
const HISTORY_COLUMN_NAMES = $HistoryTable.columns.map((c) => c.name).join(', ');

/** Throws when the file holds a "history" table whose columns differ from the app's. */
function checkHistoryColumns(db: SqlConnection): void {
  const found = db.rows(READ_HISTORY_COLUMNS, []).map((row) => String(row.name));
  if (found.length > 0 && found.join(', ') !== HISTORY_COLUMN_NAMES)
    throw new ForeignTableError(found);
}

/** What opening must do for a file of the given user version; a foreign version throws. */
export function openingSteps(storedVersion: number): string[] {
  if (storedVersion === SCHEMA_VERSION) return [];
  if (storedVersion !== 0) throw new SchemaVersionError(storedVersion);
  return [CREATE_HISTORY_TABLE, WRITE_USER_VERSION];
}

/** One row as it crosses from the worker: "createdAt" in stored seconds, problems named. */
export interface WireRow {
  id?: number;
  time?: string;
  mode?: string;
  score?: number;
  correct?: number;
  incorrect?: number;
  correctSection?: string;
  incorrectSection?: string;
  createdAt?: number;
  /** Fields that could not be read; absent on a sound row. */
  problems?: HistoryField[];
}

// Milliseconds a Date can hold.
const MAX_SECONDS = 8.64e12;

function readInteger(value: unknown): number | undefined {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads one result row by column name. A row another tool wrote with a NULL or a value of the
 * wrong type keeps what can be read and names the rest, so one bad row cannot hide the others.
 * A section list that is text but not ten counts is kept as it stands and named too.
 */
function readHistoryRow(
  row: Record<string, unknown>,
  columns: readonly HistoryColumn[] = $HistoryTable.columns,
): WireRow {
  const out: WireRow = {};
  const problems: HistoryField[] = [];
  for (const column of columns) {
    const raw = row[column.name];
    const value = column.sqlType === 'INTEGER' ? readInteger(raw) : readText(raw);
    if (
      value === undefined ||
      (column.field === 'createdAt' && Math.abs(value as number) > MAX_SECONDS)
    ) {
      problems.push(column.field);
      continue;
    }
    (out as Record<string, unknown>)[column.field] = value;
    if (
      (column.field === 'correctSection' || column.field === 'incorrectSection') &&
      !isWrittenSectionList(value as string)
    )
      problems.push(column.field);
  }
  if (problems.length > 0) out.problems = problems;
  return out;
}

/** The few calls of a synchronous SQLite connection the statements need. */
export interface SqlConnection {
  value(sql: string): unknown;
  run(sql: string, bind?: readonly SqlValue[]): void;
  rows(sql: string, bind: readonly SqlValue[]): Record<string, unknown>[];
  /** False once the engine has no transaction open, for instance after it rolled one back. */
  inTransaction(): boolean;
}

/**
 * Indexes for the history's and progress's conditions and order, on new and existing files
 * alike; the table and its user version stay as they are. (time, mode, created_at) also serves
 * progress's order by "created_at", "id", since an index ends with the row id.
 */
export const HISTORY_INDEXES = [
  `CREATE INDEX IF NOT EXISTS "history_mode_created_at" ON ${quote($HistoryTable.name)} ("mode", "created_at")`,
  `CREATE INDEX IF NOT EXISTS "history_time_mode_created_at" ON ${quote($HistoryTable.name)} ("time", "mode", "created_at")`,
];

/** Opening on a connection: reads the user version, creates the table on a new file. */
export function openHistory(db: SqlConnection): void {
  const version = readInteger(db.value(READ_USER_VERSION)) ?? -1;
  const steps = openingSteps(version);
  // Before anything is written: a foreign file is kept as it was found.
  checkHistoryColumns(db);
  for (const sql of steps) db.run(sql);
  try {
    for (const sql of HISTORY_INDEXES) db.run(sql);
  } catch {
    // Only speed: a full disk or a read-only file still reads and writes without them.
  }
}

/** The values bound to a statement's placeholders, in their order. */
export function statementBind(statement: HistoryStatement): SqlValue[] {
  // The guarded insert compares with the same eight values it writes.
  return statement.kind === 'insertPending'
    ? [...statement.bind, ...statement.bind, statement.copies ?? 1]
    : [...statement.bind];
}

/**
 * The sound tests of a figure query as number columns, in the query's order: a few typed arrays
 * cross to the UI thread as a copy of their bytes, where thousands of row objects would hold it up.
 */
export interface FigureColumns {
  kind: 'figures';
  createdAt: Float64Array;
  score: Float64Array;
  correct: Float64Array;
  incorrect: Float64Array;
  /** Ten right-answer counts per test, test after test. */
  correctSections: Float64Array;
  /** Rows left out because part of them could not be read. */
  damaged: number;
}

export type StatementRows = WireRow[] | FigureColumns | ProgressSums | null;

export function isFigureColumns(rows: StatementRows): rows is FigureColumns {
  return rows !== null && !Array.isArray(rows) && rows.kind === 'figures';
}

/** Section-list text already checked against the written form: its ten counts. */
function sectionCounts(text: string): number[] {
  return text
    .replace(/[[\]\s]/g, '')
    .split(',')
    .map(Number);
}

export function isProgressSums(rows: StatementRows): rows is ProgressSums {
  return rows !== null && !Array.isArray(rows) && rows.kind === 'progressSums';
}

/** How many of the given rows of figure columns the reader cannot read. */
export function countDamaged(rows: readonly Record<string, unknown>[]): number {
  return rows.filter((row) => readHistoryRow(row, FIGURE_COLUMNS).problems).length;
}

export function packFigureColumns(rows: readonly WireRow[]): FigureColumns {
  const sound = rows.filter((row) => !row.problems);
  const column = (field: 'createdAt' | 'score' | 'correct' | 'incorrect') =>
    Float64Array.from(sound, (row) => row[field] ?? 0);
  const correctSections = new Float64Array(sound.length * 10);
  sound.forEach((row, i) => correctSections.set(sectionCounts(row.correctSection ?? ''), i * 10));
  return {
    kind: 'figures',
    createdAt: column('createdAt'),
    score: column('score'),
    correct: column('correct'),
    incorrect: column('incorrect'),
    correctSections,
    damaged: rows.length - sound.length,
  };
}

/** What a read statement's result rows become, on whichever engine ran it. */
export function readStatementRows(
  kind: Exclude<HistoryStatement['kind'], 'insert' | 'insertPending'>,
  rows: readonly Record<string, unknown>[],
): WireRow[] | FigureColumns {
  if (!COLUMN_STATEMENTS.has(kind)) return rows.map((row) => readHistoryRow(row));
  const columns = kind === 'selectTestDays' ? $HistoryTable.columns : FIGURE_COLUMNS;
  return packFigureColumns(rows.map((row) => readHistoryRow(row, columns)));
}

/** How many rows a query hands over ahead of the rest: more than a screen holds. */
export const FIRST_ROWS = 40;

type FirstRows = (rows: WireRow[]) => void;

/**
 * `onFirstRows` gets a row query's first rows before the rest is read, when it has more than
 * those: the newest few need no sort of the whole table. The answer still holds every row, in
 * order (rows of the same second may come in another order than among the first ones).
 */
export function runStatement(
  db: SqlConnection,
  statement: RowStatement,
  onFirstRows?: FirstRows,
): WireRow[];
export function runStatement(
  db: SqlConnection,
  statement: HistoryStatement,
  onFirstRows?: FirstRows,
): StatementRows;
export function runStatement(
  db: SqlConnection,
  statement: HistoryStatement,
  onFirstRows?: FirstRows,
): StatementRows {
  const sql = STATEMENT_SQL[statement.kind];
  if (statement.kind === 'selectProgressSums') {
    const bind = statementBind(statement);
    const sums = readProgressSums(
      PROGRESS_SQL.map((query) => db.rows(query, bind)),
      countDamaged,
    );
    if (sums) return sums;
  }
  if (isWrite(statement)) {
    db.run(sql, statementBind(statement));
    return null;
  }
  if (onFirstRows && !COLUMN_STATEMENTS.has(statement.kind)) {
    const limited = db.rows(`${sql} LIMIT ${FIRST_ROWS}`, statementBind(statement));
    const first = limited.map((row) => readHistoryRow(row));
    if (first.length < FIRST_ROWS) return first;
    onFirstRows(first);
  }
  return readStatementRows(statement.kind, db.rows(sql, statementBind(statement)));
}

function isWrite(
  statement: HistoryStatement | undefined,
): statement is Extract<HistoryStatement, { kind: 'insert' | 'insertPending' }> {
  return statement?.kind === 'insert' || statement?.kind === 'insertPending';
}

export type StatementResult = { ok: true; rows: StatementRows } | { ok: false; error: unknown };

/**
 * Runs the statements waiting at one time in one transaction, so a burst costs one commit.
 * A write counts only once committed: if the transaction cannot commit, every write of the
 * batch fails with it, and nobody is told of a row that is not in the file.
 */
export function runBatch(
  db: SqlConnection,
  statements: HistoryStatement[],
  onFirstRows?: (index: number, rows: WireRow[]) => void,
): StatementResult[] {
  db.run('BEGIN IMMEDIATE');
  const results = statements.map((statement, i): StatementResult => {
    try {
      const first = onFirstRows && ((rows: WireRow[]) => onFirstRows(i, rows));
      return { ok: true, rows: runStatement(db, statement, first) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  let lost: unknown = null;
  if (!db.inTransaction()) {
    lost = new Error('The write was undone with a failed statement of the same transaction');
  } else {
    try {
      db.run('COMMIT');
    } catch (error) {
      lost = error;
      if (db.inTransaction()) db.run('ROLLBACK');
    }
  }
  if (!lost) return results;
  return results.map((result, i) =>
    result.ok && isWrite(statements[i]) ? { ok: false, error: lost } : result,
  );
}
