import type { AnswerLog } from '../../test-format/answer-log.ts';
import { AnswerJournal, replayPendingAnswers } from './answer-journal.ts';
import { answerLogEntry, type AnswerLogEntry } from './answer-sql.ts';
import { isNativePlatform } from '../../platform/platform.ts';
import { WorkerAnswerStore, type AnswerStore } from './answer-store.ts';
import { noteAnswerLog } from './recent-answer-logs.ts';

const WRITE_AFTER_MS = 300;
const journal = new AnswerJournal();
const written = new Set<() => void>();

/** Told each time logs reach the file, so a screen kept in the stack shows them. */
export function onAnswersWritten(listener: () => void): () => void {
  written.add(listener);
  return () => written.delete(listener);
}
let store: AnswerStore | null = null;

/** The plugin's code loads only in the Android app, and only once the log is used. */
function lazyNativeStore(): AnswerStore {
  const native = import('./native-answer-store.ts').then((m) => new m.NativeAnswerStore());
  return {
    write: (entries) => native.then((s) => s.write(entries)),
    pairTimes: (mode, since) => native.then((s) => s.pairTimes(mode, since)),
    exportFile: () => native.then((s) => s.exportFile()),
    startNew: () => native.then((s) => s.startNew()),
    keepWarm: () => {
      const release = native.then((s) => s.keepWarm());
      return () => void release.then((r) => r());
    },
  };
}

/** The app's one answers file on this device. */
export function answerStore(): AnswerStore {
  return (store ??= isNativePlatform() ? lazyNativeStore() : new WorkerAnswerStore());
}

/**
 * A finished test's or drill's answers: in memory for its end screen at once, then into the
 * journal and the file. The journal entry follows the row's own, written in the same task, so
 * a full storage refuses the answers before it refuses the row.
 */
export function keepAnswerLog(log: AnswerLog): void {
  noteAnswerLog(log);
  queueMicrotask(() => {
    const entry = answerLogEntry(log);
    const id = journal.add(entry);
    // The result paints first; the journal holds the log meanwhile.
    setTimeout(() => write(entry, id), WRITE_AFTER_MS);
  });
}

const tellWritten = () => {
  for (const listener of written) listener();
};

function write(entry: AnswerLogEntry, id: string): void {
  answerStore()
    .write([entry])
    .then(
      () => {
        journal.remove(id);
        tellWritten();
      },
      (error: unknown) => console.error('The answers were not written; they wait', error),
    );
}

/** Writes the logs a closed tab left in the journal. */
export function replayAnswers(): void {
  // A pair map opened before the replay shows the logs once they are in.
  replayPendingAnswers(answerStore(), journal).then(
    (replayed) => replayed > 0 && tellWritten(),
    (error: unknown) => console.error('The waiting answers were not written', error),
  );
}
