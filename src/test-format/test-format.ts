/**
 * The words of one test, shared by every screen that starts, shows or stores one. Pure: it
 * imports nothing of the app.
 */

/** Which digit counts: the last of the sum, or of the product. */
export type TestMode = 'sum' | 'multiplication';

export const TEST_MODES: readonly TestMode[] = ['sum', 'multiplication'];

export function isTestMode(text: string): text is TestMode {
  return (TEST_MODES as readonly string[]).includes(text);
}

declare const form: unique symbol;

/**
 * A duration as whole seconds in decimal text, "300": what the start sheet and "retry" put in
 * the test route's "selectedTime", and what the result route carries after a test.
 */
export type SecondsText = string & { readonly [form]: 'seconds' };

/**
 * A duration as minutes, ":" and two-digit seconds, "5:00": what the history stores in its
 * "time" column and hands to the result route's "selectedTime".
 */
export type TimeLabel = string & { readonly [form]: 'label' };

export function secondsText(seconds: number): SecondsText {
  return String(seconds) as SecondsText;
}

/** 150 → "2:30". */
export function timeLabel(durationSeconds: number): TimeLabel {
  const minutes = Math.floor(durationSeconds / 60);
  const seconds = durationSeconds % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}` as TimeLabel;
}

/**
 * The whole number of seconds a "selectedTime" names, or null. The app sends only the offered
 * durations, but a location can be edited by hand: anything but a positive whole number of
 * seconds in plain digits is refused rather than run as a broken test.
 */
function parseSecondsText(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const seconds = Number(text);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
}

export interface Duration {
  readonly seconds: number;
  /** Shown untranslated, on the start sheet and in the history's drop-down. */
  readonly label: TimeLabel;
}

const duration = (seconds: number): Duration => ({ seconds, label: timeLabel(seconds) });

/** The durations offered, shortest first; the first is the one chosen until the user picks. */
export const DURATIONS = [duration(150), duration(300), duration(600), duration(900)] as const;

/** Every test is cut into this many sections of equal length. */
export const SECTION_COUNT = 10;

/** "[12, 11, 13]": the counts in section order, in brackets, a comma and a blank between. */
export function sectionListText(counts: readonly number[]): string {
  return `[${counts.join(', ')}]`;
}

const WRITTEN_SECTION_LIST = new RegExp(
  `^\\[\\s*\\d+\\s*(?:,\\s*\\d+\\s*){${SECTION_COUNT - 1}}\\]$`,
);

/** True for a list in the form a test writes: one whole count per section. */
export function isWrittenSectionList(text: string): boolean {
  return WRITTEN_SECTION_LIST.test(text);
}

export type SectionListProblem = { reason: 'not a number' | 'out of range'; piece: string };

const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const LIST_NOISE = /[[\]\s]/g;

/**
 * Reads a section list leniently, as a hand-made location may hold one: brackets and
 * whitespace go wherever they stand, then every comma splits. An empty piece ("[]", "[1,,2]", a
 * trailing comma) is not a number and so makes the list unusable, as does "NaN" or "Infinity":
 * a count must be a finite decimal whose whole part totals exactly.
 */
export function parseSectionList(
  text: string,
): { ok: true; counts: number[] } | ({ ok: false } & SectionListProblem) {
  const counts: number[] = [];
  for (const piece of text.replace(LIST_NOISE, '').split(',')) {
    if (!DECIMAL_REAL.test(piece)) return { ok: false, reason: 'not a number', piece };
    const value = Number(piece);
    if (!Number.isSafeInteger(Math.trunc(value)))
      return { ok: false, reason: 'out of range', piece };
    counts.push(value);
  }
  return { ok: true, counts };
}

/** Right minus wrong answers; negative when more were wrong. */
export function score(correctCount: number, answerCount: number): number {
  return correctCount - (answerCount - correctCount);
}

/** Where the result screen was opened from. */
type ResultOrigin = 'challenge' | 'history';

/** The six parameters the result screen is opened with. */
export interface ResultParameters {
  /** Every answer given, right or wrong. */
  total: string;
  sectionCorrect: string;
  sectionIncorrect: string;
  selectedMode: string;
  /** Seconds after a test, the time label when opened from the history. */
  selectedTime: SecondsText | TimeLabel;
  fromPage: ResultOrigin;
}

export const RESULT_PARAMETER_NAMES = [
  'total',
  'sectionCorrect',
  'sectionIncorrect',
  'selectedMode',
  'selectedTime',
  'fromPage',
] as const satisfies readonly (keyof ResultParameters)[];

/** The result route's parameters as a location delivers them: each may be absent, or odd. */
export type ReceivedResultParameters = { readonly [K in keyof ResultParameters]?: string };

/** The two parameters the test screen is opened with; both are required. */
export interface TestParameters {
  selectedMode: TestMode;
  selectedTime: SecondsText;
}

/** The test route's parameters once checked, with the duration they name. */
export type CheckedTestParameters =
  ({ ok: true; duration: number } & TestParameters) | { ok: false };

/** A mode and a positive whole number of seconds make a test; anything else makes none. */
export function parseTestParams(selectedMode: string, selectedTime: string): CheckedTestParameters {
  const duration = parseSecondsText(selectedTime);
  if (!isTestMode(selectedMode) || duration === null) return { ok: false };
  return { ok: true, selectedMode, selectedTime: selectedTime as SecondsText, duration };
}
