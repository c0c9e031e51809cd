/**
 * Finished logs not yet known to be in the answers file, kept beside the history's journal: an
 * entry is written as the test ends and removed once SQLite has committed it; what is left is
 * written again at the next start. The file stores a log once, so a replay adds nothing twice.
 */
import { durableRecords, type DurableRecords } from '../../preferences/preference-store.ts';
import type { AnswerLogEntry } from './answer-sql.ts';

const FAMILY = 'pendingAnswers';
// A 15:00 log takes some 60 kB: the history's own journal must keep its room.
const KEPT = 8;

function readEntry(value: unknown): AnswerLogEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  return typeof v.mode === 'string' &&
    Number.isSafeInteger(v.duration) &&
    Number.isSafeInteger(v.createdAt) &&
    typeof v.practice === 'boolean' &&
    typeof v.answers === 'string'
    ? (v as unknown as AnswerLogEntry)
    : null;
}

export class AnswerJournal {
  constructor(private readonly records: DurableRecords = durableRecords(FAMILY)) {}

  ready(): Promise<void> {
    return this.records.ready();
  }

  /** Keeps one log; storage that refuses it leaves only the safety net missing. */
  add(entry: AnswerLogEntry): string {
    const id = `${entry.createdAt}-${entry.practice ? 'p' : 't'}-${Math.random().toString(36).slice(2, 8)}`;
    const older = this.pending();
    for (const old of older.slice(0, Math.max(0, older.length - KEPT + 1))) this.remove(old.id);
    try {
      this.records.put(id, entry);
    } catch (error) {
      console.error('The answers could not be kept in the pending journal', error);
    }
    return id;
  }

  remove(id: string): void {
    this.records.remove(id);
  }

  /** Oldest first. */
  pending(): { id: string; entry: AnswerLogEntry }[] {
    const list: { id: string; entry: AnswerLogEntry }[] = [];
    for (const [id, value] of this.records.list()) {
      const entry = readEntry(value);
      if (entry) list.push({ id, entry });
    }
    return list.sort((a, b) => a.entry.createdAt - b.entry.createdAt || a.id.localeCompare(b.id));
  }
}

/** Writes every pending log and lets go of those the file now holds; resolves with how many. */
export async function replayPendingAnswers(
  store: { write(entries: AnswerLogEntry[]): Promise<number> },
  journal: AnswerJournal,
): Promise<number> {
  await journal.ready();
  const pending = journal.pending();
  if (pending.length === 0) return 0;
  await store.write(pending.map((p) => p.entry));
  for (const p of pending) journal.remove(p.id);
  return pending.length;
}
