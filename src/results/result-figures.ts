import { DURATIONS } from '../test-format/test-format.ts';

/** Speed and accuracy as numbers, beside their ratings. */
export interface ResultFigures {
  /** Null when the location names no offered duration. */
  answersPerMinute: number | null;
  /** Whole percent of right answers; null when nothing was answered. */
  accuracyPercent: number | null;
}

/**
 * The seconds a result's "selectedTime" names: seconds after a test ("150"), the time label from
 * the history ("2:30"). Only the offered durations count: a hand-edited location gets no speed.
 */
export function resultDurationSeconds(selectedTime: string | undefined): number | null {
  const match = DURATIONS.find(
    (d) => d.label === selectedTime || String(d.seconds) === selectedTime,
  );
  return match ? match.seconds : null;
}

export function resultFigures(
  evaluation: { total: number; totalCorrect: number },
  selectedTime: string | undefined,
): ResultFigures {
  const { total, totalCorrect } = evaluation;
  const seconds = resultDurationSeconds(selectedTime);
  return {
    answersPerMinute: seconds === null ? null : Math.round((total * 600) / seconds) / 10,
    // Rounded down, so that 100 % means that every answer was right.
    accuracyPercent: total > 0 ? Math.floor((totalCorrect * 100) / total) : null,
  };
}
