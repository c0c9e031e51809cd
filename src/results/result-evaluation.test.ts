/*
 * Pins down evaluate, from texts going in to ratings or a named fault coming out. Small helpers
 * write the parameter texts, and `evaluated` unwraps a successful outcome or throws, so a test of
 * ratings fails with the reason when its input is refused. Tables of cases walk the boundaries of
 * each rating and the ways a list may be written. The last table breaks a good input in one field
 * at a time and expects the exact fault.
 */
import { describe, expect, it } from 'vitest';
import { evaluate, type RatingKey, type ResultEvaluation } from './result-evaluation.ts';
import type { ReceivedResultParameters } from '../test-format/test-format.ts';

/**
 * Writes counts the way the parameters carry them: [1, 2] becomes the text "[1, 2]".
 */
const list = (counts: number[]) => `[${counts.join(', ')}]`;
/**
 * Ten equal sections have a spread of 0, so a test using this for the right answers gets the
 * highest stability.
 */
const tens = (n: number) => list(Array.from({ length: 10 }, () => n));

/**
 * The check on `ok` also narrows the type, so callers can read the evaluation directly.
 */
function evaluated(input: ReceivedResultParameters): ResultEvaluation {
  const outcome = evaluate(input);
  // Puts the refused field and reason into the failure message, which a bare assertion on `ok`
  // would not show.
  if (!outcome.ok) throw new Error(`bad input: ${JSON.stringify(outcome.badInput)}`);
  return outcome.evaluation;
}

/** A test's parameters with `total` answers, all of them right and evenly spread. */
const withTotal = (total: number): ReceivedResultParameters => ({
  total: String(total),
  sectionCorrect: tens(0),
  sectionIncorrect: tens(0),
  selectedMode: 'sum',
  selectedTime: '150',
  fromPage: 'challenge',
});

