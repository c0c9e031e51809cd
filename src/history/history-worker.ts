/// <reference lib="webworker" />
/**
 * The SQLite side of one `MyDatabase`: the official WebAssembly build over the OPFS pool VFS.
 *
 * The pool holds exclusive access handles on its files, and every tab and every `MyDatabase`
 * has its own worker. So each batch of statements takes the origin-wide lock, re-acquires the
 * handles, runs, closes and lets go again: whoever waits gets the file next, in request order.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileRequest, HistoryRequest, HistoryResponse } from './history-protocol.ts';
import { DATABASE_FILE, openHistory, runBatch, SchemaVersionError } from './history-sql.ts';
import { sqliteConnection } from './sqlite-connection.ts';

const LOCK_NAME = 'quorvil-db';
const FILE_PATH = `/${DATABASE_FILE}`;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let opened = false;
const queue: FileRequest[] = [];
let draining = false;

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

function runOnFile(lib: Sqlite3Static, current: SAHPoolUtil, batch: FileRequest[]): void {
  const db = new current.OpfsSAHPoolDb(FILE_PATH);
  const conn = sqliteConnection(lib, db);
  const exports = batch.filter((r) => r.kind === 'export');
  const statements = batch.filter(
    (r): r is Exclude<FileRequest, { kind: 'export' }> => r.kind !== 'export',
  );
  try {
    let openError: unknown = null;
    if (!opened) {
      try {
        openHistory(conn);
        opened = true;
      } catch (error) {
        openError = error;
      }
    }
    if (openError) for (const request of statements) reply(failure(request.id, openError));
    else if (statements.length > 0)
      runBatch(conn, statements, (i, rows) => {
        const request = statements[i];
        // Posted at once: the screen draws these while the worker reads on.
        if (request?.firstRows) reply({ id: request.id, ok: true, firstRows: rows });
      }).forEach((result, i) => {
        const id = statements[i]?.id ?? 0;
        reply(result.ok ? { id, ok: true, rows: result.rows } : failure(id, result.error));
      });
    // After the commit, so the copy holds every row written before it was asked for.
    for (const request of exports) {
      const file = current.exportFile(FILE_PATH);
      reply({ id: request.id, ok: true, rows: null, file }, [file.buffer]);
    }
  } finally {
    db.close();
  }
}

async function withFile(): Promise<void> {
  const batch = queue.splice(0);
  let current: SAHPoolUtil | null = null;
  try {
    sqlite3 ??= sqlite3InitModule();
    const lib = await sqlite3.catch((error: unknown) => {
      sqlite3 = null;
      throw error;
    });
    current = await acquirePool(lib);
    runOnFile(lib, current, batch);
  } catch (error) {
    // Requests already answered ignore a second answer.
    for (const request of batch) reply(failure(request.id, error));
  } finally {
    if (current && !current.isPaused()) current.pauseVfs();
  }
}

/**
 * Installs the pool while nobody waits, under the lock, and lets its handles go again: the first
 * statement then only takes them back. A failure here is left for that statement to meet.
 */
async function installPoolAhead(lib: Sqlite3Static): Promise<void> {
  if (pool || draining || queue.length > 0) return;
  const install = async () => {
    if (pool || draining) return;
    const current = await acquirePool(lib);
    if (!current.isPaused()) current.pauseVfs();
  };
  try {
    if (navigator.locks) await navigator.locks.request(LOCK_NAME, install);
    else await install();
  } catch {
    pool = null;
  }
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (queue.length > 0) {
      if (navigator.locks) await navigator.locks.request(LOCK_NAME, withFile);
      else await withFile();
    }
  } finally {
    draining = false;
  }
}

// The engine starts loading with the worker: a spare worker is warm before its first message.
sqlite3 = sqlite3InitModule();
sqlite3.catch(() => {
  sqlite3 = null;
});

scope.onmessage = (event: MessageEvent<HistoryRequest>) => {
  const request = event.data;
  // Start loading the engine at once; the lock is asked for in the order requests arrive.
  sqlite3 ??= sqlite3InitModule();
  if (request.kind === 'load') {
    sqlite3.then(
      (lib) => {
        reply({ id: request.id, ok: true, rows: null });
        void installPoolAhead(lib);
      },
      (error: unknown) => {
        sqlite3 = null;
        reply(failure(request.id, error));
      },
    );
    return;
  }
  queue.push(request);
  void drain();
};
