/// <reference lib="webworker" />
/** The worker of one `MyDatabase`: its messages go to the file's turns (file-turns.ts). */
import type { HistoryRequest } from './history-protocol.ts';
import { FileTurns, type TurnLock } from './file-turns.ts';
import { poolFile, rehearse } from './session-file.ts';

const LOCK_NAME = 'quorvil-db';
const scope = self as unknown as DedicatedWorkerGlobalScope;
// Workers that want the file say so here; a holder lets go when it hears it.
const wanted = new BroadcastChannel(LOCK_NAME);

const webLock: TurnLock = {
  request: async (signal, turn) => {
    // Without Web Locks this is the only worker that can run here.
    if (!navigator.locks) return turn();
    await navigator.locks.request(LOCK_NAME, { signal }, turn);
  },
  requestIfFree: async (turn) => {
    // Taking the file ahead is only worth it where another worker can have it.
    if (!navigator.locks) return false;
    let free = false;
    await navigator.locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      free = true;
      await turn();
    });
    return free;
  },
  waiting: async () =>
    !!navigator.locks &&
    ((await navigator.locks.query()).pending ?? []).some((lock) => lock.name === LOCK_NAME),
};

const turns = new FileTurns({
  lock: webLock,
  channel: {
    ask: () => wanted.postMessage('want'),
    listen: (asked) => (wanted.onmessage = asked),
  },
  timers: {
    every: (ms, tick) => {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
  },
  file: poolFile,
  reply: (response, transfer = []) => scope.postMessage(response, transfer),
});

// A request other than the engine's head start ends the rehearsal.
let requested = false;
// Any message: the worker has its owner, and takes the file ahead no more.
let owned = false;

// While another worker has the file, a spare tries again this often to take it ahead.
const AHEAD_AGAIN_MS = 500;

/** Until its owner's first message, the spare keeps the file open whenever nobody else has it. */
async function keepFileAhead(): Promise<void> {
  while (!owned) {
    if ((await turns.takeAhead()) === 'failed') return;
    await new Promise((resolve) => setTimeout(resolve, AHEAD_AGAIN_MS));
  }
}

// The engine starts loading with the worker, the file is taken ahead and the statements are
// rehearsed: a spare worker is warm, its file open, before its first message.
void poolFile
  .load()
  .then(() => {
    void keepFileAhead().catch(() => undefined);
    return rehearse(() => !requested);
  })
  .catch(() => undefined);

scope.onmessage = (event: MessageEvent<HistoryRequest>) => {
  owned = true;
  if (event.data.kind !== 'load') requested = true;
  turns.receive(event.data);
};
