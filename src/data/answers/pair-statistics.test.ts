/*
 * Checks the way from stored answer times to the map's 81 cells, and from those cells to the
 * ranked list of weakest pairs. The expected numbers rest on two medians: one of the times as
 * stored, one with each wrong answer counted at the penalty. The start of each period is checked
 * on its own.
 */
import { describe, expect, it } from 'vitest';
import type { PairTime } from './answer-sql.ts';
import {
  MISS_PENALTY_MS,
  pairFigures,
  periodStart,
  weakestPairs,
  type PairFigures,
} from './pair-statistics.ts';

/**
 * One entry stands for `count` answers of the same time, all of them right unless `right` says
 * otherwise.
 */
const t = (first: number, second: number, ms: number, count: number, right = count): PairTime => ({
  first,
  second,
  ms,
  count,
  right,
});

const cell = (cells: PairFigures[], first: number, second: number) =>
  cells.find((c) => c.first === first && c.second === second)!;

describe('pair figures', () => {
  it('covers all 81 cells, first by row and second by column, empty ones without figures', () => {
    const cells = pairFigures([t(7, 8, 1000, 1)]);
    expect(cells).toHaveLength(81);
    expect(cells[0]).toMatchObject({ first: 1, second: 1, count: 0 });
    expect(cells[80]).toMatchObject({ first: 9, second: 9 });
    // Row 7, column 8 lies at (7 - 1) * 9 + (8 - 1) = 61.
    expect(cells[6 * 9 + 7]).toMatchObject({ first: 7, second: 8, count: 1 });
    expect(cell(cells, 8, 7).count).toBe(0);
    expect(cell(cells, 1, 1).medianMs).toBeNaN();
    expect(cell(cells, 1, 1).shareRight).toBeNaN();
  });

  // In the half-wrong row, four answers stay at 3000 and four count as 5000, so the middle two
  // average 4000. In the last row, 5000, 5000, 8000 has 5000 in the middle.
  it.each([
    ['one answer', [t(2, 3, 700, 1)], 1, 1, 700, 700],
    [
      'an odd count: the middle one',
      [t(2, 3, 900, 1), t(2, 3, 300, 1), t(2, 3, 500, 1)],
      3,
      1,
      500,
      500,
    ],
    [
      'an even count: the mean of the middle two',
      [t(2, 3, 400, 2), t(2, 3, 1000, 2)],
      4,
      1,
      700,
      700,
    ],
    // The journey's pair: 3 s each, half of them wrong.
    ['half wrong at 3 s', [t(2, 3, 3000, 8, 4)], 8, 0.5, 3000, (3000 + MISS_PENALTY_MS) / 2],
    ['all wrong', [t(2, 3, 200, 3, 0)], 3, 0, 200, MISS_PENALTY_MS],
    [
      'a slow right answer keeps its own time',
      [t(2, 3, 8000, 1), t(2, 3, 8000, 2, 0)],
      3,
      1 / 3,
      8000,
      MISS_PENALTY_MS,
    ],
  ])('%s', (_, times, count, share, median, weak) => {
    const c = cell(pairFigures(times), 2, 3);
    expect([c.count, c.shareRight, c.medianMs, c.weakMs]).toEqual([count, share, median, weak]);
  });

  it('ignores stored pairs outside 1 to 9', () => {
    // Unfiltered, these would land at indexes -7 and 81, outside the list of cells.
    const cells = pairFigures([t(0, 3, 100, 1), t(10, 1, 100, 1)]);
    expect(cells.reduce((n, c) => n + c.count, 0)).toBe(0);
  });
});

describe('the weakest pairs', () => {
  it('puts a slow pair that is often wrong first, then slow ones, and leaves out pairs with too few answers', () => {
    // 7 × 8 ranks at 4000 and 6 × 6 at 2500. Both pairs at 500 tie, so the share right decides:
    // 0.8 comes before 1. 9 × 9 has two answers, one short of the minimum.
    const cells = pairFigures([
      t(7, 8, 3000, 8, 4),
      t(6, 6, 2500, 5),
      t(9, 9, 9000, 2),
      t(1, 1, 500, 50),
      t(1, 2, 500, 50, 40),
    ]);
    expect(weakestPairs(cells).map((c) => `${c.first}${c.second}`)).toEqual([
      '78',
      '66',
      '12',
      '11',
    ]);
  });

  it('at most ten', () => {
    // Three answers each just qualify a pair; the slowest, i = 19, is 3 × 2 at 1900 ms.
    const times = Array.from({ length: 20 }, (_, i) =>
      t(Math.floor(i / 9) + 1, (i % 9) + 1, 100 * i, 3),
    );
    const weakest = weakestPairs(pairFigures(times));
    expect(weakest).toHaveLength(10);
    expect(weakest[0]!.medianMs).toBe(1900);
  });
});

describe('periods', () => {
  const now = Date.UTC(2026, 11, 20, 12, 0, 0);
  it.each([
    ['week', now / 1000 - 7 * 86_400],
    ['month', now / 1000 - 30 * 86_400],
    ['all', undefined],
  ] as const)('%s starts at %s', (period, start) => {
    expect(periodStart(period, now)).toBe(start);
  });
});
