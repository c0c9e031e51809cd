/*
 * Checks the answer rule, the first draw and the step from one question to the next. Long seeded
 * runs cover the rules that hold for each draw, while short scripted lists of random values pin
 * down exact results. A scripted value v becomes the operand floor(v × 9) + 1, and the values are
 * used up in the order first, second, for the question before the preview.
 */
import { describe, expect, it } from 'vitest';
import {
  _generateQuestion,
  answerFor,
  initialDraw,
  seededRandom,
  type QuestionState,
} from './question-generator.ts';

describe('answer rule', () => {
  // Only the units digit counts: 7 + 8 = 15 expects 5, 7 × 8 = 56 expects 6, and a round result
  // such as 5 × 4 = 20 expects 0.
  it.each([
    ['sum', 7, 8, 5],
    ['sum', 9, 1, 0],
    ['multiplication', 7, 8, 6],
    ['multiplication', 5, 4, 0],
    ['multiplication', 9, 9, 1],
    ['multiplication', 3, 3, 9],
    // Any text but "sum" multiplies.
    ['Sum', 7, 8, 6],
  ])('%s of %i and %i expects %i', (mode, a, b, expected) => {
    expect(answerFor(mode, a, b)).toBe(expected);
  });
});

describe('question generator', () => {
  const operands = (q: QuestionState) => [
    q.currentFirst,
    q.currentSecond,
    q.nextFirst,
    q.nextSecond,
  ];

  it.each(['sum', 'multiplication'])(
    'in %s mode keeps operands within 1–9, moves the preview forward and never repeats a pair',
    (mode) => {
      // A fixed seed makes a failure repeatable.
      const random = seededRandom(20261220);
      let q = initialDraw(mode, random);
      const seen = new Set<number>();
      for (let i = 0; i < 5_000; i++) {
        const next = _generateQuestion(q, mode, random);
        expect(next.currentFirst).toBe(q.nextFirst);
        expect(next.currentSecond).toBe(q.nextSecond);
        // Compared as an ordered pair; a single number may well stay the same from question to
        // preview.
        expect([next.nextFirst, next.nextSecond]).not.toEqual([
          next.currentFirst,
          next.currentSecond,
        ]);
        expect(next.correctAnswer).toBe(answerFor(mode, next.currentFirst, next.currentSecond));
        // Checks the question and the preview alike, and gathers the digits for the coverage check
        // after the loop.
        for (const n of operands(next)) {
          expect(Number.isInteger(n) && n >= 1 && n <= 9).toBe(true);
          seen.add(n);
        }
        q = next;
      }
      // Every digit shows up: the draw is not stuck on part of the range.
      expect([...seen].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    },
    // Five thousand draws with their checks; a machine busy with other suites needs the time.
    20_000,
  );

  it('redraws the preview while it equals the question, keeping the question and its answer', () => {
    // 0.5 → 5; the preview is drawn as 5, 5 twice before 1, 2 comes up.
    const values = [0.5, 0.5, 0.5, 0.5, 0.0, 0.15];
    // Hands the values out one by one. Once the list is empty it yields 0, which draws the operand
    // 1.
    const random = () => values.shift() ?? 0;
    const q = _generateQuestion(
      { currentFirst: 3, currentSecond: 4, nextFirst: 5, nextSecond: 5, correctAnswer: 7 },
      'sum',
      random,
    );
    // The old preview 5, 5 is now the question, so the answer is the units digit of 10 and the 7
    // in the old state is gone. The last two values, 0.0 and 0.15, give 1 and 2.
    expect(q).toEqual({
      currentFirst: 5,
      currentSecond: 5,
      nextFirst: 1,
      nextSecond: 2,
      correctAnswer: 0,
    });
  });

  it('treats swapped numbers as a different pair', () => {
    // These draw 3 and then 5, the question 5, 3 the other way round. A comparison that ignored
    // order would reject them and go on to draw 1, 1 from the emptied list.
    const values = [2 / 9, 4 / 9];
    const q = _generateQuestion(
      { currentFirst: 1, currentSecond: 1, nextFirst: 5, nextSecond: 3, correctAnswer: 0 },
      'multiplication',
      () => values.shift() ?? 0,
    );
    expect([q.nextFirst, q.nextSecond]).toEqual([3, 5]);
    // 5 × 3 = 15, for the question and not for the preview.
    expect(q.correctAnswer).toBe(5);
  });

  it('draws the first question and preview in order, allowing them to be equal', () => {
    // 0 draws 1 and 8/9 draws 9, so both pairs are 1, 9. A redraw at this point would show up as a
    // preview of 1, 1.
    const values = [0, 8 / 9, 0, 8 / 9];
    expect(initialDraw('sum', () => values.shift() ?? 0)).toEqual({
      currentFirst: 1,
      currentSecond: 9,
      nextFirst: 1,
      nextSecond: 9,
      correctAnswer: 0,
    });
  });

  it('maps the edges of the random range onto 1 and 9', () => {
    // 0.999999 × 9 is just under 9, so it rounds down to 8 and gives 9, never 10. The two halves
    // only fill the preview.
    const values = [0, 0.999999, 0.5, 0.5];
    const q = initialDraw('sum', () => values.shift() ?? 0);
    expect([q.currentFirst, q.currentSecond]).toEqual([1, 9]);
  });
});
