/*
 * Parses a test's total and its two section lists, derives the sums, net score, speed, accuracy
 * and spread, and grades the last three. The parsers run in a fixed order and the first failure
 * ends the work, so a caller gets either a complete evaluation or exactly one fault. Bad input is
 * returned as a value marked by `ok`, not thrown. Nothing is kept between calls.
 */
import type { TranslationKey } from '../preferences/translation-keys.ts';
import {
  parseSectionList,
  SECTION_COUNT,
  type ReceivedResultParameters,
} from '../test-format/test-format.ts';

/** The five grades, each a string-table key. */
export type RatingKey = Extract<
  TranslationKey,
  'very low' | 'low' | 'moderate' | 'high' | 'very_high'
>;

export interface ResultEvaluation {
  total: number;
  /**
   * The list texts as they were received; the parsed numbers are in correctList and incorrectList.
   */
  sectionCorrect: string;
  sectionIncorrect: string;
  selectedMode: string | undefined;
  selectedTime: string | undefined;
  fromPage: string | undefined;
  correctList: number[];
  incorrectList: number[];
  /**
   * Sums of whole parts, so they can differ from the plain sum of a list with fractions.
   */
  totalCorrect: number;
  totalIncorrect: number;
  /**
   * Falls below zero when wrong answers outnumber right ones.
   */
  netScore: number;
  speedValue: number;
  /**
   * A percentage of the stated total, not of the two lists added together.
   */
  accuracyValue: number;
  maxCorrect: number;
  minCorrect: number;
  stabilityValue: number;
  speedRating: RatingKey;
  accuracyRating: RatingKey;
  stabilityRating: RatingKey;
}

type BadInputReason =
  'missing' | 'not an integer' | 'not a number' | 'out of range' | 'lengths differ';

interface BadInput {
  /** The parameter at fault; for unequal lists, the wrong-answer list. */
  field: 'total' | 'sectionCorrect' | 'sectionIncorrect';
  reason: BadInputReason;
  /** The offending piece of a section list, when one is at fault. */
  piece?: string;
}

export type EvaluationOutcome =
  { ok: true; evaluation: ResultEvaluation } | { ok: false; badInput: BadInput };

/**
 * Checked before Number(), which is more lenient: it reads an empty text as 0 and "1e3" as 1000. A
 * leading sign is allowed.
 */
const INTEGER = /^[+-]?\d+$/;

type Parsed<T> = { ok: true; value: T } | { ok: false; badInput: BadInput };

function parseTotal(text: string | undefined): Parsed<number> {
  if (text === undefined) return { ok: false, badInput: { field: 'total', reason: 'missing' } };
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) {
    return { ok: false, badInput: { field: 'total', reason: 'not an integer' } };
  }
  const value = Number(trimmed);
  // A long run of digits matches the pattern but would be rounded: 99999999999999999999 becomes
  // 1e20.
  if (!Number.isSafeInteger(value)) {
    return { ok: false, badInput: { field: 'total', reason: 'out of range' } };
  }
  return { ok: true, value };
}

/**
 * The caller names the field, so both lists share one reader and a fault still points to the right
 * parameter.
 */
function readSectionList(text: string | undefined, field: BadInput['field']): Parsed<number[]> {
  if (text === undefined) return { ok: false, badInput: { field, reason: 'missing' } };
  const read = parseSectionList(text);
  if (!read.ok) return { ok: false, badInput: { field, reason: read.reason, piece: read.piece } };
  return { ok: true, value: read.counts };
}

/**
 * Drops each fraction toward zero before adding: 1.9 counts as 1 and -1.7 as -1.
 */
function truncatedSum(list: readonly number[]): number {
  return list.reduce((sum, n) => sum + Math.trunc(n), 0);
}

/**
 * Limits belong to the lower grade: 8 is "very low", 8.1 is "low". The tests must stay in rising
 * order, as each relies on the ones before it having failed.
 */
function rateSpeed(speedValue: number): RatingKey {
  if (speedValue <= 8) return 'very low';
  if (speedValue <= 10) return 'low';
  if (speedValue <= 13) return 'moderate';
  if (speedValue <= 15) return 'high';
  return 'very_high';
}

/**
 * Limits are inclusive here too: 19 of 20 is exactly 95 and rates "high", while 951 of 1000 passes
 * it.
 */
function rateAccuracy(accuracyValue: number): RatingKey {
  if (accuracyValue <= 70) return 'very low';
  if (accuracyValue <= 80) return 'low';
  if (accuracyValue <= 90) return 'moderate';
  if (accuracyValue <= 95) return 'high';
  return 'very_high';
}

/** A small spread between the best and the worst section is a steady test. */
function rateStability(stabilityValue: number): RatingKey {
  // The grades run the other way round from speed and accuracy: the smallest value gets the
  // highest one.
  if (stabilityValue <= 4) return 'very_high';
  if (stabilityValue <= 6) return 'high';
  if (stabilityValue <= 9) return 'moderate';
  if (stabilityValue <= 11) return 'low';
  // Whole counts jump from 11 to 12; a fractional spread in between rates with 12.
  return 'very low';
}

/** Turns the result route's texts into everything the result screen shows. */
export function evaluate(input: ReceivedResultParameters): EvaluationOutcome {
  // The order of these checks decides which fault is reported when there are several: total, right
  // list, wrong list, then their lengths.
  const total = parseTotal(input.total);
  if (!total.ok) return { ok: false, badInput: total.badInput };
  const correct = readSectionList(input.sectionCorrect, 'sectionCorrect');
  if (!correct.ok) return { ok: false, badInput: correct.badInput };
  const incorrect = readSectionList(input.sectionIncorrect, 'sectionIncorrect');
  if (!incorrect.ok) return { ok: false, badInput: incorrect.badInput };
  // Only equal length is required, not ten entries.
  if (correct.value.length !== incorrect.value.length) {
    return { ok: false, badInput: { field: 'sectionIncorrect', reason: 'lengths differ' } };
  }

  const correctList = correct.value;
  const incorrectList = incorrect.value;
  const totalCorrect = truncatedSum(correctList);
  const totalIncorrect = truncatedSum(incorrectList);
  // Entries that are exact on their own can still add up to too much, as 9007199254740991 and 1
  // do.
  if (!Number.isSafeInteger(totalCorrect) || !Number.isSafeInteger(totalIncorrect)) {
    // If both sums are out of range, the right-answer list is the one named.
    const field = Number.isSafeInteger(totalCorrect) ? 'sectionIncorrect' : 'sectionCorrect';
    return { ok: false, badInput: { field, reason: 'out of range' } };
  }

  // Answers per section.
  const speedValue = total.value / SECTION_COUNT;
  // Divide first, then multiply: the rating boundaries are met exactly this way.
  const accuracyValue = total.value === 0 ? 0 : (totalCorrect / total.value) * 100;
  // A loop, not Math.max(...list): a hand-made location may hold more pieces than call arguments.
  let maxCorrect = -Infinity;
  // Starting from the infinities lets the first entry replace both bounds, whatever its size or
  // sign.
  let minCorrect = Infinity;
  for (const n of correctList) {
    if (n > maxCorrect) maxCorrect = n;
    if (n < minCorrect) minCorrect = n;
  }
  // Uses the entries with their fractions, unlike the totals: 1.5 and 13 give 11.5.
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
