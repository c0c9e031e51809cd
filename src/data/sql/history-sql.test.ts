/*
 * Runs the history's statements on a real SQLite engine, with in-memory databases, so that
 * constraints, ordering and query plans are the engine's own. A record goes through companionTest
 * and insertBind into runStatement, and rows come back through toHistoryRow as sound or damaged
 * ones. openHistory has to run on a connection before any statement, since it creates or checks
 * the table and adds the indexes. Besides plain reads and writes, the cases cover batches, files
 * the opening must refuse, figure columns, badly written rows and the use of the indexes.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  companionTest,
  getAllStatement,
  insertBind,
  openHistory,
  runBatch,
  runStatement,
  isFigureColumns,
  ForeignTableError,
  SchemaVersionError,
  STATEMENT_SQL,
  statementBind,
  type HistoryStatement,
  type SqlConnection,
  type WireRow,
} from './history-sql.ts';
import { DamagedHistoryRow, resultParams, toHistoryRow } from './history-row.ts';
import { HistoryCompanion, HistoryData, type InsertFields } from './history-table.ts';
import { personalBest } from '../progress-figures.ts';
import { sqliteConnection } from './sqlite-connection.ts';

let sqlite3: Sqlite3Static;
// The engine loads asynchronously and once for all groups. Databases are therefore opened inside
// hooks and tests, never while the groups are being declared.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Compared as exact text with what SQLite keeps in sqlite_master, so even a changed space or quote
 * mark counts as a difference.
 */
const EXPECTED_SCHEMA =
  'CREATE TABLE "history" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
  '"time" TEXT NOT NULL, "mode" TEXT NOT NULL, "score" INTEGER NOT NULL, ' +
  '"correct" INTEGER NOT NULL, "incorrect" INTEGER NOT NULL, ' +
  '"correct_section" TEXT NOT NULL, "incorrect_section" TEXT NOT NULL, ' +
  '"created_at" INTEGER NOT NULL)';

/**
 * The ten numbers add up to 55, the number of right answers in FIELDS, as the zeros match its 0
 * wrong ones.
 */
const TEN = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';

const FIELDS: InsertFields = {
  time: '2:30',
  mode: 'sum',
  score: 55,
  correct: 55,
  incorrect: 0,
  correctSection: TEN,
  incorrectSection: ZEROS,
  createdAt: new Date(Date.UTC(2024, 2, 5, 18, 7, 9)),
};

function record(overrides: Partial<InsertFields> = {}): HistoryCompanion {
  return HistoryCompanion.insert({ ...FIELDS, ...overrides });
}

/**
 * The check comes first, so an incomplete or wrongly typed record throws here and never reaches
 * the engine.
 */
const bindOf = (r: HistoryCompanion) => insertBind(companionTest(r));

