/** Figures over the stored tests of one mode and duration: trends, endurance, best and streak. */
import type { FigureColumns } from './sql/history-sql.ts';
import type { ProgressSums } from './sql/progress-sql.ts';

const SECTIONS = 10;
/** How many tests the moving averages and the section curves span. */
const WINDOW = 10;

export type Gap = number | null;

/**
 * The mean of the last `window` entries up to each one. At the start fewer are at hand and the
 * mean is of those, so the line begins with the first test. A missing value (null) is left out
 * of the mean; a window holding none gives null.
 */
export function movingAverage(values: ArrayLike<Gap>, window = WINDOW): Gap[] {
  const out: Gap[] = [];
  let sum = 0;
  let present = 0;
  for (let i = 0; i < values.length; i++) {
    const entering = values[i];
    if (entering !== null && entering !== undefined) {
      sum += entering;
      present++;
    }
    const leaving = i >= window ? values[i - window] : null;
    if (leaving !== null && leaving !== undefined) {
      sum -= leaving;
      present--;
    }
    out.push(present > 0 ? sum / present : null);
  }
  return out;
}

/** Right answers as a percentage of all answers; a test without answers has none. */
export function accuracyPercent(correct: number, incorrect: number): Gap {
  const answers = correct + incorrect;
  return answers > 0 ? (correct / answers) * 100 : null;
}

/**
 * Right answers of the last two sections as a percentage of the first two. A test with no right
 * answer in its first two sections has nothing to compare with, so it has no value.
 */
export function endurancePercent(sections: ArrayLike<number>): Gap {
  const n = sections.length;
  if (n < 4) return null;
  const first = (sections[0] ?? 0) + (sections[1] ?? 0);
  const last = (sections[n - 2] ?? 0) + (sections[n - 1] ?? 0);
  return first > 0 ? (last / first) * 100 : null;
}

/** The mean right answers of each section over the tests from `from` to before `to`. */
export function sectionAverages(flat: ArrayLike<number>, from: number, to: number): number[] {
  const sums = new Array<number>(SECTIONS).fill(0);
  const count = Math.max(0, to - from);
  for (let t = from; t < to; t++)
    for (let s = 0; s < SECTIONS; s++) sums[s]! += flat[t * SECTIONS + s] ?? 0;
  return sums.map((sum) => (count > 0 ? sum / count : 0));
}

/** Fewer tests than this have no two sets worth comparing. */
const COMPARED_FROM = 4;

/** Tests from `from` to `to`, counted from 1 in test order, both included. */
export interface TestRange {
  from: number;
  to: number;
}

/**
 * The two disjoint sets of tests the section curves compare: the first ten and the last ten,
 * or below twenty tests the first and the second half (the second takes the odd one). Null
 * below four tests.
 */
function comparedTests(count: number): { first: TestRange; last: TestRange } | null {
  if (count < COMPARED_FROM) return null;
  if (count >= 2 * WINDOW) {
    return { first: { from: 1, to: WINDOW }, last: { from: count - WINDOW + 1, to: count } };
  }
  const half = Math.floor(count / 2);
  return { first: { from: 1, to: half }, last: { from: half + 1, to: count } };
}

/** The figures a glance at the progress screen wants, over the sound tests in order. */
export interface Headline {
  latest: number;
  /** Mean score of the last ten tests, or of all when fewer. */
  average: number;
  best: number;
  /** Accuracy of the latest test; null when it had no answers. */
  latestAccuracy: Gap;
  /** Latest score against the score ten tests before it (the first test, when fewer). */
  change: number;
}

export function headline(f: {
  count: number;
  score: ArrayLike<number>;
  scoreAverage: Gap[];
  best: number | null;
  accuracy: Gap[];
}): Headline | null {
  const last = f.count - 1;
  if (last < 0 || f.best === null) return null;
  const latest = f.score[last] ?? 0;
  return {
    latest,
    average: f.scoreAverage[last] ?? latest,
    best: f.best,
    latestAccuracy: f.accuracy[last] ?? null,
    change: latest - (f.score[Math.max(0, last - WINDOW)] ?? latest),
  };
}

export interface ProgressFigures {
  /** Sound tests, oldest first. */
  count: number;
  /** Rows left out because part of them could not be read. */
  damaged: number;
  createdAt: ArrayLike<number>;
  score: ArrayLike<number>;
  scoreAverage: Gap[];
  best: number | null;
  accuracy: Gap[];
  endurance: Gap[];
  enduranceAverage: Gap[];
  /** Mean right answers per section of the two compared sets; empty when there are none. */
  firstSections: number[];
  lastSections: number[];
  /** Which tests each of the two section curves stands for; null with too few tests. */
  compared: { first: TestRange; last: TestRange } | null;
}

export function progressFigures(columns: FigureColumns): ProgressFigures {
  const count = columns.score.length;
  const accuracy: Gap[] = [];
  const endurance: Gap[] = [];
  for (let i = 0; i < count; i++) {
    accuracy.push(accuracyPercent(columns.correct[i] ?? 0, columns.incorrect[i] ?? 0));
    endurance.push(
      endurancePercent(columns.correctSections.subarray(i * SECTIONS, (i + 1) * SECTIONS)),
    );
  }
  const compared = comparedTests(count);
  const curve = (range: TestRange | undefined) =>
    range ? sectionAverages(columns.correctSections, range.from - 1, range.to) : [];
  return {
    count,
    damaged: columns.damaged,
    createdAt: columns.createdAt,
    score: columns.score,
    scoreAverage: movingAverage(columns.score),
    best: personalBest(columns),
    accuracy,
    endurance,
    enduranceAverage: movingAverage(endurance),
    firstSections: curve(compared?.first),
    lastSections: curve(compared?.last),
    compared,
  };
}

const gaps = (values: Float64Array): Gap[] =>
  Array.from(values, (value) => (Number.isNaN(value) ? null : value));

/** The same figures from the sums SQLite made (progress-sql.ts). */
export function figuresOfSums(sums: ProgressSums): ProgressFigures {
  const count = sums.score.length;
  const compared = comparedTests(count);
  const curve = (part: ProgressSums['sections'][number] | undefined) =>
    compared && part ? part.sums.map((sum) => (part.tests > 0 ? sum / part.tests : 0)) : [];
  return {
    count,
    damaged: sums.damaged,
    createdAt: sums.createdAt,
    score: sums.score,
    scoreAverage: gaps(sums.scoreAverage),
    best: personalBest(sums),
    accuracy: gaps(sums.accuracy),
    endurance: gaps(sums.endurance),
    enduranceAverage: gaps(sums.enduranceAverage),
    firstSections: curve(sums.sections[0]),
    lastSections: curve(sums.sections[1]),
    compared,
  };
}

/** The highest net score of the sound tests, or null when there is none. */
export function personalBest(columns: { score: Iterable<number> }): number | null {
  let best: number | null = null;
  for (const score of columns.score) if (best === null || score > best) best = score;
  return best;
}

/** A day of the local calendar as a whole number, the same across a daylight-saving change. */
function localDay(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * Days in a row with at least one finished test, counted back from today. A streak lasts until
 * the day after its last test has ended: in the morning, before the day's first test, yesterday's
 * streak still stands.
 */
export function streakDays(createdAtSeconds: Iterable<number>, now: Date): number {
  const days = new Set<number>();
  for (const s of createdAtSeconds) days.add(localDay(new Date(s * 1000)));
  const today = localDay(now);
  let day = days.has(today) ? today : today - 1;
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day--;
  }
  return streak;
}
