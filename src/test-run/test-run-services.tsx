import { createContext, useContext } from 'react';
import { advertising, type Advertising } from '../platform/advertising.ts';
import type { AnswerLog } from '../test-format/answer-log.ts';
import type { FinishedTest, TestScore } from '../test-format/finished-test.ts';

export interface HistoryInsertPort {
  /** Stores the finished test; the end of the test does not wait for it. */
  insertTest(test: FinishedTest): Promise<void>;
  /**
   * Resolves once the tests handed to `insertTest` are on disk (not yet in the history file):
   * the result screen opens after that.
   */
  kept?(): Promise<void>;
  /** Gets ready while the test runs, so that the row is written at once at its end. */
  warmUp?(): void;
  /** The test screen has gone; statements already issued still complete. */
  release?(): void;
}

/** Sends one finished test to the online leaderboard (only with a signed-in user). */
export interface OnlineScorePort {
  insertTestToFirestore(test: TestScore): Promise<void>;
}

export interface TestRunServices {
  /** Each test run creates its own history handle. */
  createHistory(): HistoryInsertPort;
  online: OnlineScorePort;
  advertising(): Advertising;
  /** Fetches what the result screen needs while the test runs, so it opens at once. */
  prepareResult?(): void;
  /** Takes a finished test's answers, before its result opens. */
  finishedAnswers?(log: AnswerLog): void;
}

export const noTestRunServices: TestRunServices = {
  createHistory: () => ({ insertTest: () => Promise.resolve() }),
  online: { insertTestToFirestore: () => Promise.resolve() },
  advertising,
  prepareResult: () => undefined,
};

export const TestRunServicesContext = createContext<TestRunServices>(noTestRunServices);

export function useTestRunServices(): TestRunServices {
  return useContext(TestRunServicesContext);
}
