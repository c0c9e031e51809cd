/*
 * Checks bestStanding with one table that reaches all four outcomes, including scores below zero.
 */
import { describe, expect, it } from 'vitest';
import { bestStanding } from './personal-best.ts';

describe('a finished test against the best earlier one', () => {
  it.each([
    ['the first of its kind', 40, null, { kind: 'first' }],
    ['above the best', 52, 48, { kind: 'new', previous: 48 }],
    ['a negative score above a negative best', -2, -5, { kind: 'new', previous: -5 }],
    ['level with the best', 48, 48, { kind: 'equal', best: 48 }],
    ['below the best', 41, 48, { kind: 'below', best: 48, gap: 7 }],
    ['below zero under a positive best', -3, 10, { kind: 'below', best: 10, gap: 13 }],
  ])('%s', (_, score, previous, expected) => {
    // The gap is previous minus score, so -3 under a best of 10 must give 13, not 7.
    expect(bestStanding(score, previous)).toEqual(expected);
  });
});
