/** A source of uniform numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** The pair being answered, the pair shown as the preview, and the key that counts as right. */
export interface QuestionState {
  readonly currentFirst: number;
  readonly currentSecond: number;
  readonly nextFirst: number;
  readonly nextSecond: number;
  readonly correctAnswer: number;
}

export const NO_QUESTION: QuestionState = {
  currentFirst: 0,
  currentSecond: 0,
  nextFirst: 0,
  nextSecond: 0,
  correctAnswer: 0,
};

/** The units digit of the sum in "sum" mode, of the product in any other mode. */
export function answerFor(mode: string, a: number, b: number): number {
  return (mode === 'sum' ? a + b : a * b) % 10;
}

function drawOperand(random: RandomSource): number {
  return Math.floor(random() * 9) + 1;
}

/** Both pairs drawn fresh; the two may be equal, the no-repeat rule starts with the first advance. */
export function initialDraw(mode: string, random: RandomSource): QuestionState {
  const currentFirst = drawOperand(random);
  const currentSecond = drawOperand(random);
  const nextFirst = drawOperand(random);
  const nextSecond = drawOperand(random);
  return {
    currentFirst,
    currentSecond,
    nextFirst,
    nextSecond,
    correctAnswer: answerFor(mode, currentFirst, currentSecond),
  };
}

/**
 * The preview becomes the question and a new preview is drawn, redrawn until it differs from the
 * question, so two consecutive questions are never the same ordered pair.
 */
export function _generateQuestion(
  state: QuestionState,
  mode: string,
  random: RandomSource,
): QuestionState {
  const currentFirst = state.nextFirst;
  const currentSecond = state.nextSecond;
  let nextFirst: number;
  let nextSecond: number;
  do {
    nextFirst = drawOperand(random);
    nextSecond = drawOperand(random);
  } while (nextFirst === currentFirst && nextSecond === currentSecond);
  return {
    currentFirst,
    currentSecond,
    nextFirst,
    nextSecond,
    correctAnswer: answerFor(mode, currentFirst, currentSecond),
  };
}

/** A small seeded generator (mulberry32), for repeatable draws. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