describe('history file on real SQLite', () => {
  let db: Database;
  let conn: SqlConnection;
  const insert = (r: HistoryCompanion) => runStatement(conn, { kind: 'insert', bind: bindOf(r) });
  // Goes the same way as the history screen's data: wire rows turned into HistoryData or
  // DamagedHistoryRow. A statement that returns nothing counts as an empty list.
  const getAll = (time: string, mode: string) =>
    (runStatement(conn, getAllStatement(time, mode)) ?? []).map(toHistoryRow);

  // A new database for each test keeps ids predictable: the first row inserted has id 1.
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    conn = sqliteConnection(sqlite3, db);
    openHistory(conn);
  });

  it('creates the table with exactly the schema text and user version 1', () => {
    expect(db.selectValue(`SELECT sql FROM sqlite_master WHERE name = 'history'`)).toBe(
      EXPECTED_SCHEMA,
    );
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    // Opening again finds version 1 and changes nothing.
    openHistory(conn);
    // Counted by name because AUTOINCREMENT makes SQLite add a table of its own, sqlite_sequence,
    // to the schema.
    expect(
      db.selectValue(
        `SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'history'`,
      ),
    ).toBe(1);
  });

  // This holds because of AUTOINCREMENT. With a plain INTEGER PRIMARY KEY, SQLite would take the
  // highest id left plus one and give the third row the deleted id 2 again.
  it('gives the first row id 1 and never reuses an id', () => {
    insert(record());
    insert(record());
    expect(db.selectValues('SELECT id FROM history ORDER BY id')).toEqual([1, 2]);
    db.exec('DELETE FROM history WHERE id = 2');
    insert(record());
    expect(db.selectValues('SELECT id FROM history ORDER BY id')).toEqual([1, 3]);
  });

  // The text would end a quoted value and drop the table if it were pasted into the SQL. As a
  // bound value it is only data, and the insert does not look into the section texts either.
  it('stores bound texts with quotes, brackets and SQL unchanged', () => {
    const tricky = `[1, 2]'); DROP TABLE "history"; --`;
    insert(record({ time: `5:00"'`, mode: 'sum', correctSection: tricky, incorrectSection: '[]' }));
    const [row] = db.selectObjects('SELECT * FROM history');
    expect(row).toMatchObject({ time: `5:00"'`, correct_section: tricky, incorrect_section: '[]' });
    // A number with a fraction would be stored as real even in an INTEGER column, so the type
    // shows that whole numbers were bound.
    expect(db.selectValue('SELECT typeof(created_at) || typeof(score) FROM history')).toBe(
      'integerinteger',
    );
  });

  // For -1500 ms, rounding down would give -2; cutting the fraction off gives -1. Times read back
  // are whole seconds, so the milliseconds of the first case are lost for good.
  it.each([
    ['a fraction is dropped', Date.UTC(2024, 2, 5, 18, 7, 9, 999), 1709662029],
    ['whole seconds stay', Date.UTC(2024, 2, 5, 18, 7, 9), 1709662029],
    ['before 1970 it truncates toward zero', -1500, -1],
  ])('writes created_at as whole seconds: %s', (_name, ms, seconds) => {
    insert(record({ createdAt: new Date(ms) }));
    expect(db.selectValue('SELECT created_at FROM history')).toBe(seconds);
    const [read] = getAll('All', 'sum');
    expect((read as HistoryData).createdAt.getTime()).toBe(seconds * 1000);
  });

  // The rows go in as seconds 100, 300, 200, so neither the order of insertion nor its reverse
  // would pass for newest first. "All" drops the filter on time but keeps the one on mode.
  it('filters by time and mode, newest first', () => {
    const at = (s: number) => new Date(s * 1000);
    insert(record({ time: '2:30', createdAt: at(100) }));
    insert(record({ time: '10:00', createdAt: at(300) }));
    insert(record({ time: '2:30', createdAt: at(200) }));
    insert(record({ time: '2:30', mode: 'multiplication', createdAt: at(400) }));
    const times = (rows: ReturnType<typeof getAll>) =>
      rows.map((r) => [(r as HistoryData).time, (r as HistoryData).createdAt.getTime() / 1000]);

    expect(times(getAll('All', 'sum'))).toEqual([
      ['10:00', 300],
      ['2:30', 200],
      ['2:30', 100],
    ]);
    expect(times(getAll('2:30', 'sum'))).toEqual([
      ['2:30', 200],
      ['2:30', 100],
    ]);
    expect(times(getAll('2:30', 'multiplication'))).toEqual([['2:30', 400]]);
    expect(getAll('15:00', 'sum')).toEqual([]);
    // A label is compared as exact text.
    expect(getAll('2:3', 'sum')).toEqual([]);
  });

  it('reads a row back as an equal HistoryData with its key-value form', () => {
    insert(record());
    const [row] = getAll('All', 'sum');
    const expected = new HistoryData({ id: 1, ...FIELDS });
    expect(row instanceof HistoryData && row.equals(expected)).toBe(true);
    expect((row as HistoryData).hashCode()).toBe(expected.hashCode());
    // The key-value form gives createdAt in milliseconds, while the column holds seconds.
    expect((row as HistoryData).toMap()).toEqual({
      id: 1,
      time: '2:30',
      mode: 'sum',
      score: 55,
      correct: 55,
      incorrect: 0,
      correctSection: TEN,
      incorrectSection: ZEROS,
      createdAt: Date.UTC(2024, 2, 5, 18, 7, 9),
    });
  });
});

