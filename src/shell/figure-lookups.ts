/** The history's figures as the other screens ask for them. */
import { findAnswerLog } from '../data/answers/recent-answer-logs.ts';
import { findFinishedTest } from '../data/journal/finished-tests.ts';
import { databaseBesideScreens } from '../data/my-database.ts';
import { personalBest } from '../data/progress-figures.ts';
import type { PreviousBestLookup } from '../results/personal-best.ts';
import { slowestPairs as slowestOf, type SlowPair } from '../test-format/answer-log.ts';
import { parseTestParams, timeLabel } from '../test-format/test-format.ts';

/**
 * The best earlier test of the same mode and duration, in one query. "Earlier" ends at the second
 * the finished test ended, so its own row never counts, whether or not it is written yet.
 */
export const previousBest: PreviousBestLookup = async (test) => {
  const params = parseTestParams(test.selectedMode, test.selectedTime);
  if (!params.ok) return null;
  const time = timeLabel(params.duration);
  const finished = findFinishedTest({
    time,
    mode: params.selectedMode,
    correctSection: test.sectionCorrect,
    incorrectSection: test.sectionIncorrect,
  });
  if (!finished) return null;
  // One query: its worker ends with it, rather than idling beside the next test's.
  const database = databaseBesideScreens();
  try {
    const earlier = await database.earlier(time, params.selectedMode, finished.createdAt);
    return { best: personalBest(earlier) };
  } finally {
    database.release();
  }
};

/** The finished test's three slowest pairs, from its answers in memory: no query. */
export function slowestPairs(test: Parameters<PreviousBestLookup>[0]): readonly SlowPair[] {
  const params = parseTestParams(test.selectedMode, test.selectedTime);
  if (!params.ok) return [];
  const finished = findFinishedTest({
    time: timeLabel(params.duration),
    mode: params.selectedMode,
    correctSection: test.sectionCorrect,
    incorrectSection: test.sectionIncorrect,
  });
  const log = finished && findAnswerLog(params.selectedMode, params.duration, finished.createdAt);
  return log ? slowestOf(log.answers) : [];
}
