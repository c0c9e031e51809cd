/**
 * Finished tests whose row is not yet known to be in the history file. An entry is written, at
 * once, before the result screen opens, and removed once SQLite has committed its row; what is
 * left is written again at the next start. An entry that cannot be written stays.
 *
 * Each entry goes to two stores: the preference store at once (a tab closed the next moment
 * keeps it), and IndexedDB in a transaction that is on disk when it completes (the preference
 * store reaches the disk only seconds later, so a killed browser would lose it). The result
 * waits for the second; a replay reads both, and one entry in both is one entry.
 */
import { durableRecords, type DurableRecords } from '../../preferences/preference-store.ts';
import type { FinishedTest } from '../../test-format/finished-test.ts';
import { checkedTest } from '../sql/history-sql.ts';
import { INSERT_FIELDS } from '../sql/history-table.ts';
import { entryClaims, type EntryClaims } from './entry-claims.ts';
import { indexedDbRecords, type StrictRecords } from './strict-records.ts';

const JOURNAL_FAMILY = 'pendingResult';

export interface PendingEntry {
  readonly id: string;
  readonly test: FinishedTest;
}

const oldestFirst = (a: PendingEntry, b: PendingEntry) =>
  a.test.createdAt - b.test.createdAt || a.id.localeCompare(b.id);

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

function defaultStrictRecords(): StrictRecords | null {
  return typeof indexedDB === 'undefined' ? null : indexedDbRecords(JOURNAL_FAMILY);
}

export class PendingJournal {
  // Entries on their way to the strict store: their removal waits for them.
  private readonly keeping = new Map<string, Promise<void>>();
  // Entries this tab is writing or has written, so a replay does not send one a second time
  // but waits for it (the strict store may still list an entry whose row is in). A failed write
  // is forgotten, so that the next replay tries it again.
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly records: DurableRecords = durableRecords(JOURNAL_FAMILY),
    private readonly strict: StrictRecords | null = defaultStrictRecords(),
    private readonly claims: EntryClaims = entryClaims(),
  ) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /** Opens the strict store ahead, so that keeping a test at its end costs one transaction. */
  warmUp(): void {
    this.strict?.warmUp();
  }

  /** Resolves once every entry this journal kept is on disk (or its store refused it). */
  kept(): Promise<void> {
    return Promise.all(this.keeping.values()).then(() => undefined);
  }

  /**
   * Keeps one finished test. Returns the entry even when storage refused it: the write to the
   * history file is still tried; only the safety net is missing then.
   */
  keep(test: FinishedTest): PendingEntry {
    const entry = { id: this.claims.newId(test.createdAt), test };
    try {
      this.records.put(entry.id, test);
    } catch (error) {
      console.error('The finished test could not be kept in the pending journal', error);
    }
    if (this.strict) {
      const kept = this.strict.put(entry.id, test).catch((error: unknown) => {
        console.error('The finished test could not be kept on disk', error);
      });
      this.keeping.set(entry.id, kept);
    }
    return entry;
  }

  /**
   * Writes an entry's test with `write`, unless this journal is writing it or has written it
   * already, and removes the entry once its row is committed. Rejects when the write fails; the
   * entry stays then.
   */
  write(entry: PendingEntry, write: (test: FinishedTest) => Promise<void>): Promise<void> {
    let written = this.writing.get(entry.id);
    if (!written) {
      written = write(entry.test).then(
        () => this.remove(entry.id),
        (error: unknown) => {
          this.writing.delete(entry.id);
          throw error;
        },
      );
      this.writing.set(entry.id, written);
    }
    return written;
  }

  /**
   * Writes an entry of a replay, whose earlier outcome is not known, with `write`: after this
   * tab's own write of it, if there is one; not at all while another open tab owns it; else
   * under the entry's lock. Rejects when the write fails.
   */
  async replay(entry: PendingEntry, write: (test: FinishedTest) => Promise<void>): Promise<void> {
    const own = this.writing.get(entry.id);
    if (own) return own;
    await this.claims.replay(entry.id, () => this.write(entry, write));
  }

  private remove(id: string): void {
    this.records.remove(id);
    const strict = this.strict;
    if (!strict) return;
    const kept = this.keeping.get(id) ?? Promise.resolve();
    this.keeping.delete(id);
    // After its put, or the put would bring it back.
    void kept
      .then(() => strict.remove(id))
      .catch((error: unknown) => console.warn('A written test stays in the journal', error));
  }

  /** The entries of both stores, once each, oldest first: what a replay writes. */
  async pendingEverywhere(): Promise<PendingEntry[]> {
    const entries = new Map(this.pending().map((e) => [e.id, e]));
    if (!this.strict) return [...entries.values()];
    const stored = await this.strict.list().catch((error: unknown) => {
      console.warn('The journal on disk could not be read', error);
      return [];
    });
    for (const [id, value] of stored) {
      const test = readPendingTest(value);
      if (test && !entries.has(id)) entries.set(id, { id, test });
    }
    return [...entries.values()].sort(oldestFirst);
  }

  /** The entries still pending, oldest first; a record that is not a finished test is left alone. */
  pending(): PendingEntry[] {
    const entries: PendingEntry[] = [];
    for (const [id, value] of this.records.list()) {
      const test = readPendingTest(value);
      if (test) entries.push({ id, test });
    }
    return entries.sort(oldestFirst);
  }
}
