import { answerFor, type QuestionState, type RandomSource } from './question-generator.ts';

export interface Pair {
  readonly first: number;
  readonly second: number;
}

/** One question in two is a weak pair; the others come from the remaining pairs. */
export const WEAK_SHARE = 0.5;

const ALL_PAIRS: readonly Pair[] = Array.from({ length: 81 }, (_, i) => ({
  first: Math.floor(i / 9) + 1,
  second: (i % 9) + 1,
}));

const same = (a: Pair, b: Pair | null) =>
  b !== null && a.first === b.first && a.second === b.second;

const pick = (list: readonly Pair[], random: RandomSource): Pair =>
  list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;

/**
 * A drill's next pair: with WEAK_SHARE one of the weak pairs, otherwise one of the others,
 * never the pair before it. A single weak pair thus comes every other question at most.
 */
export function drawDrillPair(
  weak: readonly Pair[],
  previous: Pair | null,
  random: RandomSource,
): Pair {
  const weakChoices = weak.filter((p) => !same(p, previous));
  const others = ALL_PAIRS.filter((p) => !same(p, previous) && !weak.some((w) => same(w, p)));
  if (weakChoices.length > 0 && (others.length === 0 || random() < WEAK_SHARE))
    return pick(weakChoices, random);
  return pick(others, random);
}

/** The drill's question generator, shaped as the test's: the preview moves forward. */
export function drillGenerator(weak: readonly Pair[]) {
  const questionOf = (mode: string, current: Pair, next: Pair): QuestionState => ({
    currentFirst: current.first,
    currentSecond: current.second,
    nextFirst: next.first,
    nextSecond: next.second,
    correctAnswer: answerFor(mode, current.first, current.second),
  });
  return {
    initialDraw(mode: string, random: RandomSource): QuestionState {
      const current = drawDrillPair(weak, null, random);
      return questionOf(mode, current, drawDrillPair(weak, current, random));
    },
    next(state: QuestionState, mode: string, random: RandomSource): QuestionState {
      const current = { first: state.nextFirst, second: state.nextSecond };
      return questionOf(mode, current, drawDrillPair(weak, current, random));
    },
  };
}