describe('a batch of statements', () => {
  let db: Database;
  let conn: SqlConnection;
  beforeEach(() => {
    db = new sqlite3.oo1.DB(':memory:');
    conn = sqliteConnection(sqlite3, db);
    openHistory(conn);
  });
  // Only builds the statement, so that several can be handed to runBatch together.
  const insert = (score: number) => ({
    kind: 'insert' as const,
    bind: bindOf(record({ score })),
  });
  // Asks the database directly, so the count does not depend on the statements under test.
  const count = () => db.selectValue('SELECT count(*) FROM history');

  it('commits its writes once and lets a later read of the batch see them', () => {
    const results = runBatch(conn, [insert(1), insert(2), getAllStatement('All', 'sum')]);
    expect(results.map((r) => r.ok)).toEqual([true, true, true]);
    // Both ended in the same second: their order is not defined.
    const rows = (results[2] as { rows: WireRow[] }).rows;
    // sort() without a comparison orders by text, which is enough for these single digits.
    expect(rows.map((r) => r.score).sort()).toEqual([1, 2]);
    expect(conn.inTransaction()).toBe(false);
    expect(count()).toBe(2);
  });

  // The null is put in after companionTest has passed the record, so the refusal comes from the
  // table's NOT NULL. It must not end the transaction: rows 1 and 3 are still committed.
  it('fails only the statement the engine refuses; the others are written', () => {
    const broken = insert(2);
    (broken.bind as unknown[])[0] = null;
    const results = runBatch(conn, [insert(1), broken, insert(3)]);
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(String((results[1] as { error: unknown }).error)).toMatch(/NOT NULL/);
    expect(db.selectValues('SELECT score FROM history ORDER BY id')).toEqual([1, 3]);
  });

  // A write counts as done only once it is committed, so both inserts turn into failures although
  // each ran without error. The read between them keeps its result.
  it('reports every write as failed when the commit fails, and leaves nothing behind', () => {
    const failingCommit: SqlConnection = {
      ...conn,
      // Stops just the statement whose text is exactly COMMIT and passes the rest on, so the
      // rollback afterwards still reaches the real database.
      run: (sql, bind) => {
        if (sql === 'COMMIT') throw new Error('disk I/O error');
        conn.run(sql, bind);
      },
    };
    const results = runBatch(failingCommit, [insert(1), getAllStatement('All', 'sum'), insert(2)]);
    expect(results.map((r) => r.ok)).toEqual([false, true, false]);
    expect(String((results[0] as { error: unknown }).error)).toMatch('disk I/O error');
    // Without a rollback the connection would stay inside the transaction and the uncommitted row
    // would still be counted.
    expect(conn.inTransaction()).toBe(false);
    expect(count()).toBe(0);
  });
});

describe('a file of another schema version', () => {
  // Any version other than 0 and 1 is refused, lower as well as higher. The check has to come
  // before the first write: the schema stays empty and the version number stays as found.
  it.each([2, 7, -1])('version %i fails the opening and leaves the file alone', (version) => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`PRAGMA user_version = ${version}`);
    expect(() => openHistory(sqliteConnection(sqlite3, db))).toThrow(SchemaVersionError);
    expect(db.selectValue(`SELECT count(*) FROM sqlite_master`)).toBe(0);
    expect(db.selectValue('PRAGMA user_version')).toBe(version);
  });
});

describe('a "history" table that is not the app\'s', () => {
  const APP_COLUMNS =
    'id, time, mode, score, correct, incorrect, correct_section, incorrect_section, created_at';
  // Names, number and order of the columns all count. The version alone is not enough, as the last
  // case has the right version and the right names, with two of them swapped.
  it.each([
    ['version 0, other columns', 0, 'id INTEGER PRIMARY KEY, title TEXT, body TEXT'],
    ['version 0, one column missing', 0, APP_COLUMNS.replace(', created_at', '')],
    ['version 0, one column more', 0, `${APP_COLUMNS}, note`],
    ['version 1, two columns swapped', 1, APP_COLUMNS.replace('time, mode', 'mode, time')],
  ])('%s fails the opening and leaves the file alone', (_name, version, columns) => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`CREATE TABLE history (${columns}); PRAGMA user_version = ${version}`);
    expect(() => openHistory(sqliteConnection(sqlite3, db))).toThrow(ForeignTableError);
    expect(db.selectValue('PRAGMA user_version')).toBe(version);
    // The one entry is the table made above, so the refused opening added no index to it either.
    expect(db.selectValue(`SELECT count(*) FROM sqlite_master`)).toBe(1);
  });

  // Only the column names are compared, not their types or constraints. A table accepted this way
  // can therefore hold values the app would never write, which is why reading checks each row.
  it("a table of the nine columns, loosely typed, of version 0 is taken as the app's", () => {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`CREATE TABLE history (${APP_COLUMNS})`);
    openHistory(sqliteConnection(sqlite3, db));
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
  });
});

