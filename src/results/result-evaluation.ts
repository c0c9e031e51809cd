import type { TranslationKey } from '../preferences/translation-keys.ts';

/** The five grades, lowest first; each is a string-table key. */
export const RATING_KEYS = [
  'very low',
  'low',
  'moderate',
  'high',
  'very_high',
] as const satisfies readonly TranslationKey[];

export type RatingKey = (typeof RATING_KEYS)[number];

/** The six texts the result route delivers; any of them may be absent. */
export interface ResultInput {
  total?: string;
  sectionCorrect?: string;
  sectionIncorrect?: string;
  selectedMode?: string;
  selectedTime?: string;
  fromPage?: string;
}

export interface ResultEvaluation {
  total: number;
  sectionCorrect: string;
  sectionIncorrect: string;
  selectedMode: string | undefined;
  selectedTime: string | undefined;
  fromPage: string | undefined;
  correctList: number[];
  incorrectList: number[];
  totalCorrect: number;
  totalIncorrect: number;
  netScore: number;
  speedValue: number;
  accuracyValue: number;
  maxCorrect: number;
  minCorrect: number;
  stabilityValue: number;
  speedRating: RatingKey;
  accuracyRating: RatingKey;
  stabilityRating: RatingKey;
}

export type BadInputReason =
  'missing' | 'not an integer' | 'not a number' | 'out of range' | 'lengths differ';

export interface BadInput {
  /** The parameter at fault; for unequal lists, the wrong-answer list. */
  field: 'total' | 'sectionCorrect' | 'sectionIncorrect';
  reason: BadInputReason;
  /** The offending piece of a section list, when one is at fault. */
  piece?: string;
}

export type EvaluationOutcome =
  { ok: true; evaluation: ResultEvaluation } | { ok: false; badInput: BadInput };

const INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LIST_NOISE = /[[\]\s]/g;

type Parsed<T> = { ok: true; value: T } | { ok: false; badInput: BadInput };

function parseTotal(text: string | undefined): Parsed<number> {
  if (text === undefined) return { ok: false, badInput: { field: 'total', reason: 'missing' } };
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) {
    return { ok: false, badInput: { field: 'total', reason: 'not an integer' } };
  }
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) {
    return { ok: false, badInput: { field: 'total', reason: 'out of range' } };
  }
  return { ok: true, value };
}

/**
 * Brackets and whitespace go wherever they stand, then every comma splits. An empty piece ("[]",
 * "[1,,2]", a trailing comma) is not a number and so makes the list unusable, as does "NaN" or
 * "Infinity": a count must be a finite decimal whose whole part totals exactly.
 */
export function parseSectionList(
  text: string | undefined,
  field: BadInput['field'],
): Parsed<number[]> {
  if (text === undefined) return { ok: false, badInput: { field, reason: 'missing' } };
  const list: number[] = [];
  for (const piece of text.replace(LIST_NOISE, '').split(',')) {
    if (!DECIMAL_REAL.test(piece)) {
      return { ok: false, badInput: { field, reason: 'not a number', piece } };
    }
    const value = Number(piece);
    if (!Number.isSafeInteger(Math.trunc(value))) {
      return { ok: false, badInput: { field, reason: 'out of range', piece } };
    }
    list.push(value);
  }
  return { ok: true, value: list };
}

function truncatedSum(list: readonly number[]): number {
  return list.reduce((sum, n) => sum + Math.trunc(n), 0);
}

export function rateSpeed(speedValue: number): RatingKey {
  if (speedValue <= 8) return 'very low';
  if (speedValue <= 10) return 'low';
  if (speedValue <= 13) return 'moderate';
  if (speedValue <= 15) return 'high';
  return 'very_high';
}

export function rateAccuracy(accuracyValue: number): RatingKey {
  if (accuracyValue <= 70) return 'very low';
  if (accuracyValue <= 80) return 'low';
  if (accuracyValue <= 90) return 'moderate';
  if (accuracyValue <= 95) return 'high';
  return 'very_high';
}

/** A small spread between the best and the worst section is a steady test. */
export function rateStability(stabilityValue: number): RatingKey {
  if (stabilityValue <= 4) return 'very_high';
  if (stabilityValue <= 6) return 'high';
  if (stabilityValue <= 9) return 'moderate';
  if (stabilityValue <= 11) return 'low';
  // Whole counts jump from 11 to 12; a fractional spread in between rates with 12.
  return 'very low';
}

/** Turns the result route's texts into everything the result screen shows. */
export function evaluate(input: ResultInput): EvaluationOutcome {
  const total = parseTotal(input.total);
  if (!total.ok) return { ok: false, badInput: total.badInput };
  const correct = parseSectionList(input.sectionCorrect, 'sectionCorrect');
  if (!correct.ok) return { ok: false, badInput: correct.badInput };
  const incorrect = parseSectionList(input.sectionIncorrect, 'sectionIncorrect');
  if (!incorrect.ok) return { ok: false, badInput: incorrect.badInput };
  if (correct.value.length !== incorrect.value.length) {
    return { ok: false, badInput: { field: 'sectionIncorrect', reason: 'lengths differ' } };
  }

  const correctList = correct.value;
  const incorrectList = incorrect.value;
  const totalCorrect = truncatedSum(correctList);
  const totalIncorrect = truncatedSum(incorrectList);
  if (!Number.isSafeInteger(totalCorrect) || !Number.isSafeInteger(totalIncorrect)) {
    const field = Number.isSafeInteger(totalCorrect) ? 'sectionIncorrect' : 'sectionCorrect';
    return { ok: false, badInput: { field, reason: 'out of range' } };
  }

  const speedValue = total.value / 10;
  // Divide first, then multiply: the rating boundaries are met exactly this way.
  const accuracyValue = total.value === 0 ? 0 : (totalCorrect / total.value) * 100;
  // A loop, not Math.max(...list): a hand-made location may hold more pieces than call arguments.
  let maxCorrect = -Infinity;
  let minCorrect = Infinity;
  for (const n of correctList) {
    if (n > maxCorrect) maxCorrect = n;
    if (n < minCorrect) minCorrect = n;
  }
  const stabilityValue = maxCorrect - minCorrect;

  return {
    ok: true,
    evaluation: {
      total: total.value,
      sectionCorrect: input.sectionCorrect ?? '',
      sectionIncorrect: input.sectionIncorrect ?? '',
      selectedMode: input.selectedMode,
      selectedTime: input.selectedTime,
      fromPage: input.fromPage,
      correctList,
      incorrectList,
      totalCorrect,
      totalIncorrect,
      netScore: totalCorrect - totalIncorrect,
      speedValue,
      accuracyValue,
      maxCorrect,
      minCorrect,
      stabilityValue,
      speedRating: rateSpeed(speedValue),
      accuracyRating: rateAccuracy(accuracyValue),
      stabilityRating: rateStability(stabilityValue),
    },
  };
}
