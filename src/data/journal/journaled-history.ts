/**
 * The test run's way into the history: every finished test goes to the pending journal first,
 * synchronously, then to the file; its entry goes once the row is committed.
 */
import { noteFinishedTest } from './finished-tests.ts';
import { insertBind, type InsertBind } from '../sql/history-sql.ts';
import { HistoryCompanion } from '../sql/history-table.ts';
import type { MyDatabase } from '../my-database.ts';
import { PendingJournal, type PendingEntry } from './pending-journal.ts';

// Entries this tab is writing now, so a replay does not send them a second time but waits for
// them. Another tab leaves them alone while this one is open (see entry-claims.ts).
const writing = new Map<string, Promise<boolean>>();

async function writeEntry(
  journal: PendingJournal,
  entry: PendingEntry,
  write: (bind: InsertBind) => Promise<void>,
): Promise<boolean> {
  try {
    await write(entry.bind);
    journal.remove(entry.id);
    return true;
  } catch (error) {
    console.warn('A finished test stays in the pending journal:', error);
    return false;
  } finally {
    writing.delete(entry.id);
  }
}

/** Writes an entry once per tab: a second call waits for the first. */
function writeOnce(
  journal: PendingJournal,
  entry: PendingEntry,
  write: (bind: InsertBind) => Promise<void>,
): Promise<boolean> {
  let written = writing.get(entry.id);
  if (!written) {
    written = writeEntry(journal, entry, write);
    writing.set(entry.id, written);
  }
  return written;
}

const sameTest = (a: InsertBind) => JSON.stringify(a);

/**
 * Writes every entry still pending in either store (at start, and after each later successful
 * write) and removes those whose rows are committed. Whether an entry's first write reached the
 * file is not known here, so each goes in by the guarded insert: never a second row for an entry,
 * and as many rows as entries for identical tests. Resolves with whether all of them were
 * written; never rejects, as a failed entry simply stays pending.
 */
export async function replayPending(db: MyDatabase, journal: PendingJournal): Promise<boolean> {
  await journal.ready();
  const entries = journal.onDisk ? await journal.pendingEverywhere() : journal.pending();
  if (entries.length === 0) return true;
  const copies = new Map<string, number>();
  for (const e of entries) copies.set(sameTest(e.bind), (copies.get(sameTest(e.bind)) ?? 0) + 1);
  const results = entries.map((entry) => {
    const own = writing.get(entry.id);
    if (own) return own;
    const n = copies.get(sameTest(entry.bind)) ?? 1;
    return journal.claims
      .replay(entry.id, async () => {
        if (!(await writeOnce(journal, entry, (bind) => db.insertPending(bind, n))))
          throw new Error('not written');
      })
      .then(() => true)
      .catch(() => false);
  });
  return (await Promise.all(results)).every(Boolean);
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
    this.journal.warmUp();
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
    return writeOnce(this.journal, entry, (kept) => this.db.insertKept(kept)).then(
      async (written) => {
        if (written) await replayPending(this.db, this.journal);
      },
    );
  }

  /** Resolves once the finished tests handed to `insert` are on disk in the journal. */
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
