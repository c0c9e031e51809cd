/*
 * Checks the progress figures as plain calculations, from single averages up to the combined
 * result for one mode and duration. The early cases call one function each with short lists. The
 * middle ones send made-up rows through packFigureColumns into progressFigures, so packing and
 * figures are tested together. The headline cases build their input with movingAverage and
 * personalBest and so depend on both being right. The streak cases need a fixed time zone, which
 * is set before them and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packFigureColumns, type WireRow } from './sql/history-sql.ts';
import {
  accuracyPercent,
  endurancePercent,
  headline,
  movingAverage,
  personalBest,
  progressFigures,
  sectionAverages,
  streakDays,
} from './progress-figures.ts';

describe('moving average over the last ten', () => {
  // Twelve values run two past the default window of ten, so a value leaves the running sum at the
  // last two: 55 + 11 - 1 = 65, then 65 + 12 - 2 = 75.
  const ramp = Array.from({ length: 12 }, (_, i) => i + 1);
  it.each([
    ['no tests', [], []],
    ['one test', [7], [7]],
    ['fewer than ten: the mean of those at hand', [2, 4, 9], [2, 3, 5]],
    // 1..10 → 5.5; then 2..11 → 6.5; then 3..12 → 7.5
    ['past ten the oldest leaves', ramp, [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6.5, 7.5]],
    ['negative scores', [-4, 2], [-4, -1]],
  ])('%s', (_, values, expected) => {
    expect(movingAverage(values)).toEqual(expected);
  });

  // The divisor is the number of values present, not the window size: in the first case the last
  // mean is (4 + 8) / 2 = 6. A window with no value at all gives null, never 0.
  it.each<[string, (number | null)[], (number | null)[], number]>([
    ['a gap is left out of the mean', [null, 4, null, 8], [null, 4, 4, 6], 10],
    ['all gaps give none', [null, null], [null, null], 10],
    // A window of two: the gap leaves it as the fourth value enters.
    ['a gap that leaves the window', [6, null, 2, 4], [6, 6, 2, 3], 2],
  ])('%s', (_, values, expected, window) => {
    expect(movingAverage(values, window)).toEqual(expected);
  });
});

describe('accuracy and endurance of one test', () => {
  // The last case guards the division: 0 / 0 would be NaN, which a chart cannot tell from a value
  // as plainly as null.
  it.each([
    [45, 5, 90],
    [0, 7, 0],
    [3, 0, 100],
    [0, 0, null],
  ])('%i right, %i wrong → %s %', (right, wrong, expected) => {
    expect(accuracyPercent(right, wrong)).toBe(expected);
  });

  // Only the sums of the outer pairs count, so one empty first section still compares: (2 + 2) /
  // (0 + 4) is 100. A zero sum at the start gives null because it would be the divisor, while a
  // zero sum at the end is a real result of 0. Values above 100 are not capped.
  it.each([
    ['steady pace', [5, 5, 5, 5, 5, 5, 5, 5, 5, 5], 100],
    ['dropping to half', [8, 8, 6, 6, 5, 5, 4, 4, 4, 4], 50],
    ['faster at the end', [2, 2, 3, 3, 3, 3, 3, 3, 4, 4], 200],
    ['one first section empty', [0, 4, 4, 4, 4, 4, 4, 4, 2, 2], 100],
    ['both first sections empty', [0, 0, 4, 4, 4, 4, 4, 4, 4, 4], null],
    ['nothing right at all', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], null],
    ['nothing right at the end', [3, 3, 3, 3, 3, 3, 3, 3, 0, 0], 0],
  ])('%s', (_, sections, expected) => {
    expect(endurancePercent(sections)).toBe(expected);
  });
});

/**
 * Writes a list in the text form the section columns are stored in, such as "[1, 1, 0]".
 */
const TEN = (xs: number[]) => `[${xs.join(', ')}]`;
/**
 * By default a sound row with 40 right, 2 wrong and a score of 38. The overrides are spread last
 * and win, but nothing is worked out again from them: a given score leaves correct as the sections
 * make it.
 */
const row = (over: Partial<WireRow> & { sections?: number[] } = {}): WireRow => {
  const sections = over.sections ?? [4, 4, 4, 4, 4, 4, 4, 4, 4, 4];
  const correct = sections.reduce((a, b) => a + b, 0);
  return {
    score: correct - 2,
    correct,
    incorrect: 2,
    correctSection: TEN(sections),
    incorrectSection: TEN([1, 1, 0, 0, 0, 0, 0, 0, 0, 0]),
    createdAt: 1_700_000_000,
    ...over,
  };
};

