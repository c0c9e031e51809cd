import type { TestScore } from '../test-format/finished-test.ts';
import { toAccountUser } from './account-user.ts';
import { authIfSignedInMayBe, authService } from './auth-service.ts';
import { firestoreService } from './firestore-service.ts';
import { toPlayer, type Player } from './player.ts';
import { LEADERBOARD_COLLECTION, scoreDocument } from './score-document.ts';

const LEADERBOARD_LIMIT = 50;

/** The online write with the test run's seven values, in their order. */
export function insertDataToFirestore(
  correct: number,
  incorrect: number,
  score: number,
  correctSection: string,
  incorrectSection: string,
  mode: string,
  time: string,
): Promise<void> {
  return insertTestToFirestore({
    correct,
    incorrect,
    score,
    correctSection,
    incorrectSection,
    mode,
    time,
  });
}

/**
 * Sends one finished test to the leaderboard, under the signed-in user; without one nothing
 * is written. Never fails: the result screen and the local history do not depend on it.
 */
export async function insertTestToFirestore(test: TestScore): Promise<void> {
  try {
    const service = await authIfSignedInMayBe();
    if (!service) return;
    const { auth } = service;
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return;
    const { db, sdk } = await firestoreService();
    const record = scoreDocument(test, toAccountUser(user), sdk.serverTimestamp());
    await sdk.addDoc(sdk.collection(db, LEADERBOARD_COLLECTION), record);
  } catch {
    // Offline, refused or anything else: the record is simply not sent.
  }
}

/** A leaderboard entry, and whether the signed-in user made it. */
export type LeaderboardEntry = Player & { own: boolean };

/** The best records of one mode and duration, best first; one unfit record fails it all. */
export async function leaderboardQuery(time: string, mode: string): Promise<LeaderboardEntry[]> {
  // The store reads only for a signed-in user: let the account restore itself first.
  const { auth } = await authService();
  await auth.authStateReady();
  const uid = auth.currentUser?.uid;
  const { db, sdk } = await firestoreService();
  const snapshot = await sdk.getDocs(
    sdk.query(
      sdk.collection(db, LEADERBOARD_COLLECTION),
      sdk.where('selectedTime', '==', time),
      sdk.where('selectedMode', '==', mode),
      sdk.orderBy('score', 'desc'),
      sdk.limit(LEADERBOARD_LIMIT),
    ),
  );
  return snapshot.docs.map((doc) => {
    const data = doc.data();
    return { ...toPlayer(data), own: uid !== undefined && data.userId === uid };
  });
}
