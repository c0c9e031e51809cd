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
  userName: string;
  userProfilePicture: string;
  timestamp: Timestamp;
}

export function scoreDocument<Timestamp>(
  correct: number,
  incorrect: number,
  score: number,
  correctSection: string,
  incorrectSection: string,
  mode: string,
  time: string,
  user: AccountUser,
  timestamp: Timestamp,
): ScoreDocument<Timestamp> {
  return {
    sectionCorrect: correctSection,
    sectionIncorrect: incorrectSection,
    correctScore: correct,
    incorrectScore: incorrect,
    score,
    selectedMode: mode,
    selectedTime: time,
    userId: user.uid,
    userName: user.displayName ?? '',
    userProfilePicture: user.photoURL ?? '',
    timestamp,
  };
}
