/**
 * Finished tests whose row is not yet known to be in the history file. An entry is written, at
 * once, before the result screen opens, and removed once SQLite has committed its row; what is
 * left is written again at the next start. An entry that cannot be written stays.
 */
import { durableRecords, type DurableRecords } from '../../preferences/preference-store.ts';
import type { FinishedTest } from '../../test-format/finished-test.ts';
import { checkedTest } from '../sql/history-sql.ts';
import { INSERT_FIELDS } from '../sql/history-table.ts';

const JOURNAL_FAMILY = 'pendingResult';

export interface PendingEntry {
  readonly id: string;
  readonly test: FinishedTest;
}

/**
 * The finished test a stored entry holds, or null when it holds none. Entries are kept as the
 * record itself; earlier builds kept the row's eight values in column order, and a test one of
 * them left behind is still written.
 */
export function readPendingTest(value: unknown): FinishedTest | null {
  const fields = Array.isArray(value)
    ? value.length === INSERT_FIELDS.length &&
      Object.fromEntries(INSERT_FIELDS.map((field, i) => [field, value[i] as unknown]))
    : value;
  if (typeof fields !== 'object' || fields === null) return null;
  try {
    return checkedTest(fields);
  } catch {
    return null;
  }
}

export class PendingJournal {
  // Entries being written now, so a replay does not send one a second time but waits for it.
  // Another tab may send it too: the guarded insert and the lock make that one row.
  private readonly writing = new Map<string, Promise<void>>();

  constructor(private readonly records: DurableRecords = durableRecords(JOURNAL_FAMILY)) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /**
   * Keeps one finished test. Returns the entry even when storage refused it: the write to the
   * history file is still tried; only the safety net is missing then.
   */
  keep(test: FinishedTest): PendingEntry {
    const entry = { id: `${test.createdAt}-${Math.random().toString(36).slice(2, 10)}`, test };
    try {
      this.records.put(entry.id, test);
    } catch (error) {
      console.error('The finished test could not be kept in the pending journal', error);
    }
    return entry;
  }

  /**
   * Writes an entry's test with `write`, unless this journal is writing it already, and removes
   * the entry once its row is committed. Rejects when the write fails; the entry stays then.
   */
  write(entry: PendingEntry, write: (test: FinishedTest) => Promise<void>): Promise<void> {
    let written = this.writing.get(entry.id);
    if (!written) {
      written = write(entry.test)
        .then(() => this.records.remove(entry.id))
        .finally(() => this.writing.delete(entry.id));
      this.writing.set(entry.id, written);
    }
    return written;
  }

  /** The entries still pending, oldest first; a record that is not a finished test is left alone. */
  pending(): PendingEntry[] {
    const entries: PendingEntry[] = [];
    for (const [id, value] of this.records.list()) {
      const test = readPendingTest(value);
      if (test) entries.push({ id, test });
    }
    return entries.sort((a, b) => a.test.createdAt - b.test.createdAt || a.id.localeCompare(b.id));
  }
}
