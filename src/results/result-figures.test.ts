import { describe, expect, it } from 'vitest';
import { resultFigures } from './result-figures.ts';

describe('speed and accuracy as figures', () => {
  it.each([
    // total, right, selectedTime → per minute, percent
    [44, 40, '150', 17.6, 90],
    [44, 40, '2:30', 17.6, 90],
    [117, 111, '600', 11.7, 94],
    [300, 300, '900', 20, 100],
    // One wrong answer in 200 is not 100 %.
    [200, 199, '300', 40, 99],
    [10, 0, '5:00', 2, 0],
    // No answers: no accuracy to speak of, and a speed of nothing.
    [0, 0, '150', 0, null],
    // A hand-edited duration gives no speed, the accuracy still counts.
    [20, 15, '151', null, 75],
    [20, 15, undefined, null, 75],
  ])('%i answers, %i right, in %s', (total, totalCorrect, time, perMinute, percent) => {
    expect(resultFigures({ total, totalCorrect }, time)).toEqual({
      answersPerMinute: perMinute,
      accuracyPercent: percent,
    });
  });
});
