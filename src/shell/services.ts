import { keepAnswerLog } from '../data/answers/answer-writes.ts';
import { HistoryService } from '../data/history-service.ts';
import { insertTestToFirestore } from '../online/score-record.ts';
import { noTestRunServices, type TestRunServices } from '../test-run/test-run-services.tsx';
import { preloadResult } from './routes.tsx';

export interface AppServices {
  /** The one owner of the history across screens: its journal, events and figures. */
  history: HistoryService;
  /** What a finished test is handed to: the local history, the online record, the ads. */
  testRun: TestRunServices;
}

/** Built once, at start-up. */
export function createAppServices(history = new HistoryService()): AppServices {
  return {
    history,
    testRun: {
      ...noTestRunServices,
      // The file is opened while the test runs, so its row is written the moment it ends.
      createHistory: () => history.createHistory(),
      // The SDKs load on first use; the test's end does not wait for the write.
      online: { insertTestToFirestore },
      prepareResult: preloadResult,
      finishedAnswers: keepAnswerLog,
    },
  };
}
