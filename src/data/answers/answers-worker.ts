/// <reference lib="webworker" />
/**
 * The answers file's own worker and pool, beside the history's. The pool holds exclusive
 * handles, so a worker takes the origin-wide lock for a turn: it runs what is queued and lets
 * go, unless a screen holds the file ('warm' until 'release'), when the file stays open with
 * its page cache until another worker asks for it on the channel.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AnswersVersionError, openAnswers, pairTimes, writeAnswerLog } from './answer-sql.ts';
import type { AnswersErrorCode, AnswersRequest, AnswersResponse } from './answers-protocol.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';
import { onceHandlesFreed } from '../web/handles-freed.ts';
import { FIRST_PERIOD, periodStart } from './pair-statistics.ts';

const LOCK_NAME = 'quorvil-answers';
const POOL_NAME = 'quorvil-answers';
const FILE_PATH = '/answers.sqlite';
// Files put aside by "start a new answer log", outside the pool.
const ARCHIVE_DIR = 'answers-archive';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
const queue: AnswersRequest[] = [];
let draining = false;
// A screen wants the file kept open between requests.
let holding = false;
// Another worker asked for the file during this turn.
let yieldAsked = false;
// Ends a held turn's wait: set only while held.
let wake: (() => void) | null = null;
// Set while this worker waits for the lock with requests queued.
let stopAsking: (() => void) | null = null;
let inTurn = false;
// The lock asked for only to hold the file: given up when the hold ends first.
let waitingTurn: AbortController | null = null;

// Workers that want the file say so here; a holder lets go when it hears it.
const wanted = new BroadcastChannel(LOCK_NAME);
// An ask can come before the lock has queued the asker's request, and be lost on a holder
// that takes the lock back: asked again until the turn comes.
const ASK_AGAIN_MS = 250;
wanted.onmessage = () => {
  yieldAsked = true;
  wake?.();
};

function startAsking(): void {
  if (stopAsking || queue.length === 0) return;
  wanted.postMessage('want');
  const timer = setInterval(() => wanted.postMessage('want'), ASK_AGAIN_MS);
  stopAsking = () => clearInterval(timer);
}

function engine(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = null;
    throw error;
  });
  return sqlite3;
}

// Free slots kept beside the pool's files: the file, its journal and one more.
const POOL_ROOM = 3;

async function acquirePool(lib: Sqlite3Static): Promise<SAHPoolUtil> {
  pool = await onceHandlesFreed(async () => {
    if (!pool) return lib.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: `.${POOL_NAME}` });
    await pool.unpauseVfs();
    return pool;
  });
  // A tab closed while its pool was first being made leaves fewer slots than the pool asks
  // for, and the pool adds none to a folder that has any: the next journal would not fit.
  const needed = pool.getFileCount() + POOL_ROOM;
  if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed).catch(() => 0);
  return pool;
}

function errorCode(error: unknown): AnswersErrorCode {
  if (error instanceof AnswersVersionError) return 'foreign';
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/SQLITE_(CORRUPT|NOTADB)|not a database|malformed|no such table/i.test(text))
    return 'damaged';
  return 'failed';
}

function reply(response: AnswersResponse, transfer: Transferable[] = []): void {
  scope.postMessage(response, transfer);
}

function failure(id: number, error: unknown): AnswersResponse {
  return {
    id,
    ok: false,
    code: errorCode(error),
    message: error instanceof Error ? error.message : String(error),
  };
}

function datedName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  return `answers-${day}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.sqlite`;
}

/** Copies the file aside byte for byte; only a complete copy lets the pool drop the original. */
async function putAside(current: SAHPoolUtil): Promise<void> {
  if (!current.getFileNames().includes(FILE_PATH)) return;
  const bytes = current.exportFile(FILE_PATH);
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(ARCHIVE_DIR, { create: true });
  const name = datedName(new Date());
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
    if (handle.getSize() !== bytes.length) throw new Error(`The copy of ${name} is incomplete`);
  } finally {
    handle.close();
  }
  current.unlink(FILE_PATH);
  const journal = `${FILE_PATH}-journal`;
  if (current.getFileNames().includes(journal)) current.unlink(journal);
}

/** The file during one turn, opened on first need. */
class TurnFile {
  private db: InstanceType<SAHPoolUtil['OpfsSAHPoolDb']> | null = null;
  private conn: ReturnType<typeof sqliteConnection> | null = null;

  constructor(
    private readonly lib: Sqlite3Static,
    readonly pool: SAHPoolUtil,
  ) {}

