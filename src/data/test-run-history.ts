/** One test run's way into the history: the file held open while the test runs. */
import type { FinishedTest } from '../test-format/finished-test.ts';
import type { PendingJournal } from './journal/pending-journal.ts';
import type { MyDatabase } from './my-database.ts';

// Some seconds into the test: the first answers do not share the device with loading SQLite,
// and a test screen that appears only for a moment opens nothing.
const HOLD_AFTER_MS = 5000;

export class TestRunHistory {
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly db: MyDatabase,
    private readonly journal: PendingJournal,
  ) {}

  /** The test has started: the file is opened shortly, so its end costs one transaction. */
  warmUp(): void {
    // The engine loads at once; the file is opened a little later.
    this.db.warmUp();
    this.journal.warmUp();
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.db.holdOpen(), HOLD_AFTER_MS);
  }

  /** Resolves once the row is in, or once the test is safe in the journal when it is not. */
  insertTest(test: FinishedTest): Promise<void> {
    return this.db.insertTest(test).catch((error: unknown) => {
      console.warn('A finished test stays in the pending journal:', error);
    });
  }

  /** Resolves once the finished tests handed to `insertTest` are on disk in the journal. */
  kept(): Promise<void> {
    return this.journal.kept();
  }

  /** The test screen has gone: the file is let go once its statements are done. */
  release(): void {
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.db.letGo();
    // Its worker ends once the statements already issued are done.
    this.db.release();
  }
}
