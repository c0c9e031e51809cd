/**
 * A history worker started ahead of its owner. Each `MyDatabase` still has a worker of its own:
 * the next one to start takes the spare, whose code and engine have loaded while nobody waited,
 * and a new spare is started a little later for the one after it.
 */
import { isNativePlatform } from '../../platform/platform.ts';

type WorkerFactory = () => Worker;

// The next spare starts once the screen that took this one has its first answer, so that it does
// not compete with that screen's query, and at the latest after this long.
const REFILL_MS = 3000;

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
  taken.addEventListener('message', again, { once: true });
  return taken;
}
