/**
 * Finished tests whose row is not yet known to be in the history file. An entry is written, at
 * once, before the result screen opens, and removed once SQLite has committed its row; what is
 * left is written again at the next start. An entry that cannot be written stays.
 */
import { durableRecords, type DurableRecords } from '../../preferences/preference-store.ts';
import type { InsertBind } from '../sql/history-sql.ts';

const JOURNAL_FAMILY = 'pendingResult';

export interface PendingEntry {
  readonly id: string;
  readonly bind: InsertBind;
}

const TYPES = ['string', 'string', 'number', 'number', 'number', 'string', 'string', 'number'];

/** The eight stored values of an entry, or null when they are not the eight of an insert. */
export function readPendingBind(value: unknown): InsertBind | null {
  if (!Array.isArray(value) || value.length !== TYPES.length) return null;
  const sound = value.every((v: unknown, i) =>
    TYPES[i] === 'number' ? Number.isSafeInteger(v) : typeof v === TYPES[i],
  );
  return sound ? (value as InsertBind) : null;
}

export class PendingJournal {
  constructor(private readonly records: DurableRecords = durableRecords(JOURNAL_FAMILY)) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /**
   * Keeps one finished test. Returns the entry even when storage refused it: the write to the
   * history file is still tried; only the safety net is missing then.
   */
  add(bind: InsertBind): PendingEntry {
    const entry = { id: `${bind[7]}-${Math.random().toString(36).slice(2, 10)}`, bind };
    try {
      this.records.put(entry.id, bind);
    } catch (error) {
      console.error('The finished test could not be kept in the pending journal', error);
    }
    return entry;
  }

  remove(id: string): void {
    this.records.remove(id);
  }

  /** The entries still pending, oldest first; a record that is not an insert is left alone. */
  pending(): PendingEntry[] {
    const entries: PendingEntry[] = [];
    for (const [id, value] of this.records.list()) {
      const bind = readPendingBind(value);
      if (bind) entries.push({ id, bind });
    }
    return entries.sort((a, b) => a.bind[7] - b.bind[7] || a.id.localeCompare(b.id));
  }
}
