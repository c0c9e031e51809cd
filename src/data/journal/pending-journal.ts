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
import type { InsertBind } from '../sql/history-sql.ts';
import { entryClaims, type EntryClaims } from './entry-claims.ts';
import { indexedDbRecords, type StrictRecords } from './strict-records.ts';

const JOURNAL_FAMILY = 'pendingResult';

export interface PendingEntry {
  readonly id: string;
  readonly bind: InsertBind;
}

const oldestFirst = (a: PendingEntry, b: PendingEntry) =>
  a.bind[7] - b.bind[7] || a.id.localeCompare(b.id);

const TYPES = ['string', 'string', 'number', 'number', 'number', 'string', 'string', 'number'];

/** The eight stored values of an entry, or null when they are not the eight of an insert. */
export function readPendingBind(value: unknown): InsertBind | null {
  if (!Array.isArray(value) || value.length !== TYPES.length) return null;
  const sound = value.every((v: unknown, i) =>
    TYPES[i] === 'number' ? Number.isSafeInteger(v) : typeof v === TYPES[i],
  );
  return sound ? (value as InsertBind) : null;
}

function defaultStrictRecords(): StrictRecords | null {
  return typeof indexedDB === 'undefined' ? null : indexedDbRecords(JOURNAL_FAMILY);
}

export class PendingJournal {
  // Entries on their way to the strict store: their removal waits for them.
  private readonly keeping = new Map<string, Promise<void>>();

  constructor(
    private readonly records: DurableRecords = durableRecords(JOURNAL_FAMILY),
    private readonly strict: StrictRecords | null = defaultStrictRecords(),
    readonly claims: EntryClaims = entryClaims(),
  ) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /** Whether entries also go to a store on disk, which a replay must read as well. */
  get onDisk(): boolean {
    return this.strict !== null;
  }

  /** Opens the strict store ahead, so that keeping a test at its end costs one transaction. */
  warmUp(): void {
    this.strict?.warmUp();
  }

  /** Resolves once every entry this journal added is on disk (or its store refused it). */
  kept(): Promise<void> {
    return Promise.all(this.keeping.values()).then(() => undefined);
  }

  /**
   * Keeps one finished test. Returns the entry even when storage refused it: the write to the
   * history file is still tried; only the safety net is missing then.
   */
  add(bind: InsertBind): PendingEntry {
    const entry = { id: this.claims.newId(bind[7]), bind };
    try {
      this.records.put(entry.id, bind);
    } catch (error) {
      console.error('The finished test could not be kept in the pending journal', error);
    }
    if (this.strict) {
      const kept = this.strict.put(entry.id, bind).catch((error: unknown) => {
        console.error('The finished test could not be kept on disk', error);
      });
      this.keeping.set(entry.id, kept);
    }
    return entry;
  }

  remove(id: string): void {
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
    if (!this.strict) return this.pending();
    const entries = new Map(this.pending().map((e) => [e.id, e]));
    const stored = await this.strict?.list().catch((error: unknown) => {
      console.warn('The journal on disk could not be read', error);
      return [];
    });
    for (const [id, value] of stored ?? []) {
      const bind = readPendingBind(value);
      if (bind && !entries.has(id)) entries.set(id, { id, bind });
    }
    return [...entries.values()].sort(oldestFirst);
  }

  /** The entries still pending, oldest first; a record that is not an insert is left alone. */
  pending(): PendingEntry[] {
    const entries: PendingEntry[] = [];
    for (const [id, value] of this.records.list()) {
      const bind = readPendingBind(value);
      if (bind) entries.push({ id, bind });
    }
    return entries.sort(oldestFirst);
  }
}
