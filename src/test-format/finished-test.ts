/** The counts of a finished test, as its history row and its leaderboard record keep them. */
export interface TestScore {
  /** The time label of the duration: "2:30", "5:00", "10:00" or "15:00". */
  readonly time: string;
  /** "sum" or "multiplication". */
  readonly mode: string;
  /** Right minus wrong answers; may be negative. */
  readonly score: number;
  readonly correct: number;
  readonly incorrect: number;
  /** The section-list texts of the right and of the wrong answers. */
  readonly correctSection: string;
  readonly incorrectSection: string;
}

/**
 * One finished test, under the same name all along its road: from the engine's end to the
 * journal entry, the bound values of its row, the tests finished in this run and the online
 * record. Its fields are the history row's, so each part of the road reads them by name.
 */
export interface FinishedTest extends TestScore {
  /** The second the test ended, since 1970: the row's "created_at". */
  readonly createdAt: number;
}

/** Whole seconds since 1970, the fraction dropped toward zero (also before 1970). */
export function wholeSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}
