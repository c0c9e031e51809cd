/**
 * The progress screen's sums, run by SQLite itself on either engine: each test's accuracy and
 * endurance, the moving averages and the section sums of the two compared sets. The statements
 * use only what SQLite has had for years (window functions, JSON), so Android's engine and the
 * web's give the same numbers.
 */
import { $HistoryTable } from './history-table.ts';

const SAFE = 9_007_199_254_740_991;
// Milliseconds a Date can hold, in seconds: as the row reader allows.
const MAX_SECONDS = 8.64e12;

const integer = (column: string, max = SAFE) =>
  `typeof("${column}") = 'integer' AND "${column}" BETWEEN -${max} AND ${max}`;

/**
 * A section list exactly as the app writes it, "[a, b, …, j]" with ten whole counts. A list
 * some other tool wrote in another spacing is not taken here; the reader decides on it (below).
 * In a CASE, so that no JSON function sees text that is not JSON.
 */
const writtenList = (column: string) =>
  `(CASE WHEN typeof("${column}") = 'text' AND json_valid("${column}") THEN ` +
  `json_array_length("${column}") = 10 AND replace(json("${column}"), ',', ', ') = "${column}" ` +
  `AND substr(json("${column}"), 2, length(json("${column}")) - 2) NOT GLOB '*[^0-9,]*' ` +
  `ELSE 0 END)`;

const SOUND =
  `(${integer('score')} AND ${integer('correct')} AND ${integer('incorrect')} AND ` +
  `${integer('created_at', MAX_SECONDS)} AND ${writtenList('correct_section')} AND ` +
  `${writtenList('incorrect_section')})`;

const OF_ONE_KIND = `FROM "${$HistoryTable.name}" WHERE "time" = ? AND "mode" = ?`;
const IN_ORDER = `ORDER BY "created_at", "id"`;
const section = (s: number) => `json_extract("correct_section", '$[${s}]')`;

/** The figures of each test, oldest first; averages over the last ten tests up to each. */
const TESTS =
  `WITH t AS (SELECT "id", "created_at", "score", ` +
  `CASE WHEN "correct" + "incorrect" > 0 ` +
  `THEN ("correct" * 1.0 / ("correct" + "incorrect")) * 100 END AS accuracy, ` +
  `CASE WHEN ${section(0)} + ${section(1)} > 0 ` +
  `THEN ((${section(8)} + ${section(9)}) * 1.0 / (${section(0)} + ${section(1)})) * 100 END ` +
  `AS endurance ${OF_ONE_KIND} AND ${SOUND}) ` +
  `SELECT "created_at" AS createdAt, "score" AS score, accuracy, endurance, ` +
  `avg("score") OVER last10 AS scoreAverage, avg(endurance) OVER last10 AS enduranceAverage ` +
  `FROM t WINDOW last10 AS (${IN_ORDER} ROWS 9 PRECEDING) ${IN_ORDER}`;

const SECTION_SUMS = Array.from({ length: 10 }, (_, s) => `sum(${section(s)}) AS s${s}`).join(', ');

/**
 * The right answers of each section summed over the two compared sets of tests: part 0 the first
 * ten and part 1 the last ten, or below twenty tests the first and the second half (the second
 * takes the odd one). No rows below four tests.
 */
const SECTIONS =
  `WITH t AS (SELECT "correct_section", row_number() OVER (${IN_ORDER}) AS n, ` +
  `count(*) OVER () AS total ${OF_ONE_KIND} AND ${SOUND}), ` +
  `p AS (SELECT "correct_section", CASE WHEN total < 4 THEN NULL ` +
  `WHEN total >= 20 THEN CASE WHEN n <= 10 THEN 0 WHEN n > total - 10 THEN 1 END ` +
  `WHEN n <= total / 2 THEN 0 ELSE 1 END AS part FROM t) ` +
  `SELECT part, count(*) AS tests, ${SECTION_SUMS} FROM p WHERE part IS NOT NULL ` +
  `GROUP BY part ORDER BY part`;

/** The rows the sums above leave out: damaged ones, or lists in a spelling of another tool. */
const OTHERS =
  'SELECT ' +
  $HistoryTable.columns
    .filter((c) => c.name !== 'id' && c.name !== 'time' && c.name !== 'mode')
    .map((c) => `"${c.name}"`)
    .join(', ') +
  ` ${OF_ONE_KIND} AND NOT ${SOUND}`;

/** The three statements of one answer, in the order `readProgressSums` takes their rows. */
export const PROGRESS_SQL = [TESTS, SECTIONS, OTHERS] as const;

/**
 * The sums of one mode and duration as columns; a test without a value holds NaN there. A few
 * typed arrays cross to the UI thread as a copy of their bytes.
 */
export interface ProgressSums {
  kind: 'progressSums';
  createdAt: Float64Array;
  score: Float64Array;
  scoreAverage: Float64Array;
  accuracy: Float64Array;
  endurance: Float64Array;
  enduranceAverage: Float64Array;
  /** Per part (first, last): how many tests, and the ten section sums. */
  sections: { tests: number; sums: number[] }[];
  /** Rows left out because part of them could not be read. */
  damaged: number;
}

type Row = Record<string, unknown>;

const numberOf = (value: unknown) =>
  typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : NaN;

function column(rows: readonly Row[], name: string): Float64Array {
  const out = new Float64Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = numberOf(rows[i]![name]);
  return out;
}

/**
 * The answer from the three statements' rows. `damaged` says how many of the rows left out
 * (the third statement's) the row reader cannot read; when it reads some, they are sound tests
 * the sums missed, and the answer is null: the caller reads the tests one by one instead.
 */
export function readProgressSums(
  [tests, sections, others]: readonly (readonly Row[])[],
  damaged: (rows: readonly Row[]) => number,
): ProgressSums | null {
  const left = others ?? [];
  const unreadable = damaged(left);
  if (unreadable !== left.length) return null;
  const rows = tests ?? [];
  return {
    kind: 'progressSums',
    createdAt: column(rows, 'createdAt'),
    score: column(rows, 'score'),
    scoreAverage: column(rows, 'scoreAverage'),
    accuracy: column(rows, 'accuracy'),
    endurance: column(rows, 'endurance'),
    enduranceAverage: column(rows, 'enduranceAverage'),
    sections: (sections ?? []).map((row) => ({
      tests: numberOf(row.tests),
      sums: Array.from({ length: 10 }, (_, s) => numberOf(row[`s${s}`])),
    })),
    damaged: unreadable,
  };
}
