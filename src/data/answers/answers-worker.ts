/// <reference lib="webworker" />
/**
 * The answers file's own worker and pool, beside the history's: the pool holds exclusive
 * handles, so each batch takes the origin-wide lock, re-acquires them, runs and lets go.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AnswersVersionError, openAnswers, pairTimes, writeAnswerLog } from './answer-sql.ts';
import type { AnswersErrorCode, AnswersRequest, AnswersResponse } from './answers-protocol.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';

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
  if (pool) await pool.unpauseVfs();
  else pool = await lib.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: `.${POOL_NAME}` });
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

async function session(): Promise<void> {
  const batch = queue.splice(0);
  let current: SAHPoolUtil | null = null;
  try {
    const lib = await engine();
    current = await acquirePool(lib);
    for (const request of batch) {
      if (request.kind === 'export') {
        const file = current.getFileNames().includes(FILE_PATH)
          ? current.exportFile(FILE_PATH)
          : new Uint8Array();
        reply({ id: request.id, ok: true, file }, [file.buffer]);
        continue;
      }
      if (request.kind === 'startNew') {
        try {
          await putAside(current);
          reply({ id: request.id, ok: true });
        } catch (error) {
          reply(failure(request.id, error));
        }
        continue;
      }
      const db = new current.OpfsSAHPoolDb(FILE_PATH);
      try {
        const conn = sqliteConnection(lib, db);
        await openAnswers(conn);
        if (request.kind === 'warm') reply({ id: request.id, ok: true });
        else if (request.kind === 'write') {
          let written = 0;
          for (const entry of request.entries) if (await writeAnswerLog(conn, entry)) written++;
          reply({ id: request.id, ok: true, written });
        } else {
          const times = await pairTimes(conn, request.mode, request.since);
          reply({ id: request.id, ok: true, times });
        }
      } catch (error) {
        reply(failure(request.id, error));
      } finally {
        db.close();
      }
    }
  } catch (error) {
    for (const request of batch) reply(failure(request.id, error));
  } finally {
    if (current && !current.isPaused()) current.pauseVfs();
  }
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (queue.length > 0) {
      await (navigator.locks ? navigator.locks.request(LOCK_NAME, session) : session());
    }
  } finally {
    draining = false;
  }
}

// The engine loads with the worker, so the first request finds it warm.
void engine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<AnswersRequest>) => {
  queue.push(event.data);
  void drain();
};
