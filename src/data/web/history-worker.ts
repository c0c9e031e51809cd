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

// The engine starts loading with the worker, and its statements are rehearsed: a spare worker is
// warm before its first message.
void poolFile
  .load()
  .then(() => rehearse(() => !requested))
  .catch(() => undefined);

scope.onmessage = (event: MessageEvent<HistoryRequest>) => {
  if (event.data.kind !== 'load') requested = true;
  turns.receive(event.data);
};
