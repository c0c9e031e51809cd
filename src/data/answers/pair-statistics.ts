import type { PairTime } from './answer-sql.ts';

export interface PairFigures {
  readonly first: number;
  readonly second: number;
  readonly count: number;
  readonly right: number;
  /** Right answers over all, 0 to 1; NaN without answers. */
  readonly shareRight: number;
  /** NaN without answers. */
  readonly medianMs: number;
  /** The median once every wrong answer counts as MISS_PENALTY_MS: the weakest rule. */
  readonly weakMs: number;
}

/** A wrong answer costs as much as a very slow right one. */
export const MISS_PENALTY_MS = 5000;
/** Fewer answers than this say little about a pair: it is not ranked. */
const MIN_ANSWERS_TO_RANK = 3;
/** Below this many answers in the period the map says it is still learning. */
export const MIN_ANSWERS_FOR_MAP = 100;
/** Marked on the map below this share of right answers. */
export const LOW_SHARE_RIGHT = 0.9;
const WEAKEST_COUNT = 10;

export type Period = 'week' | 'month' | 'all';
export const PERIODS: readonly Period[] = ['week', 'month', 'all'];
/** The period the pair map opens on. */
export const FIRST_PERIOD: Period = 'month';

const DAY_SECONDS = 86_400;

/** The first second a period covers, in seconds since 1970; undefined for all time. */
export function periodStart(period: Period, nowMs: number): number | undefined {
  if (period === 'all') return undefined;
  const days = period === 'week' ? 7 : 30;
  return Math.floor(nowMs / 1000) - days * DAY_SECONDS;
}

/** The middle of a sorted list of (value, count) steps: the mean of the two middle ones for an even total. */
function medianOf(steps: readonly (readonly [number, number])[], total: number): number {
  if (total === 0) return NaN;
  const at = (k: number): number => {
    let seen = 0;
    for (const [value, count] of steps) {
      seen += count;
      if (k < seen) return value;
    }
    return NaN;
  };
  return total % 2 ? at((total - 1) / 2) : (at(total / 2 - 1) + at(total / 2)) / 2;
}

const cellIndex = (first: number, second: number) => (first - 1) * 9 + (second - 1);

/** All 81 cells, first number by row, second by column, from the stored times. */
export function pairFigures(times: readonly PairTime[]): PairFigures[] {
  const byCell: PairTime[][] = Array.from({ length: 81 }, () => []);
  for (const t of times) {
    if (t.first >= 1 && t.first <= 9 && t.second >= 1 && t.second <= 9)
      byCell[cellIndex(t.first, t.second)]!.push(t);
  }
  return byCell.map((list, i) => {
    list.sort((a, b) => a.ms - b.ms);
    let count = 0;
    let right = 0;
    for (const t of list) {
      count += t.count;
      right += t.right;
    }
    const steps = list.map((t) => [t.ms, t.count] as const);
    const weakSteps = list
      .map((t) => [t.ms, t.right] as const)
      .concat([[MISS_PENALTY_MS, count - right]])
      .filter(([, n]) => n > 0)
      .sort((a, b) => a[0] - b[0]);
    return {
      first: Math.floor(i / 9) + 1,
      second: (i % 9) + 1,
      count,
      right,
      shareRight: count ? right / count : NaN,
      medianMs: medianOf(steps, count),
      weakMs: medianOf(weakSteps, count),
    };
  });
}

/**
 * The pairs to practise first: the longest median once each miss counts as MISS_PENALTY_MS,
 * then the lower share right, then the more answers; pairs with too few answers are left out.
 */
export function weakestPairs(cells: readonly PairFigures[], count = WEAKEST_COUNT): PairFigures[] {
  return cells
    .filter((c) => c.count >= MIN_ANSWERS_TO_RANK)
    .sort(
      (a, b) =>
        b.weakMs - a.weakMs ||
        a.shareRight - b.shareRight ||
        b.count - a.count ||
        a.first - b.first ||
        a.second - b.second,
    )
    .slice(0, count);
}

export function answerTotal(cells: readonly PairFigures[]): number {
  return cells.reduce((sum, c) => sum + c.count, 0);
}