  async connection() {
    if (this.conn) return this.conn;
    const db = new this.pool.OpfsSAHPoolDb(FILE_PATH);
    try {
      const conn = sqliteConnection(this.lib, db);
      // Checked at each opening: another tab may have put the file aside meanwhile.
      await openAnswers(conn);
      this.db = db;
      this.conn = conn;
      return conn;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  closeDatabase(): void {
    this.db?.close();
    this.db = null;
    this.conn = null;
  }
}

async function run(file: TurnFile, request: AnswersRequest): Promise<void> {
  try {
    if (request.kind === 'export') {
      const current = file.pool;
      const bytes = current.getFileNames().includes(FILE_PATH)
        ? current.exportFile(FILE_PATH)
        : new Uint8Array();
      reply({ id: request.id, ok: true, file: bytes }, [bytes.buffer]);
    } else if (request.kind === 'startNew') {
      file.closeDatabase();
      await putAside(file.pool);
      reply({ id: request.id, ok: true });
    } else {
      const conn = await file.connection();
      if (request.kind === 'warm') reply({ id: request.id, ok: true });
      else if (request.kind === 'write') {
        let written = 0;
        for (const entry of request.entries) if (await writeAnswerLog(conn, entry)) written++;
        reply({ id: request.id, ok: true, written });
      } else if (request.kind === 'pairTimes') {
        rehearsed = true;
        const times = await pairTimes(conn, request.mode, request.since);
        reply({ id: request.id, ok: true, times });
      }
    }
  } catch (error) {
    // A write that failed half way must not leave the next one inside its transaction.
    file.closeDatabase();
    reply(failure(request.id, error));
  }
}

// A held file's first map query, run once on its own while nothing else is asked, so that the
// screen's real one finds SQLite's code compiled and the file's pages read: a new worker's first
// query cost several times its later ones. Its figures go nowhere.
const REHEARSE_AFTER_MS = 1000;
let rehearsed = false;

async function rehearse(file: TurnFile): Promise<void> {
  rehearsed = true;
  try {
    await pairTimes(await file.connection(), 'sum', periodStart(FIRST_PERIOD, Date.now()));
  } catch {
    // The screen's own query says what is wrong.
    file.closeDatabase();
  }
}

/** One turn with the lock: what is queued, then, while held, whatever comes next. */
async function turn(): Promise<void> {
  inTurn = true;
  stopAsking?.();
  stopAsking = null;
  yieldAsked = false;
  let file: TurnFile;
  try {
    const lib = await engine();
    file = new TurnFile(lib, await acquirePool(lib));
  } catch (error) {
    for (const request of queue.splice(0)) reply(failure(request.id, error));
    // A hold on a pool that cannot be had would only ask again without end.
    holding = false;
    inTurn = false;
    return;
  }
  try {
    for (;;) {
      for (const request of queue.splice(0)) await run(file, request);
      if (queue.length > 0) continue;
      if (!holding || yieldAsked) break;
      let quiet = false;
      const later = rehearsed
        ? undefined
        : setTimeout(() => {
            quiet = true;
            wake?.();
          }, REHEARSE_AFTER_MS);
      await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      clearTimeout(later);
      if (quiet && queue.length === 0 && holding && !yieldAsked) await rehearse(file);
    }
  } finally {
    file.closeDatabase();
    if (!file.pool.isPaused()) file.pool.pauseVfs();
    inTurn = false;
  }
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    // A turn given up to another worker while still held asks for the lock again at once:
    // the lock grants in request order, so the asker goes first.
    while (queue.length > 0 || holding) {
      startAsking();
      if (!navigator.locks) {
        // Without Web Locks this is the only worker that can run here.
        await turn();
        continue;
      }
      const waiting = new AbortController();
      waitingTurn = waiting;
      try {
        await navigator.locks.request(LOCK_NAME, { signal: waiting.signal }, turn);
      } catch (error) {
        if (waiting.signal.aborted) continue;
        holding = false;
        for (const request of queue.splice(0)) reply(failure(request.id, error));
      } finally {
        waitingTurn = null;
      }
    }
  } finally {
    stopAsking?.();
    stopAsking = null;
    draining = false;
  }
}

// The engine loads with the worker, so the first request finds it warm.
void engine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<AnswersRequest>) => {
  const request = event.data;
  if (request.kind === 'release') {
    holding = false;
    reply({ id: request.id, ok: true });
    if (!inTurn && queue.length === 0) waitingTurn?.abort();
  } else {
    if (request.kind === 'warm') holding = true;
    queue.push(request);
    if (draining && !inTurn) startAsking();
  }
  wake?.();
  void drain();
};
