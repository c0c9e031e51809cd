import { describe, expect, it } from 'vitest';
import { slowestPairs, type AnswerRecord } from './answer-log.ts';

const answer = (first: number, second: number, ms: number): AnswerRecord => ({
  place: 0,
  section: 0,
  first,
  second,
  digit: 0,
  right: true,
  ms,
});

describe('slowestPairs', () => {
  it.each([
    ['none for no answers', [], []],
    [
      'the median per pair, so one long wait does not make a pair slow',
      [answer(7, 8, 3000), answer(2, 3, 9000), answer(2, 3, 400), answer(2, 3, 500)],
      [
        [7, 8, 3000],
        [2, 3, 500],
      ],
    ],
    [
      'the mean of the middle two for an even count',
      [answer(4, 4, 1000), answer(4, 4, 2000)],
      [[4, 4, 1500]],
    ],
    [
      'the order shown: 8 + 7 and 7 + 8 are two pairs',
      [answer(7, 8, 900), answer(8, 7, 1100)],
      [
        [8, 7, 1100],
        [7, 8, 900],
      ],
    ],
    [
      'three at most, ties in pair order',
      [answer(9, 9, 700), answer(1, 2, 700), answer(5, 5, 800), answer(3, 3, 100)],
      [
        [5, 5, 800],
        [1, 2, 700],
        [9, 9, 700],
      ],
    ],
  ])('%s', (_, answers, expected) => {
    expect(slowestPairs(answers).map((p) => [p.first, p.second, p.ms])).toEqual(expected);
  });
});
