import { keepAnswerLog, replayAnswers } from '../data/answers/answer-writes.ts';
import { HistoryService } from '../data/history-service.ts';
import { prepareHistoryWorker } from '../data/web/spare-worker.ts';
import { insertTestToFirestore } from '../online/score-record.ts';
import { noTestRunServices, type TestRunServices } from '../test-run/test-run-services.tsx';
import { previousBestLookup, slowestPairsLookup } from './figure-lookups.ts';

// The answers wait for the rows and a little more: their engine must not load beside the first
// screen's history worker.
const REPLAY_ANSWERS_AFTER_MS = 3000;

export interface AppServices {
  /** The one owner of the history across screens: its journal, events and figures. */
  history: HistoryService;
  /** What a finished test is handed to: the local history, the online record, the ads. */
  testRun: TestRunServices;
  /** The result screen's lookups: the best earlier test, the slow pairs. */
  figureLookups: {
    previousBest: ReturnType<typeof previousBestLookup>;
    slowestPairs: ReturnType<typeof slowestPairsLookup>;
  };
  /** A history worker started ahead, for the next screen that opens the history. */
  prepareHistoryWorker(): void;
  /** What the store does once the first screen is up. */
  afterFirstScreen(): void;
}

/**
 * Built once, when the store's code first loads. `prepareResult` fetches the result screen's
 * code while a test runs.
 */
export function createAppServices(
  prepareResult: () => void,
  history = new HistoryService(),
): AppServices {
  return {
    history,
    testRun: {
      ...noTestRunServices,
      // The file is opened while the test runs, so its row is written the moment it ends.
      createHistory: () => history.createHistory(),
      // The SDKs load on first use; the test's end does not wait for the write.
      online: { insertTestToFirestore },
      prepareResult,
      finishedAnswers: keepAnswerLog,
    },
    figureLookups: {
      previousBest: previousBestLookup(history),
      slowestPairs: slowestPairsLookup(history),
    },
    prepareHistoryWorker: () => prepareHistoryWorker(),
    afterFirstScreen: () => {
      // Finished tests and answer logs a closed tab or a full disk left in their journals.
      void history.replay().finally(() => setTimeout(replayAnswers, REPLAY_ANSWERS_AFTER_MS));
      prepareHistoryWorker();
    },
  };
}
