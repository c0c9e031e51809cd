/**
 * A history worker started ahead of its owner. Each `MyDatabase` still has a worker of its own:
 * the next one to start takes the spare, whose code and engine have loaded while nobody waited,
 * and a new spare is started a little later for the one after it.
 */
import { isNativePlatform } from '../../platform/platform.ts';

type WorkerFactory = () => Worker;

// The next spare starts a while after the screen that took this one has its first rows, so that
// neither its start nor its rehearsal competes with that screen's query and first drawing, and at
// the latest after this long.
const AFTER_ROWS_MS = 1000;
const REFILL_MS = 3000;

// An answer with rows: the hold's and the head start's come at once and carry none.
const hasRows = (event: MessageEvent) => {
  const data = (event as Partial<MessageEvent>).data as Record<string, unknown> | undefined;
  return data !== undefined && (data.rows != null || 'firstRows' in data || 'rowsPart' in data);
};

let spare: Worker | null = null;
let refill: ReturnType<typeof setTimeout> | undefined;

export function createHistoryWorker(): Worker {
  return new Worker(new URL('./history-worker.ts', import.meta.url), {
    type: 'module',
    name: 'history',
  });
}

/** Starts a spare worker, unless one is waiting or the platform has no workers for SQLite. */
export function prepareHistoryWorker(create: WorkerFactory = createHistoryWorker): void {
  if (spare || isNativePlatform()) return;
  const worker = create();
  worker.onerror = (event) => {
    event.preventDefault();
    if (spare === worker) spare = null;
    worker.terminate();
  };
  // Sent nothing: the worker loads its code and starts its engine on its own, and its first
  // message is its owner's.
  spare = worker;
}

/** The waiting spare for a new owner, or a new worker when there is none. */
export function takeHistoryWorker(create: WorkerFactory = createHistoryWorker): Worker {
  const taken = spare;
  spare = null;
  if (!taken) return create();
  clearTimeout(refill);
  const again = () => {
    clearTimeout(refill);
    prepareHistoryWorker(create);
  };
  refill = setTimeout(again, REFILL_MS);
  const onAnswer = (event: MessageEvent) => {
    if (!hasRows(event)) return;
    taken.removeEventListener('message', onAnswer);
    clearTimeout(refill);
    refill = setTimeout(again, AFTER_ROWS_MS);
  };
  taken.addEventListener('message', onAnswer);
  return taken;
}
