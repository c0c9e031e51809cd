/*
 * Checks that the progress figures summed inside SQLite match those summed in TypeScript from the
 * single tests. A set of rows goes into an in-memory WebAssembly database and, through a script,
 * into a file for the command-line tool. The figures read one by one from the in-memory database
 * are the expected value for both engines. Two further tests cover the fallback to reading test by
 * test, and the query plan. The engine and the temporary folder are set up before the tests, so
 * the database helpers work only inside them.
 */
import type { InsertBind } from './history-sql.ts';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countDamaged,
  HISTORY_INDEXES,
  isFigureColumns,
  isProgressSums,
  openHistory,
  runStatement,
  type FigureColumns,
  type SqlConnection,
} from './history-sql.ts';
import { PROGRESS_SQL, readProgressSums } from './progress-sql.ts';
import { sqliteConnection } from './sqlite-connection.ts';
import { figuresOfSums, progressFigures, type ProgressFigures } from '../progress-figures.ts';

// SQLite's own command-line tool: a native build of another version than the web's, as Android
// runs one of its own.
const TOOL = '/usr/bin/sqlite3';

let sqlite3: Sqlite3Static;
let dir: string;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  if (!existsSync(TOOL))
    throw new Error(`${TOOL} is missing: install it (Debian/Ubuntu: apt-get install sqlite3)`);
  dir = mkdtempSync(join(tmpdir(), 'progress-sql-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The values follow the table's column order after the id: duration, mode, score, right, wrong,
 * the two section lists, then the time in seconds.
 */
type Row = InsertBind;

/**
 * The space after the comma matters: the sums accept a list only in this spelling, and another one
 * would send the row to the fallback.
 */
const list = (counts: number[]) => `[${counts.join(', ')}]`;
const ZEROS = list(Array<number>(10).fill(0));

/** A 2:30 sum test; sections given, or ten of `right / 10` rounded down. */
function test(at: number, right: number, wrong: number, sections?: number[]): Row {
  const counts = sections ?? Array<number>(10).fill(Math.floor(right / 10));
  // The score is derived, so `test(200, 30, 2)` stores 28, and its accuracy comes out as 30 / 32,
  // or 93.75 percent.
  return ['2:30', 'sum', right - wrong, right, wrong, list(counts), ZEROS, at];
}

/** Tests of another kind, which no figure of 2:30 sum may see. */
const OTHER_KINDS: Row[] = [
  ['5:00', 'sum', 90, 90, 0, list([9, 9, 9, 9, 9, 9, 9, 9, 9, 9]), ZEROS, 50],
  ['2:30', 'multiplication', 80, 80, 0, list([8, 8, 8, 8, 8, 8, 8, 8, 8, 8]), ZEROS, 60],
];

/** Test i of a user whose endurance wanders, with an occasional empty start. */
const wandering = (i: number) =>
  test(1000 + i * 60, 20 + ((i * 7) % 13), i % 4, [
    i % 5 === 0 ? 0 : 1 + (i % 3),
    i % 5 === 0 ? 0 : 2,
    3,
    4,
    5,
    5,
    4,
    3,
    (i * 3) % 4,
    1 + (i % 2),
  ]);

/**
 * The sizes sit around the limits in the section sums. Three tests give no parts; seven split into
 * 3 and 4, as 7 / 2 is 3 in SQLite's whole-number division. The long case has 23 rows with its two
 * extra ones: tests 1 to 10 form the first part, 14 to 23 the last, and the three between count in
 * neither.
 */
const FIXTURES: [string, Row[]][] = [
  ['no tests at all', [...OTHER_KINDS]],
  [
    'three tests: a tie on the second, empty sections, a test without answers',
    [
      test(200, 30, 2),
      // Same second as the one above: the row written first comes first.
      test(200, 44, 0),
      test(100, 0, 0, Array<number>(10).fill(0)),
      ...OTHER_KINDS,
    ],
  ],
  [
    'seven tests: two halves, the second with the odd one',
    Array.from({ length: 7 }, (_, i) => wandering(i)),
  ],
  [
    'twenty-one tests: the first and the last ten, best scored twice',
    [...Array.from({ length: 21 }, (_, i) => wandering(i)), test(5000, 32, 0), test(6000, 32, 0)],
  ],
  [
    'a row another tool broke is left out and counted',
    [
      ...Array.from({ length: 5 }, (_, i) => wandering(i)),
      ['2:30', 'sum', 99, 99, 0, 'not a list', ZEROS, 3000],
      ['2:30', 'sum', 99, 99, 0, ZEROS, '[0, 0]', 3002],
      ['2:30', 'sum', 99, 99, 0, list([1, 2, 3, 4, 5, 6, 7, 8, 9]), ZEROS, 3001],
    ],
  ],
];

/**
 * Numbers stay bare so that SQLite stores integers, which the soundness check asks for; a single
 * quote inside a text is doubled, as SQL requires.
 */
const quoted = (value: string | number) =>
  typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`;
/**
 * NULL leaves the id to SQLite, which numbers the rows as they are written; the order within one
 * second depends on that.
 */
const inserts = (rows: Row[]) =>
  rows
    .map((row) => `INSERT INTO "history" VALUES (NULL, ${row.map(quoted).join(', ')});`)
    .join('\n');

function wasmFile(rows: Row[]): SqlConnection {
  const db = new sqlite3.oo1.DB(':memory:');
  const conn = sqliteConnection(sqlite3, db);
  openHistory(conn);
  // Without rows the script would be an empty string, so there is nothing to execute.
  if (rows.length > 0) db.exec(inserts(rows));
  return conn;
}

/**
 * Gives every call its own file name, so the rows of one case never mix with those of another.
 */
let files = 0;
/** The same file for the command-line tool: its rows, and a query with the values written in. */
function toolFile(rows: Row[]) {
  const file = join(dir, `history-${files++}.sqlite`);
  const wasm = new sqlite3.oo1.DB(':memory:');
  openHistory(sqliteConnection(sqlite3, wasm));
  // The table's definition is read back from a database that `openHistory` set up, so the tool's
  // table cannot drift from the real one.
  const schema = wasm.selectValue(`SELECT sql FROM sqlite_master WHERE name = 'history'`);
  wasm.close();
  const script = [`${String(schema)};`, ...HISTORY_INDEXES.map((s) => `${s};`), inserts(rows)];
  execFileSync(TOOL, [file], { input: script.join('\n') });
  return (sql: string, bind: readonly (string | number)[]) => {
    let i = 0;
    // Each question mark takes the next value in order. This holds only while the statements have
    // no question mark besides their placeholders.
    const text = sql.replace(/\?/g, () => quoted(bind[i++]!));
    const out = execFileSync(TOOL, ['-json', file, text], { encoding: 'utf8' });
    // The tool prints nothing for an empty result, and parsing an empty text would throw.
    return out.trim() ? (JSON.parse(out) as Record<string, unknown>[]) : [];
  };
}

/** Today's figures: every test read one by one, summed here. */
function figuresOneByOne(conn: SqlConnection): ProgressFigures {
  const columns = runStatement(conn, { kind: 'selectProgress', bind: ['2:30', 'sum'] });
  if (!isFigureColumns(columns)) throw new Error('no columns');
  return progressFigures(columns);
}

/** Equal figures: counts exactly, averages and percentages to nine places. */
function expectSameFigures(actual: ProgressFigures, expected: ProgressFigures) {
  const close = (a: ArrayLike<number | null>, b: ArrayLike<number | null>) => {
    // The loop runs over the expected values only, so surplus entries would go unnoticed without
    // this check.
    expect(a.length).toBe(b.length);
    for (let i = 0; i < b.length; i++) {
      const [x, y] = [a[i] ?? null, b[i] ?? null];
      if (y === null) expect(x).toBeNull();
      else expect(x).toBeCloseTo(y, 9);
    }
  };
  expect(actual.count).toBe(expected.count);
  expect(actual.damaged).toBe(expected.damaged);
  expect(actual.best).toBe(expected.best);
  expect(actual.compared).toEqual(expected.compared);
  expect(Array.from(actual.createdAt)).toEqual(Array.from(expected.createdAt));
  expect(Array.from(actual.score)).toEqual(Array.from(expected.score));
  close(actual.scoreAverage, expected.scoreAverage);
  close(actual.accuracy, expected.accuracy);
  close(actual.endurance, expected.endurance);
  close(actual.enduranceAverage, expected.enduranceAverage);
  close(actual.firstSections, expected.firstSections);
  close(actual.lastSections, expected.lastSections);
}

describe('progress sums in SQL', () => {
  it.each(FIXTURES)('%s: the same figures as summed test by test, on both engines', (_, rows) => {
    const conn = wasmFile(rows);
    const expected = figuresOneByOne(conn);
    const sums = runStatement(conn, { kind: 'selectProgressSums', bind: ['2:30', 'sum'] });
    // Columns here would mean the fallback had answered, and the comparison would no longer test
    // the SQL sums.
    if (!isProgressSums(sums)) throw new Error('no sums');
    expectSameFigures(figuresOfSums(sums), expected);

    const query = toolFile(rows);
    const native = readProgressSums(
      PROGRESS_SQL.map((sql) => query(sql, ['2:30', 'sum'])),
      countDamaged,
    );
    if (!native) throw new Error('no sums from the tool');
    expectSameFigures(figuresOfSums(native), expected);
  });

  it('a list in another spelling than the app’s is read test by test, with the same figures', () => {
    const rows: Row[] = [
      ...Array.from({ length: 4 }, (_, i) => wandering(i)),
      // Sound, but not as the app writes it: no spaces, a leading zero.
      ['2:30', 'sum', 40, 41, 1, '[4,4,4,4,4,4,4,4,4,05]', ZEROS, 4000],
    ];
    const conn = wasmFile(rows);
    // The odd row fails the SQL check and lands among the rows left out. The row reader can read
    // it, so the count of damaged rows is 0 against 1 left out, and the sums are given up for
    // columns.
    const answer = runStatement(conn, { kind: 'selectProgressSums', bind: ['2:30', 'sum'] });
    expect(isFigureColumns(answer)).toBe(true);
    expect(progressFigures(answer as FigureColumns)).toEqual(figuresOneByOne(conn));
    // Four regular tests and the odd one: a count of 4 would mean it had been dropped on both
    // paths.
    expect(figuresOneByOne(conn).count).toBe(5);
  });

  it('read the history of one duration through its index, with no sort of the table', () => {
    const conn = wasmFile([]);
    for (const sql of PROGRESS_SQL) {
      // Explaining a statement does not run it, so an empty table is enough.
      const plan = conn
        .rows(`EXPLAIN QUERY PLAN ${sql}`, ['2:30', 'sum'])
        .map((row) => String(row.detail))
        .join('; ');
      expect(plan).toMatch('USING INDEX history_time_mode_created_at');
      // A scan that goes on with "USING" an index passes; a bare scan of the table does not.
      expect(plan).not.toMatch(/SCAN "?history"?(?! USING)/);
    }
  });
});
