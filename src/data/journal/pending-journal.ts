/**
 * Finished tests whose row is not yet known to be in the history file. An entry is written, at
 * once, before the result screen opens, and removed once SQLite has committed its row; what is
 * left is written again at the next start. An entry that cannot be written stays.
 *
 * Each entry goes to two stores: the preference store at once (a tab closed the next moment
 * keeps it), and IndexedDB in a transaction that is on disk when it completes (the preference
 * store reaches the disk only seconds later, so a killed browser would lose it). The result
 * waits for the second; a replay reads both, and one entry in both is one entry.
 *
 * A written entry is not removed at once but marked written, while an identical test may still
 * be pending: two tabs whose tests end in the same second with the same answers. The replay
 * counts the marked one among the copies of those values, so the other's guarded write does not
 * take the first one's row for its own.
 */
import { durableRecords, type DurableRecords } from '../../preferences/preference-store.ts';
import type { FinishedTest } from '../../test-format/finished-test.ts';
import { checkedTest, insertBind } from '../sql/history-sql.ts';
import { INSERT_FIELDS } from '../sql/history-table.ts';
import { isQuotaError, opfsReserve, type DiskReserve } from './disk-reserve.ts';
import { entryClaims, type EntryClaims } from './entry-claims.ts';
import { indexedDbRecords, type StrictRecords } from './strict-records.ts';

const JOURNAL_FAMILY = 'pendingResult';

export interface PendingEntry {
  readonly id: string;
  readonly test: FinishedTest;
}

/** Tests with the same values; the order of the fields is the record's own. */
export const sameValues = (test: FinishedTest): string => JSON.stringify(insertBind(test));

// An identical test ends in the same second as the first: its entry is kept at once then. Marks
// this much older than their test have nothing left to guard.
const MARK_KEPT_MS = 10 * 60_000;

// Between a piece of room given back and the next try, times the tries so far.
const ROOM_RETRY_MS = 50;

/** What a written entry is kept as: its row is in the file. Earlier builds pass it over. */
const writtenMark = (test: FinishedTest) => ({ written: test });

function readWrittenMark(value: unknown): FinishedTest | null {
  if (typeof value !== 'object' || value === null || !('written' in value)) return null;
  return readPendingTest(value.written);
}

/** The journal as both stores hold it: entries still to be written, and written ones. */
export interface JournalState {
  readonly pending: PendingEntry[];
  readonly written: PendingEntry[];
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
    private readonly reserve: DiskReserve | null = opfsReserve(),
  ) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /** Opens the strict store ahead, so that keeping a test at its end costs one transaction. */
  warmUp(): void {
    this.strict?.warmUp();
  }

  /** Takes back the room a full disk made the journal give up, where there is room again. */
  keepRoom(): Promise<void> {
    return this.reserve?.refill() ?? Promise.resolve();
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
    const strict = this.strict;
    if (strict) {
      const kept = this.putMakingRoom(strict, entry.id, test).catch((error: unknown) => {
        console.error('The finished test could not be kept on disk', error);
      });
      this.keeping.set(entry.id, kept);
    }
    return entry;
  }

  /**
   * Puts a record on disk. On a full disk the journal gives back its own room a piece at a time
   * and tries again, a little later each time, as the browser may count the freed room late.
   */
  private async putMakingRoom(strict: StrictRecords, id: string, value: unknown): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await strict.put(id, value);
      } catch (error) {
        if (!isQuotaError(error) || !(await this.reserve?.release())) throw error;
        await new Promise((resolve) => setTimeout(resolve, ROOM_RETRY_MS * attempt));
      }
    }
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
        () => this.settle(entry),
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

  /**
   * Marks a fresh entry written in both stores (a store that refuses the mark loses the entry),
   * and removes one whose test ended long ago.
   */
  private settle(entry: PendingEntry, now = Date.now()): void {
    const { id, test } = entry;
    const mark = now - test.createdAt * 1000 < MARK_KEPT_MS ? writtenMark(test) : null;
    try {
      if (mark) this.records.put(id, mark);
      else this.records.remove(id);
    } catch {
      this.records.remove(id);
    }
    const strict = this.strict;
    if (!strict) return;
    const kept = this.keeping.get(id) ?? Promise.resolve();
    this.keeping.delete(id);
    // After its put, or the put would bring the unmarked entry back.
    void kept
      .then(() => (mark ? strict.put(id, mark) : strict.remove(id)))
      .catch(() => strict.remove(id))
      .catch((error: unknown) => console.warn('A written test stays in the journal', error));
  }

  /**
   * Removes the written marks of `state` whose test ended long enough ago, unless an entry with
   * the same values was pending in it: the next replay must count them still.
   */
  forgetWritten(state: JournalState, now = Date.now()): void {
    const guarded = new Set(state.pending.map((e) => sameValues(e.test)));
    for (const { id, test } of state.written) {
      if (now - test.createdAt * 1000 < MARK_KEPT_MS || guarded.has(sameValues(test))) continue;
      this.records.remove(id);
      void this.strict
        ?.remove(id)
        .catch((error: unknown) => console.warn('A written mark stays in the journal', error));
    }
  }

  /**
   * The entries of both stores, once each, oldest first: what a replay writes, and the written
   * marks it counts. An entry marked written in either store is written.
   */
  async readEverywhere(): Promise<JournalState> {
    const stored = this.strict
      ? await this.strict.list().catch((error: unknown) => {
          console.warn('The journal on disk could not be read', error);
          return [];
        })
      : [];
    const pending = new Map<string, PendingEntry>();
    const written = new Map<string, PendingEntry>();
    for (const [id, value] of [...this.records.list(), ...stored]) {
      const mark = readWrittenMark(value);
      if (mark) {
        written.set(id, { id, test: mark });
        continue;
      }
      const test = readPendingTest(value);
      if (test && !pending.has(id)) pending.set(id, { id, test });
    }
    // A kill can leave one store's mark unsaved: the other's holds, and both agree again.
    for (const entry of written.values()) if (pending.delete(entry.id)) this.settle(entry);
    return {
      pending: [...pending.values()].sort(oldestFirst),
      written: [...written.values()].sort(oldestFirst),
    };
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
