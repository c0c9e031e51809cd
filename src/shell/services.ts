import { keepAnswerLog, replayAnswers } from '../data/answers/answer-writes.ts';
import { JournaledHistory, replayPending } from '../data/journal/journaled-history.ts';
import { MyDatabase } from '../data/my-database.ts';
import { PendingJournal } from '../data/journal/pending-journal.ts';
import { insertDataToFirestore } from '../online/score-record.ts';
import { noTestRunServices, type TestRunServices } from '../test-run/test-run-services.tsx';
import { preloadResult } from './routes.tsx';

const journal = new PendingJournal();
const REPLAY_ANSWERS_AFTER_MS = 3000;

/** What a finished test is handed to: the local history, the online record, the ads. */
export const appServices: TestRunServices = {
  ...noTestRunServices,
  // The file is opened while the test runs, so its row is written the moment it ends.
  createHistory: () => new JournaledHistory(new MyDatabase(), journal),
  // The SDKs load on first use; the test's end does not wait for the write.
  online: { insertDataToFirestore },
  prepareResult: preloadResult,
  finishedAnswers: keepAnswerLog,
};

/** Writes the finished tests a closed tab or a full disk left in the journal. */
export function replayPendingResults(): void {
  // The answers wait for the rows and then a little more: their engine must not load beside
  // the first screen's history worker.
  void replayPending(new MyDatabase(), journal)
    .catch(() => undefined)
    .finally(() => setTimeout(replayAnswers, REPLAY_ANSWERS_AFTER_MS));
}
