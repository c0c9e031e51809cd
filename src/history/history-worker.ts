/// <reference lib="webworker" />
/**
 * The SQLite side of one `MyDatabase`: the official WebAssembly build over the OPFS pool VFS.
 *
 * The pool holds exclusive access handles on its files, and every tab and every `MyDatabase`
 * has its own worker. So each session takes the origin-wide lock, re-acquires the handles,
 * runs what is waiting, closes and lets go again: whoever waits gets the file next, in request
 * order. A running test holds its session open, so that its row costs one transaction at the
 * end; it lets go as soon as another worker asks for the file.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileRequest, HistoryRequest, HistoryResponse } from './history-protocol.ts';
import { DATABASE_FILE, openHistory, runBatch, SchemaVersionError } from './history-sql.ts';
import { sqliteConnection } from './sqlite-connection.ts';

const LOCK_NAME = 'quorvil-db';
const FILE_PATH = `/${DATABASE_FILE}`;
// How often a worker waiting for the file reminds a holder that it wants it.
const ASK_AGAIN_MS = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Workers that want the file say so here; a holder lets go when it hears it.
const wanted = new BroadcastChannel(LOCK_NAME);

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let opened = false;
const queue: FileRequest[] = [];
let draining = false;
let holding = false;
let yieldAsked = false;
let wake: (() => void) | null = null;
let inSession = false;
// A held turn still waiting for the lock is given up once nothing needs it.
let waitingTurn: AbortController | null = null;
// 'unhold' requests, answered once the file is let go.
let unholds: number[] = [];

async function acquirePool(lib: Sqlite3Static): Promise<SAHPoolUtil> {
  if (pool) {
    await pool.unpauseVfs();
    return pool;
  }
  pool = await lib.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  return pool;
}

function reply(response: HistoryResponse, transfer: Transferable[] = []): void {
  scope.postMessage(response, transfer);
}

function failure(id: number, error: unknown): HistoryResponse {
  return {
    id,
    ok: false,
    code: error instanceof SchemaVersionError ? 'schema-version' : 'failed',
    message: error instanceof Error ? error.message : String(error),
  };
}

function engine(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = null;
    throw error;
  });
  return sqlite3;
}

type Connection = ReturnType<typeof sqliteConnection>;

function runOn(conn: Connection, current: SAHPoolUtil, batch: FileRequest[]): void {
  const exports = batch.filter((r) => r.kind === 'export');
  const statements = batch.filter(
    (r): r is Exclude<FileRequest, { kind: 'export' }> => r.kind !== 'export',
  );
  let openError: unknown = null;
  if (!opened && statements.length > 0) {
    try {
      openHistory(conn);
      opened = true;
    } catch (error) {
      openError = error;
    }
  }
  if (openError) for (const request of statements) reply(failure(request.id, openError));
  else if (statements.length > 0)
    runBatch(conn, statements).forEach((result, i) => {
      const id = statements[i]?.id ?? 0;
      reply(result.ok ? { id, ok: true, rows: result.rows } : failure(id, result.error));
    });
  // After the commit, so the copy holds every row written before it was asked for.
  for (const request of exports) {
    const file = current.exportFile(FILE_PATH);
    reply({ id: request.id, ok: true, rows: null, file }, [file.buffer]);
  }
}

/** One turn with the file: what is waiting, then, while held, whatever comes next. */
async function session(): Promise<void> {
  inSession = true;
  let batch = queue.splice(0);
  let current: SAHPoolUtil | null = null;
  try {
    const lib = await engine();
    current = await acquirePool(lib);
    const db = new current.OpfsSAHPoolDb(FILE_PATH);
    try {
      const conn = sqliteConnection(lib, db);
      // The rollback journal stays as a file between commits: creating and deleting it costs
      // the pool two flushes per transaction. It is a setting of the connection, not the file.
      conn.value('PRAGMA journal_mode=PERSIST');
      // A held session checks the file at once, so the test's end finds it ready.
      if (!opened && holding) {
        try {
          openHistory(conn);
          opened = true;
        } catch {
          // Answered with the first statement, which tries again.
        }
      }
      for (;;) {
        runOn(conn, current, batch);
        if (!holding || yieldAsked) break;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        batch = queue.splice(0);
      }
    } finally {
      db.close();
    }
  } catch (error) {
    // Requests already answered ignore a second answer.
    for (const request of batch) reply(failure(request.id, error));
  } finally {
    inSession = false;
    if (current && !current.isPaused()) current.pauseVfs();
  }
}

async function takeTurn(): Promise<void> {
  yieldAsked = false;
  if (!navigator.locks) return session();
  waitingTurn = new AbortController();
  const turn = navigator.locks
    .request(LOCK_NAME, { signal: waitingTurn.signal }, session)
    .catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    });
  // Statements waiting: ask a holder elsewhere to let go, until the turn comes.
  let reminder: ReturnType<typeof setInterval> | undefined;
  if (queue.length > 0) {
    wanted.postMessage('want');
    reminder = setInterval(() => wanted.postMessage('want'), ASK_AGAIN_MS);
  }
  try {
    await turn;
  } finally {
    waitingTurn = null;
    clearInterval(reminder);
  }
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (queue.length > 0 || holding) {
      const yielded = holding;
      await takeTurn();
      // Let the one that asked take the file before holding it again.
      if (yielded && holding && queue.length === 0) await pause();
    }
  } finally {
    draining = false;
    for (const id of unholds) reply({ id, ok: true, rows: null });
    unholds = [];
  }
}

/** A short wait that a new request ends early. */
async function pause(): Promise<void> {
  await new Promise<void>((resolve) => {
    wake = resolve;
    setTimeout(resolve, ASK_AGAIN_MS);
  });
  wake = null;
}

wanted.onmessage = () => {
  if (!holding || !wake) return;
  yieldAsked = true;
  wake();
};

scope.onmessage = (event: MessageEvent<HistoryRequest>) => {
  const request = event.data;
  // Start loading the engine at once; the lock is asked for in the order requests arrive.
  void engine().catch(() => undefined);
  if (request.kind === 'hold') {
    holding = true;
    reply({ id: request.id, ok: true, rows: null });
  } else if (request.kind === 'unhold') {
    holding = false;
    unholds.push(request.id);
    // Inside a session the signal no longer matters: the turn has begun.
    if (!inSession && queue.length === 0) waitingTurn?.abort();
    if (!draining) {
      for (const id of unholds) reply({ id, ok: true, rows: null });
      unholds = [];
      return;
    }
  } else {
    queue.push(request);
  }
  wake?.();
  void drain();
};