describe('an insert record', () => {
  it.each([
    'time',
    'mode',
    'score',
    'correct',
    'incorrect',
    'correctSection',
    'incorrectSection',
    'createdAt',
  ] as const)('lacking %s is refused, naming the field', (field) => {
    // A copy of a complete record, so that exactly one field is missing in each case.
    const fields = { ...record().fields };
    delete fields[field];
    // The pattern is tied to the end of the message; otherwise a message about correctSection
    // would also pass for correct.
    expect(() => companionTest(new HistoryCompanion(fields))).toThrow(
      new RegExp(`lacks the field ${field}$`),
    );
  });

  // These values have the right TypeScript type, number or Date, so only a check at run time can
  // refuse them.
  it.each([
    ['score', { score: 1.5 }],
    ['correct', { correct: Number.NaN }],
    ['createdAt', { createdAt: new Date(Number.NaN) }],
  ] as const)('with a wrongly typed %s is refused', (field, bad) => {
    expect(() => companionTest(record(bad as Partial<InsertFields>))).toThrow(field);
  });

  // Object keys keep the order they were added in, so this also fixes the order of the columns.
  // The id is absent because the table assigns it.
  it('lists its present fields under their column names in table order', () => {
    expect(Object.keys(record().toColumns())).toEqual([
      'time',
      'mode',
      'score',
      'correct',
      'incorrect',
      'correct_section',
      'incorrect_section',
      'created_at',
    ]);
  });
});

describe('figure statements', () => {
  let conn: SqlConnection;
  const at = (s: number) => new Date(s * 1000);
  const insert = (over: Partial<InsertFields>) =>
    runStatement(conn, { kind: 'insert', bind: bindOf(record(over)) });
  // Narrows the result to figure columns and throws otherwise, so a wrong kind of result fails the
  // test here instead of in a later comparison.
  const columns = (statement: HistoryStatement) => {
    const rows = runStatement(conn, statement);
    if (!isFigureColumns(rows)) throw new Error('no columns');
    return rows;
  };

  // Two rows share a mode and duration and are inserted newest first; the other two differ in
  // duration or in mode and have higher scores, so a missing filter would show in the best score.
  beforeEach(() => {
    conn = sqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
    openHistory(conn);
    insert({ score: 30, createdAt: at(300) });
    insert({ score: 50, createdAt: at(100), correctSection: '[9, 9, 1, 1, 1, 1, 1, 1, 1, 1]' });
    insert({ score: 70, createdAt: at(200), time: '5:00' });
    insert({ score: 90, createdAt: at(250), mode: 'multiplication' });
  });

  // Sections lie one test after another in a single array, ten numbers each, so the second test
  // starts at index 10. The older test's sections add up to 26 while its correct is 55, and it
  // still counts as sound: the two are not checked against each other.
  it('read one mode and duration oldest first, as number columns', () => {
    expect(columns({ kind: 'selectProgress', bind: ['2:30', 'sum'] })).toEqual({
      kind: 'figures',
      createdAt: Float64Array.of(100, 300),
      score: Float64Array.of(50, 30),
      correct: Float64Array.of(55, 55),
      incorrect: Float64Array.of(0, 0),
      correctSections: Float64Array.of(9, 9, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10),
      damaged: 0,
    });
  });

  // The third bound value is a limit in seconds that is itself excluded. With 400 the row written
  // at 400 stays out and the best is 50; with 401 it is included and the best is 80.
  it('compare a finished test with the same earlier ones, before and after its row is written', () => {
    const best = () => personalBest(columns({ kind: 'selectEarlier', bind: ['2:30', 'sum', 400] }));
    expect(best()).toBe(50);
    // The finished test ends at second 400 with a new best; its own row never counts.
    insert({ score: 80, createdAt: at(400) });
    expect(best()).toBe(50);
    // A later test of the same kind compares with it.
    expect(personalBest(columns({ kind: 'selectEarlier', bind: ['2:30', 'sum', 401] }))).toBe(80);
  });

  it('give the days of every sound test, whatever its mode and duration', () => {
    // Written past companionTest with raw SQL. The column accepts any text, so the unreadable list
    // is noticed only on reading, and the row's second, 500, is missing from the days.
    conn.run(`INSERT INTO "history" VALUES (99, '2:30', 'sum', 1, 1, 0, 'bad', '${ZEROS}', 500)`);
    const days = columns({ kind: 'selectTestDays', bind: [] });
    expect(Array.from(days.createdAt).sort()).toEqual([100, 200, 250, 300]);
    expect(days.damaged).toBe(1);
  });
});