describe('evaluate', () => {
  it('reads a finished test: lists in section order, totals, net score and copies', () => {
    // The lists add up to 111 right and 6 wrong, which matches the stated 117. Later cases let
    // total and lists disagree to show which one a figure is taken from.
    const e = evaluated({
      total: '117',
      sectionCorrect: '[12, 11, 10, 13, 12, 9, 11, 10, 12, 11]',
      sectionIncorrect: '[0, 1, 2, 0, 1, 1, 0, 0, 1, 0]',
      selectedMode: 'multiplication',
      selectedTime: '300',
      fromPage: 'history',
    });
    expect(e.correctList).toEqual([12, 11, 10, 13, 12, 9, 11, 10, 12, 11]);
    expect(e.incorrectList).toEqual([0, 1, 2, 0, 1, 1, 0, 0, 1, 0]);
    expect(e).toMatchObject({ totalCorrect: 111, totalIncorrect: 6, netScore: 105 });
    // 117 answers over ten sections make 11.7. The best section has 13 and the worst 9, so the
    // spread is 4, the last value that still rates highest.
    expect(e).toMatchObject({ speedValue: 11.7, maxCorrect: 13, minCorrect: 9, stabilityValue: 4 });
    // 111 / 117 has no exact binary form, so this compares to 12 decimals. The value is about
    // 94.87, just under the limit of 95 for "high".
    expect(e.accuracyValue).toBeCloseTo((111 / 117) * 100, 12);
    expect(e).toMatchObject({
      speedRating: 'moderate',
      accuracyRating: 'high',
      stabilityRating: 'very_high',
    });
    expect(e).toMatchObject({
      selectedMode: 'multiplication',
      selectedTime: '300',
      fromPage: 'history',
    });
  });

  it('rates a test without answers lowest for speed and accuracy, highest for stability', () => {
    // A plain 0 / 0 would be NaN, which fails every `<=` and would end in the top accuracy grade;
    // the expected 0 guards against that.
    const e = evaluated(withTotal(0));
    expect(e.netScore).toBe(0);
    expect(e).toMatchObject({ speedValue: 0, accuracyValue: 0, stabilityValue: 0 });
    expect(e).toMatchObject({
      speedRating: 'very low',
      accuracyRating: 'very low',
      stabilityRating: 'very_high',
    });
  });

  // The totals sit on both sides of each limit: 80 answers are 8 per section and still "very low",
  // 81 are 8.1 and already "low". The generated rows cover 151 to 160, the first ten totals of the
  // top grade.
  it.each<[number, RatingKey]>([
    [0, 'very low'],
    [80, 'very low'],
    [81, 'low'],
    [100, 'low'],
    [101, 'moderate'],
    [130, 'moderate'],
    [131, 'high'],
    [150, 'high'],
    ...Array.from({ length: 10 }, (_, i): [number, RatingKey] => [151 + i, 'very_high']),
    [1400, 'very_high'],
  ])('speed: %i answers rate %s, whatever the duration', (total, rating) => {
    expect(evaluated(withTotal(total)).speedRating).toBe(rating);
    // The total is divided by the number of sections, not by minutes, so a longer duration must
    // leave the rating as it was.
    expect(evaluated({ ...withTotal(total), selectedTime: '900' }).speedRating).toBe(rating);
  });

  // Right answers of `total`; every boundary value is met exactly by divide-then-multiply.
  it.each([
    [7, 10, 'very low'],
    [56, 80, 'very low'],
    [71, 100, 'low'],
    [8, 10, 'low'],
    [16, 20, 'low'],
    [81, 100, 'moderate'],
    [9, 10, 'moderate'],
    [18, 20, 'moderate'],
    [91, 100, 'high'],
    [19, 20, 'high'],
    [285, 300, 'high'],
    [951, 1000, 'very_high'],
    [20, 20, 'very_high'],
  ])('accuracy: %i right of %i rates %s', (right, total, rating) => {
    // Two sections are enough, since accuracy needs only the sum of the right answers and the
    // total. The wrong answers are there to give a second list of equal length.
    const e = evaluated({
      total: String(total),
      sectionCorrect: list([right, 0]),
      sectionIncorrect: list([total - right, 0]),
    });
    expect(e.accuracyRating).toBe(rating);
  });

  it('takes accuracy from the section list over the parameter, not from the wrong answers', () => {
    // 9 right of a stated 10, although the wrong list says 5: 90 %, not 9 of 14.
    const e = evaluated({ total: '10', sectionCorrect: '[9]', sectionIncorrect: '[5]' });
    // An exact comparison works here because 9 / 10 * 100 comes out as exactly 90, which is also
    // the top of "moderate".
    expect(e.accuracyValue).toBe(90);
    expect(e.accuracyRating).toBe('moderate');
  });

  // Includes both neighbours of every limit: 4 and 5, 6 and 7, 9 and 10, 11 and 12.
  it.each([
    [0, 'very_high'],
    [4, 'very_high'],
    [5, 'high'],
    [6, 'high'],
    [7, 'moderate'],
    [9, 'moderate'],
    [10, 'low'],
    [11, 'low'],
    [12, 'very low'],
    [40, 'very low'],
  ])('stability: a spread of %i rates %s', (spread, rating) => {
    // Nine sections stay at 20 and one is raised, so the smallest is 20 and the difference equals
    // `spread`. The stated total plays no part in it.
    const e = evaluated({
      total: '100',
      sectionCorrect: list([20, 20 + spread, 20, 20, 20, 20, 20, 20, 20, 20]),
      sectionIncorrect: tens(3),
    });
    expect(e.stabilityValue).toBe(spread);
    expect(e.stabilityRating).toBe(rating);
  });

  it('judges stability by the right answers alone and rates equal counts highest', () => {
    // The wrong answers jump from 0 to 20 while every section has 33 right, so a spread taken from
    // the wrong list or from both would show.
    const e = evaluated({
      total: '330',
      sectionCorrect: tens(33),
      sectionIncorrect: list([0, 20, 0, 0, 0, 0, 0, 0, 0, 0]),
    });
    expect(e).toMatchObject({ stabilityValue: 0, stabilityRating: 'very_high' });
  });

  it('rates a fractional spread between 11 and 12 with 12', () => {
    // 13 - 1.5 is 11.5, past the limit of 11 although no whole count lies between.
    const e = evaluated({ total: '20', sectionCorrect: '[1.5, 13]', sectionIncorrect: '[0, 0]' });
    expect(e).toMatchObject({ stabilityValue: 11.5, stabilityRating: 'very low' });
  });

  it('keeps a negative net score', () => {
    // Ten sections with 1 right and 4 wrong give 10 - 40 = -30. Accuracy is 10 of 50, or 20 %.
    const e = evaluated({ total: '50', sectionCorrect: tens(1), sectionIncorrect: tens(4) });
    expect(e.netScore).toBe(-30);
    expect(e.accuracyRating).toBe('very low');
  });

  it('totals each entry with its fraction dropped toward zero', () => {
    // The right answers count as 1 + 2 + 3 = 6, where rounding would give 9. The wrong ones count
    // as -1 + 0 + 10 = 9, where rounding down would turn -1.7 into -2.
    const e = evaluated({
      total: '10',
      sectionCorrect: '[1.9, 2.5, 3.99]',
      sectionIncorrect: '[-1.7, 0.4, 1e1]',
    });
    // The list itself keeps its fractions; only the totals drop them.
    expect(e.correctList).toEqual([1.9, 2.5, 3.99]);
    expect(e).toMatchObject({ totalCorrect: 6, totalIncorrect: 9, netScore: -3 });
  });

  it.each([
    ['the usual form', '[1, 2, 3]', [1, 2, 3]],
    ['no blanks', '[1,2,3]', [1, 2, 3]],
    ['blanks, tabs and newlines anywhere', ' [ 1 ,\t2\n, 3 ] ', [1, 2, 3]],
    ['a blank inside a number joins its digits', '[1 2, 3]', [12, 3]],
    ['brackets in the middle', '1],[2,3[', [1, 2, 3]],
    ['no brackets', '4,5', [4, 5]],
    ['decimals', '[0.5, .5, 5., 1e2]', [0.5, 0.5, 5, 100]],
  ])('parses section lists with %s', (_, text, expected) => {
    // The same text goes into both lists, so their lengths agree and both are checked for the same
    // reading.
    const e = evaluated({ total: '6', sectionCorrect: text, sectionIncorrect: text });
    expect(e.correctList).toEqual(expected);
    expect(e.incorrectList).toEqual(expected);
  });

  it('keeps lists of any equal length in place of the ten zeros', () => {
    expect(
      evaluated({ total: '3', sectionCorrect: '[3]', sectionIncorrect: '[0]' }).correctList,
    ).toEqual([3]);
    // The entries run from 0 to 11, so the spread of 11 also proves that the entries past the
    // tenth are counted.
    const twelve = Array.from({ length: 12 }, (_, i) => i);
    const e = evaluated({
      total: '66',
      sectionCorrect: list(twelve),
      sectionIncorrect: list(twelve),
    });
    expect(e.correctList).toHaveLength(12);
    expect(e.stabilityValue).toBe(11);
  });

  it('copies absent mode, time and origin as absent', () => {
    // Absent values must stay undefined and not turn into empty texts or defaults.
    const e = evaluated({ total: '1', sectionCorrect: '[1]', sectionIncorrect: '[0]' });
    expect(e.selectedMode).toBeUndefined();
    expect(e.selectedTime).toBeUndefined();
    expect(e.fromPage).toBeUndefined();
  });

  // Each case below copies this and changes one field, so the reported fault can only come from
  // that change.
  const good = { total: '10', sectionCorrect: '[5, 5]', sectionIncorrect: '[0, 0]' };
  // `piece` is expected only where a single entry is at fault, and an empty piece counts as one.
  // In the case of 9007199254740991 and 1 each entry is accepted and only their sum leaves the
  // exact range, so no piece is named.
  it.each<[string, ReceivedResultParameters, object]>([
    ['a missing total', { ...good, total: undefined }, { field: 'total', reason: 'missing' }],
    ['an empty total', { ...good, total: '' }, { field: 'total', reason: 'not an integer' }],
    ['a word as total', { ...good, total: 'ten' }, { field: 'total', reason: 'not an integer' }],
    ['a decimal total', { ...good, total: '10.5' }, { field: 'total', reason: 'not an integer' }],
    ['digits then junk', { ...good, total: '10abc' }, { field: 'total', reason: 'not an integer' }],
    [
      'a total beyond exact integers',
      { ...good, total: '99999999999999999999' },
      { field: 'total', reason: 'out of range' },
    ],
    [
      'a missing right-answer list',
      { ...good, sectionCorrect: undefined },
      { field: 'sectionCorrect', reason: 'missing' },
    ],
    [
      'a missing wrong-answer list',
      { ...good, sectionIncorrect: undefined },
      { field: 'sectionIncorrect', reason: 'missing' },
    ],
    [
      'an empty text',
      { ...good, sectionCorrect: '' },
      { field: 'sectionCorrect', reason: 'not a number', piece: '' },
    ],
    [
      'empty brackets',
      { ...good, sectionCorrect: '[ ]' },
      { field: 'sectionCorrect', reason: 'not a number', piece: '' },
    ],
    [
      'an empty piece between commas',
      { ...good, sectionIncorrect: '[0,,0]' },
      { field: 'sectionIncorrect', reason: 'not a number', piece: '' },
    ],
    [
      'a trailing comma',
      { ...good, sectionCorrect: '[5, 5,]' },
      { field: 'sectionCorrect', reason: 'not a number', piece: '' },
    ],
    [
      'a word in a list',
      { ...good, sectionCorrect: '[5, five]' },
      { field: 'sectionCorrect', reason: 'not a number', piece: 'five' },
    ],
    [
      'NaN in a list',
      { ...good, sectionIncorrect: '[0, NaN]' },
      { field: 'sectionIncorrect', reason: 'not a number', piece: 'NaN' },
    ],
    [
      'Infinity in a list',
      { ...good, sectionCorrect: '[5, Infinity]' },
      { field: 'sectionCorrect', reason: 'not a number', piece: 'Infinity' },
    ],
    [
      'a hexadecimal piece',
      { ...good, sectionCorrect: '[0x5, 5]' },
      { field: 'sectionCorrect', reason: 'not a number', piece: '0x5' },
    ],
    [
      'a count beyond exact integers',
      { ...good, sectionCorrect: '[1e300, 5]' },
      { field: 'sectionCorrect', reason: 'out of range', piece: '1e300' },
    ],
    [
      'counts whose total is beyond exact integers',
      { ...good, sectionIncorrect: '[9007199254740991, 1]' },
      { field: 'sectionIncorrect', reason: 'out of range' },
    ],
    [
      'lists of unequal length',
      { ...good, sectionIncorrect: '[0, 0, 0]' },
      { field: 'sectionIncorrect', reason: 'lengths differ' },
    ],
  ])('reports %s as bad input', (_, input, badInput) => {
    // toEqual treats an undefined property as absent, so cases without `piece` also match a fault
    // whose piece is undefined.
    expect(evaluate(input)).toEqual({ ok: false, badInput });
  });
});
