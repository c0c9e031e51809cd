/*
 * Checks drillGenerator and drawDrillPair statistically, on long runs of seeded draws that come
 * out the same on each run. The first group walks the generator question by question, feeding each
 * state back in, and compares the share of weak pairs with the expected one. The other two tests
 * call drawDrillPair directly and carry the previous pair along themselves, since the function
 * keeps no state and can avoid a repeat only of the pair it is handed.
 */
import { describe, expect, it } from 'vitest';
import { drawDrillPair, drillGenerator, WEAK_SHARE, type Pair } from './drill-generator.ts';
import { seededRandom } from './question-generator.ts';

/**
 * Splits a two-digit code into a pair: 78 gives first 7 and second 8. The tests join pairs back as
 * first * 10 + second.
 */
const pairs = (...codes: number[]): Pair[] =>
  codes.map((c) => ({ first: Math.floor(c / 10), second: c % 10 }));

const DRAWS = 2_000;
// Three standard deviations of a share of 2,000 draws at one half.
const TOLERANCE = 0.035;

// The 1/3 for a single weak pair follows from the no-repeat rule: it can be drawn only when it was
// not the previous pair, so its share p satisfies p = (1 - p) / 2.
describe('drill generator over 2,000 seeded draws', () => {
  it.each([
    ['ten weak pairs', pairs(78, 87, 69, 96, 77, 88, 99, 67, 76, 89), WEAK_SHARE, 1],
    ['two weak pairs', pairs(78, 87), WEAK_SHARE, 2],
    // After the one weak pair the next must differ, so it comes at most every other time.
    ['one weak pair', pairs(78), 1 / 3, 3],
    ['no weak pairs yet', [], 0, 4],
  ])('%s: weak at the stated share, never the same pair twice in a row', (_, weak, share, seed) => {
    const random = seededRandom(seed);
    const generator = drillGenerator(weak);
    // The pair asked first is not counted below; counting starts with its preview, which becomes
    // the current pair of the first advance.
    let q = generator.initialDraw('sum', random);
    let weakCount = 0;
    const seen = new Set<number>();
    for (let i = 0; i < DRAWS; i++) {
      const next = generator.next(q, 'sum', random);
      // The pair shown as the preview must be the one asked next, in the same order.
      expect([next.currentFirst, next.currentSecond]).toEqual([q.nextFirst, q.nextSecond]);
      expect([next.nextFirst, next.nextSecond]).not.toEqual([
        next.currentFirst,
        next.currentSecond,
      ]);
      expect(next.correctAnswer).toBe((next.currentFirst + next.currentSecond) % 10);
      if (weak.some((w) => w.first === next.currentFirst && w.second === next.currentSecond))
        weakCount++;
      // Pairs are objects and a Set compares those by identity, so the number code stands in for
      // the pair.
      seen.add(next.currentFirst * 10 + next.currentSecond);
      q = next;
    }
    expect(Math.abs(weakCount / DRAWS - share)).toBeLessThanOrEqual(TOLERANCE);
    // The other pairs all come up too.
    expect(seen.size).toBe(81);
  });

  it('spreads the weak draws over every weak pair', () => {
    const weak = pairs(12, 34, 56, 78, 99);
    const random = seededRandom(7);
    const counts = new Map<number, number>();
    let previous: Pair | null = null;
    for (let i = 0; i < DRAWS; i++) {
      // On the first round previous is null, which excludes no pair.
      const p = drawDrillPair(weak, previous, random);
      const code = p.first * 10 + p.second;
      counts.set(code, (counts.get(code) ?? 0) + 1);
      previous = p;
    }
    // Each weak pair gets a fifth of the weak half, give or take.
    for (const w of weak) expect(counts.get(w.first * 10 + w.second)).toBeGreaterThan(150);
  });

  // With all 81 pairs weak there are no others to fall back on, so the draw must come from the 80
  // weak pairs left after the previous one is excluded.
  it('when every pair is weak it still never repeats', () => {
    const all = Array.from({ length: 81 }, (_, i) => ({
      first: Math.floor(i / 9) + 1,
      second: (i % 9) + 1,
    }));
    const random = seededRandom(11);
    let previous: Pair | null = null;
    for (let i = 0; i < 500; i++) {
      const p = drawDrillPair(all, previous, random);
      expect(p).not.toEqual(previous);
      previous = p;
    }
  });
});