describe('rows another tool wrote badly', () => {
  // A loose table of version 1, as a hand-made file might hold.
  function looseFile(): SqlConnection {
    // Columns without types or NOT NULL keep whatever they are given: a NULL, a word in place of a
    // number, a blob in place of text.
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(
      'CREATE TABLE history (id INTEGER PRIMARY KEY, time, mode, score, correct, incorrect, ' +
        'correct_section, incorrect_section, created_at); PRAGMA user_version = 1;',
    );
    db.exec(`INSERT INTO history VALUES
      (1, '2:30', 'sum', 3, 3, 0, '${TEN}', '${ZEROS}', 100),
      (2, '5:00', 'sum', NULL, 'many', 2, '${TEN}', '${ZEROS}', 200),
      (3, '5:00', 'sum', 1, 1, 0, 'not a list', '[1, 2]', 300),
      (4, X'00', 'sum', 1, 1, 0, '${TEN}', '${ZEROS}', 'yesterday')`);
    const conn = sqliteConnection(sqlite3, db);
    openHistory(conn);
    return conn;
  }

  it('keeps every row, marks the broken ones and names their fields', () => {
    const rows = (runStatement(looseFile(), getAllStatement('All', 'sum')) ?? []).map(toHistoryRow);
    expect(rows).toHaveLength(4);
    // The row dated "yesterday" comes first because SQLite sorts text after every number, so in
    // descending order it stands before the numeric times.
    const [r4, r3, r2, r1] = rows;
    expect(r1).toBeInstanceOf(HistoryData);
    expect(r2).toBeInstanceOf(DamagedHistoryRow);
    // Problems are listed in the order of the table's columns, and a NULL counts as one just as a
    // wrong type does.
    expect((r2 as DamagedHistoryRow).problems).toEqual(['score', 'correct']);
    expect((r2 as DamagedHistoryRow).fields).toMatchObject({ id: 2, time: '5:00', incorrect: 2 });
    expect((r3 as DamagedHistoryRow).problems).toEqual(['correctSection', 'incorrectSection']);
    expect((r4 as DamagedHistoryRow).problems).toEqual(['time', 'createdAt']);
  });

  // Rows 2 and 3 match the duration and are both damaged. Row 4 has a blob as its time and does
  // not match, so it is counted only by the days, which have no filter: three damaged and one
  // sound.
  it('leaves them out of the figures and counts them', () => {
    const file = looseFile();
    expect(runStatement(file, { kind: 'selectProgress', bind: ['5:00', 'sum'] })).toMatchObject({
      score: new Float64Array(0),
      damaged: 2,
    });
    expect(runStatement(file, { kind: 'selectTestDays', bind: [] })).toMatchObject({
      createdAt: Float64Array.of(100),
      damaged: 3,
    });
  });

  // The total needs both numbers, so it is left out although incorrect is known. The section text
  // is passed on even though it is listed as a problem, because the field itself is present; the
  // result screen has to judge it.
  it('opens the result route with what can be read; the rest stays absent', () => {
    const damaged = toHistoryRow({
      id: 2,
      time: '5:00',
      mode: 'sum',
      incorrect: 2,
      correctSection: 'not a list',
      incorrectSection: ZEROS,
      createdAt: 200,
      problems: ['score', 'correct', 'correctSection'],
    } satisfies WireRow);
    expect(resultParams(damaged)).toEqual({
      sectionCorrect: 'not a list',
      sectionIncorrect: ZEROS,
      selectedMode: 'sum',
      selectedTime: '5:00',
      fromPage: 'history',
    });
  });
});

