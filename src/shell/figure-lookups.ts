/** The history's figures as the other screens ask for them. */
import { findAnswerLog } from '../data/answers/recent-answer-logs.ts';
import type { HistoryService } from '../data/history-service.ts';
import { personalBest } from '../data/progress-figures.ts';
import type { PreviousBestLookup } from '../results/personal-best.ts';
import { slowestPairs as slowestOf, type SlowPair } from '../test-format/answer-log.ts';
import { parseTestParams, timeLabel } from '../test-format/test-format.ts';

type ShownTest = Parameters<PreviousBestLookup>[0];

/** The test this run finished that a result screen shows, with its mode and duration. */
function finishedOf(history: HistoryService, test: ShownTest) {
  const params = parseTestParams(test.selectedMode, test.selectedTime);
  if (!params.ok) return null;
  const time = timeLabel(params.duration);
  const finished = history.finishedTest({
    time,
    mode: params.selectedMode,
    correctSection: test.sectionCorrect,
    incorrectSection: test.sectionIncorrect,
  });
  return finished ? { finished, time, ...params } : null;
}

/**
 * The best earlier test of the same mode and duration, in one query. "Earlier" ends at the second
 * the finished test ended, so its own row never counts, whether or not it is written yet.
 */
export const previousBestLookup =
  (history: HistoryService): PreviousBestLookup =>
  async (test) => {
    const shown = finishedOf(history, test);
    if (!shown) return null;
    // One query: its worker ends with it, rather than idling beside the next test's.
    const database = history.besideScreens();
    try {
      const earlier = await database.earlier(
        shown.time,
        shown.selectedMode,
        shown.finished.createdAt,
      );
      return { best: personalBest(earlier) };
    } finally {
      database.release();
    }
  };

/** The finished test's three slowest pairs, from its answers in memory: no query. */
export const slowestPairsLookup =
  (history: HistoryService) =>
  (test: ShownTest): readonly SlowPair[] => {
    const shown = finishedOf(history, test);
    const log =
      shown && findAnswerLog(shown.selectedMode, shown.duration, shown.finished.createdAt);
    return log ? slowestOf(log.answers) : [];
  };
