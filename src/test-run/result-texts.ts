/** "[" + the counts in slot order joined by ", " + "]": the form the history and results read. */
export function sectionListText(counts: readonly number[]): string {
  return `[${counts.join(', ')}]`;
}

/** Minutes, ":", two-digit seconds: 150 → "2:30". */
export function timeLabel(durationSeconds: number): string {
  const minutes = Math.floor(durationSeconds / 60);
  const seconds = durationSeconds % 60;
  return `${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** Right minus wrong answers; negative when more were wrong. */
export function score(correctCount: number, answerCount: number): number {
  return correctCount - (answerCount - correctCount);
}

export type TestMode = 'sum' | 'multiplication';

export type TestParams =
  { ok: true; selectedMode: TestMode; selectedTime: string; duration: number } | { ok: false };

/**
 * The app's own screens send only "sum"/"multiplication" and 150, 300, 600 or 900, but a location
 * can be edited by hand: anything that is not a mode and a positive whole number of seconds is
 * refused rather than run as a broken test.
 */
export function parseTestParams(selectedMode: string, selectedTime: string): TestParams {
  if (selectedMode !== 'sum' && selectedMode !== 'multiplication') return { ok: false };
  if (!/^[0-9]+$/.test(selectedTime)) return { ok: false };
  const duration = Number(selectedTime);
  if (!Number.isSafeInteger(duration) || duration <= 0) return { ok: false };
  return { ok: true, selectedMode, selectedTime, duration };
}