describe('result parameters of a sound row', () => {
  // The total is right plus wrong answers, 3 + 7, given as text. The net score of -4 is not passed
  // on.
  it('give the total of answers and the stored texts, from the history', () => {
    const row = toHistoryRow({
      id: 9,
      time: '10:00',
      mode: 'multiplication',
      score: -4,
      correct: 3,
      incorrect: 7,
      correctSection: TEN,
      incorrectSection: ZEROS,
      createdAt: 5,
    });
    expect(resultParams(row)).toEqual({
      total: '10',
      sectionCorrect: TEN,
      sectionIncorrect: ZEROS,
      selectedMode: 'multiplication',
      selectedTime: '10:00',
      fromPage: 'history',
    });
  });
});

describe('the indexes', () => {
  // The table as a file of an earlier build has it: no index.
  function earlierFile(): Database {
    const db = new sqlite3.oo1.DB(':memory:');
    // SQLite leaves IF NOT EXISTS out of the text it stores, so this file's schema text still
    // equals EXPECTED_SCHEMA.
    db.exec(EXPECTED_SCHEMA.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'));
    db.exec('PRAGMA user_version = 1');
    return db;
  }
  // Asks the engine how it would run the statement, using the app's own SQL and bound values, and
  // joins the steps into one line. The limit is added to the SQL text because the statement itself
  // has none.
  const plan = (db: Database, statement: HistoryStatement, limit = '') =>
    db
      .exec({
        sql: `EXPLAIN QUERY PLAN ${STATEMENT_SQL[statement.kind]}${limit}`,
        bind: statementBind(statement),
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      .map((row) => String(row.detail))
      .join('; ');

  const BY_MODE = 'history_mode_created_at';
  // A duration's rows are read alone, not picked out of the whole mode.
  const BY_TIME = 'history_time_mode_created_at';
  // Both indexes could narrow a query for one duration, so each case names the one expected. The
  // case with a limit makes sure a short first read uses the same index.
  it.each<[string, HistoryStatement, string, string?]>([
    ['the history of a mode', getAllStatement('All', 'sum'), BY_MODE],
    ['its first screenful', getAllStatement('All', 'sum'), BY_MODE, ' LIMIT 40'],
    ['the history of a duration', getAllStatement('5:00', 'sum'), BY_TIME],
    ['the progress of a duration', { kind: 'selectProgress', bind: ['5:00', 'sum'] }, BY_TIME],
    ['the tests before a second', { kind: 'selectEarlier', bind: ['5:00', 'sum', 1] }, BY_TIME],
  ])('serve %s with no scan and no sort, on a file that had none', (_, statement, index, limit) => {
    const db = earlierFile();
    openHistory(sqliteConnection(sqlite3, db));
    const detail = plan(db, statement, limit);
    // The space after the name makes it match as a whole, not as the start of a longer index name.
    expect(detail).toMatch(`USING INDEX ${index} `);
    // SQLite reports a temporary B-tree when it has to sort the rows itself; its absence means the
    // index already delivers them in order.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  // The file carries version 1 from the start, so the version cannot tell whether the indexes are
  // there. Opening adds them anyway, and the second opening must find them without failing or
  // adding more: the count stays at two.
  it('leave the table, its text and the user version as they were', () => {
    const db = earlierFile();
    openHistory(sqliteConnection(sqlite3, db));
    openHistory(sqliteConnection(sqlite3, db));
    expect(db.selectValue(`SELECT sql FROM sqlite_master WHERE name = 'history'`)).toBe(
      EXPECTED_SCHEMA,
    );
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    expect(db.selectValue(`SELECT count(*) FROM sqlite_master WHERE type = 'index'`)).toBe(2);
  });
});