describe('figures of a mode and duration', () => {
  // The damaged row with score 99 would be the best if it slipped through. The last row has 48
  // right, and its endurance is (3 + 3) / (6 + 6) = 50, so the averages run 100, then 75.
  it('leave damaged rows out of every figure and count them', () => {
    const columns = packFigureColumns([
      row({ score: 30 }),
      row({ score: 99, problems: ['correct'] }),
      row({ correctSection: 'not a list', problems: ['correctSection'] }),
      row({ score: 10, sections: [6, 6, 5, 5, 5, 5, 5, 5, 3, 3] }),
    ]);
    const f = progressFigures(columns);
    expect(f.damaged).toBe(2);
    expect(f.count).toBe(2);
    expect(Array.from(f.score)).toEqual([30, 10]);
    expect(f.best).toBe(30);
    expect(f.scoreAverage).toEqual([30, 20]);
    expect(f.endurance).toEqual([100, 50]);
    expect(f.enduranceAverage).toEqual([100, 75]);
    // Written as the same arithmetic the code does, so both sides round alike and can be compared
    // exactly.
    expect(f.accuracy).toEqual([(40 / 42) * 100, (48 / 50) * 100]);
  });

  it('nothing readable gives no best and no section curves', () => {
    const f = progressFigures(packFigureColumns([row({ problems: ['score'] })]));
    expect(f).toMatchObject({ count: 0, damaged: 1, best: null, compared: null });
    expect(f.firstSections).toEqual([]);
  });

  // Test t (from 0) has t right answers in every section, so a curve's level is its mean test.
  const ramp = (count: number) =>
    progressFigures(
      packFigureColumns(
        Array.from({ length: count }, (_, t) => row({ sections: new Array(10).fill(t) })),
      ),
    );

  // Tests 0 to 5 average 2.5 and tests 6 to 12 average 9, which gives the line for 13, where the
  // second half takes the odd test. With 25 tests, numbers 11 to 15 belong to neither set.
  it.each([
    // tests → compared sets (from 1) and the level of each curve
    [2, null, [], []],
    [3, null, [], []],
    [4, { first: { from: 1, to: 2 }, last: { from: 3, to: 4 } }, 0.5, 2.5],
    [13, { first: { from: 1, to: 6 }, last: { from: 7, to: 13 } }, 2.5, 9],
    [19, { first: { from: 1, to: 9 }, last: { from: 10, to: 19 } }, 4, 13.5],
    [20, { first: { from: 1, to: 10 }, last: { from: 11, to: 20 } }, 4.5, 14.5],
    [25, { first: { from: 1, to: 10 }, last: { from: 16, to: 25 } }, 4.5, 19.5],
  ])('%i tests: the section curves compare disjoint sets', (count, compared, first, last) => {
    const f = ramp(count);
    expect(f.compared).toEqual(compared);
    // Spreads a level over ten equal sections; the empty list passes through as it is.
    const level = (x: number | never[]) => (Array.isArray(x) ? x : new Array(10).fill(x));
    expect(f.firstSections).toEqual(level(first));
    expect(f.lastSections).toEqual(level(last));
    // Both ends are included in a range, so only a strict "less than" keeps a test from being in
    // both sets.
    if (compared) expect(compared.first.to).toBeLessThan(compared.last.from);
  });

  // Here tests count from 0 and the end is excluded, unlike the ranges in compared. From 0 to 2
  // the mean is (2 + 6) / 2 = 4; from 1 to 2 only the second test is left.
  it('sections are averaged over the tests asked for', () => {
    const flat = [...new Array(10).fill(2), ...new Array(10).fill(6)];
    expect(sectionAverages(flat, 0, 2)).toEqual(new Array(10).fill(4));
    expect(sectionAverages(flat, 1, 2)).toEqual(new Array(10).fill(6));
  });
});

describe('the headline figures', () => {
  const scores = (list: number[], accuracy: (number | null)[] = list.map(() => 90)) => ({
    count: list.length,
    score: list,
    scoreAverage: movingAverage(list),
    best: personalBest({ score: list }),
    accuracy,
  });

  // With ten or fewer tests before the latest, the change is taken against the first: 16 - 10 = 6.
  // A single test is compared with itself, hence 0.
  it.each([
    ['no tests', scores([]), null],
    [
      'one test: no change yet',
      scores([12], [80]),
      { latest: 12, average: 12, best: 12, latestAccuracy: 80, change: 0 },
    ],
    [
      'fewer than eleven: the change since the first test',
      scores([10, 30, 16]),
      { latest: 16, average: 56 / 3, best: 30, latestAccuracy: 90, change: 6 },
    ],
    [
      // 1..12: the average of the last ten is 3..12, the change against test 2.
      'the last ten, and the change against the test ten before',
      scores(Array.from({ length: 12 }, (_, i) => i + 1)),
      { latest: 12, average: 7.5, best: 12, latestAccuracy: 90, change: 10 },
    ],
    [
      'a latest test without answers has no accuracy; a fall is negative',
      scores([20, -3], [95, null]),
      { latest: -3, average: 8.5, best: 20, latestAccuracy: null, change: -23 },
    ],
  ])('%s', (_, figures, expected) => {
    expect(headline(figures)).toEqual(expected);
  });
});

