/**
 * The test run's way into the history: every finished test goes to the pending journal first,
 * synchronously, then to the file; its entry goes once the row is committed.
 */
import { noteFinishedTest } from './finished-tests.ts';
import { insertBind } from '../sql/history-sql.ts';
import { HistoryCompanion } from '../sql/history-table.ts';
import type { MyDatabase } from '../my-database.ts';
import { PendingJournal, type PendingEntry } from './pending-journal.ts';

// Entries this tab is writing now, so a replay does not send them a second time but waits for
// them. Another tab may send them too: the guarded insert and the lock make that one row.
const writing = new Map<string, Promise<boolean>>();

async function writeEntry(
  db: MyDatabase,
  journal: PendingJournal,
  entry: PendingEntry,
): Promise<boolean> {
  try {
    await db.insertPending(entry.bind);
    journal.remove(entry.id);
    return true;
  } catch (error) {
    console.warn('A finished test stays in the pending journal:', error);
    return false;
  } finally {
    writing.delete(entry.id);
  }
}

/**
 * Writes the entries and removes those whose rows are committed. Resolves with whether all of
 * them were written; never rejects, as a failed entry simply stays pending.
 */
async function writeEntries(
  db: MyDatabase,
  journal: PendingJournal,
  entries: readonly PendingEntry[],
): Promise<boolean> {
  const results = entries.map((entry) => {
    let written = writing.get(entry.id);
    if (!written) {
      written = writeEntry(db, journal, entry);
      writing.set(entry.id, written);
    }
    return written;
  });
  return (await Promise.all(results)).every(Boolean);
}

/** Writes every entry still pending: at start, and after each later successful write. */
export async function replayPending(db: MyDatabase, journal: PendingJournal): Promise<boolean> {
  await journal.ready();
  const entries = journal.pending();
  if (entries.length === 0) return true;
  return writeEntries(db, journal, entries);
}

// Some seconds into the test: the first answers do not share the device with loading SQLite,
// and a test screen that appears only for a moment opens nothing.
const HOLD_AFTER_MS = 5000;

/** One test run's history: the file held open while the test runs. */
export class JournaledHistory {
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly db: MyDatabase,
    private readonly journal: PendingJournal = new PendingJournal(),
  ) {}

  /** The test has started: the file is opened shortly, so its end costs one transaction. */
  warmUp(): void {
    // The engine loads at once; the file is opened a little later.
    this.db.warmUp();
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.db.holdOpen(), HOLD_AFTER_MS);
  }

  insert(
    time: string,
    mode: string,
    score: number,
    correct: number,
    incorrect: number,
    correctSection: string,
    incorrectSection: string,
    createdAt: Date,
  ): Promise<void> {
    const bind = insertBind(
      HistoryCompanion.insert({
        time,
        mode,
        score,
        correct,
        incorrect,
        correctSection,
        incorrectSection,
        createdAt,
      }),
    );
    const entry = this.journal.add(bind);
    noteFinishedTest({ time, mode, correctSection, incorrectSection, createdAt: bind[7] });
    return writeEntries(this.db, this.journal, [entry]).then(async (written) => {
      if (written) await replayPending(this.db, this.journal);
    });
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
