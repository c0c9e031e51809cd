/*
 * Turns a finished test and its user into the flat record stored in the leaderboard. The
 * timestamp's type is left to the caller, which may pass a server-time marker or, as the test
 * does, a plain string.
 */
import type { TestScore } from '../test-format/finished-test.ts';
import type { AccountUser } from './account-user.ts';

export const LEADERBOARD_COLLECTION = 'leaderboard';

/** The stored record of one finished test, its fields in the order they are built. */
export interface ScoreDocument<Timestamp> {
  sectionCorrect: string;
  sectionIncorrect: string;
  correctScore: number;
  incorrectScore: number;
  score: number;
  selectedMode: string;
  selectedTime: string;
  userId: string;
  /**
   * Never null: toPlayer refuses a name or picture that is not text.
   */
  userName: string;
  userProfilePicture: string;
  timestamp: Timestamp;
}

export function scoreDocument<Timestamp>(
  test: TestScore,
  user: AccountUser,
  timestamp: Timestamp,
): ScoreDocument<Timestamp> {
  return {
    sectionCorrect: test.correctSection,
    sectionIncorrect: test.incorrectSection,
    correctScore: test.correct,
    incorrectScore: test.incorrect,
    score: test.score,
    selectedMode: test.mode,
    selectedTime: test.time,
    userId: user.uid,
    userName: user.displayName ?? '',
    userProfilePicture: user.photoURL ?? '',
    timestamp,
  };
}