describe('personal best', () => {
  // The all-negative case fails if the search starts from 0 instead of from null.
  it.each([
    ['no earlier tests', [], null],
    ['the highest net score', [12, 40, 33], 40],
    ['all negative', [-9, -3, -5], -3],
  ])('%s', (_, score, expected) => {
    expect(personalBest({ score })).toBe(expected);
  });
});

describe('streak of days with a finished test', () => {
  // Berlin moves its clocks on 31 March 2024 (02:00 → 03:00) and 27 October 2024 (03:00 → 02:00).
  let zone: string | undefined;
  // The old value is kept first, as the zone belongs to the whole process and not just to these
  // cases.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    // Summer time in force on the day after the change, or the cases test nothing.
    expect(new Date(2024, 3, 1).getTimezoneOffset()).toBe(-120);
  });
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Local times as [year, month, day, hour, minute], read in the zone once the test runs.
  type Local = [number, number, number, number?, number?];
  // Cases hold plain numbers because the table is built while tests are collected, before
  // beforeAll sets the zone. A Date made there would use the machine's own zone.
  const at = (y: number, m: number, d: number, h = 12, min = 0): Local => [y, m, d, h, min];
  const now = (y: number, m: number, d: number, h = 20): Local => [y, m, d, h];
  // Months are written from 1 in the cases, while Date counts them from 0.
  const date = ([y, m, d, h = 0, min = 0]: Local) => new Date(y, m - 1, d, h, min);

  // Each expected number counts calendar days, not spans of 24 hours: the spring case has four
  // tests on three dates, one of them 23 hours long.
  it.each([
    ['no tests', [], now(2024, 5, 2), 0],
    ['one test today', [at(2024, 5, 2)], now(2024, 5, 2), 1],
    [
      'several tests on one day count once',
      [at(2024, 5, 2, 8), at(2024, 5, 2, 9)],
      now(2024, 5, 2),
      1,
    ],
    [
      'across a month end',
      [at(2024, 4, 29), at(2024, 4, 30), at(2024, 5, 1), at(2024, 5, 2)],
      now(2024, 5, 2),
      4,
    ],
    ['across a year end', [at(2024, 12, 31, 23, 59), at(2025, 1, 1, 0, 1)], now(2025, 1, 1), 2],
    [
      'a missing day ends it',
      [at(2024, 4, 27), at(2024, 4, 28), at(2024, 4, 30), at(2024, 5, 1), at(2024, 5, 2)],
      now(2024, 5, 2),
      3,
    ],
    [
      'over the spring change, the short day counts as one',
      [
        at(2024, 3, 30, 23, 30),
        at(2024, 3, 31, 0, 30),
        at(2024, 3, 31, 23, 30),
        at(2024, 4, 1, 0, 10),
      ],
      now(2024, 4, 1),
      3,
    ],
    [
      'over the autumn change, the long day counts as one',
      [at(2024, 10, 26, 23, 50), at(2024, 10, 27, 23, 50), at(2024, 10, 28, 0, 5)],
      now(2024, 10, 28),
      3,
    ],
    [
      'before the day’s first test, yesterday’s streak still stands',
      [at(2024, 5, 1), at(2024, 5, 2)],
      now(2024, 5, 3, 7),
      2,
    ],
    [
      'a day without a test in between ends it',
      [at(2024, 5, 1), at(2024, 5, 2)],
      now(2024, 5, 4),
      0,
    ],
    ['a test just before midnight is that day', [at(2024, 5, 1, 23, 59)], now(2024, 5, 2, 0), 1],
  ])('%s', (_, tests: Local[], today: Local, expected) => {
    // The stored times are in seconds, so the milliseconds are divided before streakDays
    // multiplies them back.
    const seconds = tests.map((t) => date(t).getTime() / 1000);
    expect(streakDays(seconds, date(today))).toBe(expected);
  });
});
