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
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  NEW_HISTORY_CHANNEL,
  type FileRequest,
  type HistoryErrorCode,
  type HistoryRequest,
  type HistoryResponse,
} from './history-protocol.ts';
import {
  DATABASE_FILE,
  ForeignTableError,
  openHistory,
  openingSteps,
  READ_USER_VERSION,
  runBatch,
  runStatement,
  SchemaVersionError,
  type HistoryStatement,
} from '../sql/history-sql.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';

const LOCK_NAME = 'quorvil-db';
const FILE_PATH = `/${DATABASE_FILE}`;
// Files put aside by "start a new history", outside the pool, each under a dated name.
const ARCHIVE_DIR = 'archive';
// How often a worker waiting for the file reminds a holder that it wants it.
const ASK_AGAIN_MS = 250;

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Workers that want the file say so here; a holder lets go when it hears it.
const wanted = new BroadcastChannel(LOCK_NAME);

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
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

// Free slots kept in the pool: the file, its journal and one more, so a start never finds
// "SAH pool is full" for the live file whatever else the pool holds.
const POOL_ROOM = 3;

async function acquirePool(lib: Sqlite3Static): Promise<SAHPoolUtil> {
  if (pool) {
    await pool.unpauseVfs();
  } else {
    pool = await lib.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
  }
  const live = [FILE_PATH, `${FILE_PATH}-journal`].filter((p) => pool?.getFileNames().includes(p));
  const needed = pool.getFileCount() - live.length + POOL_ROOM;
  // Full storage cannot grow the pool; the file may still open in the room it has.
  if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed).catch(() => 0);
  return pool;
}

function reply(response: HistoryResponse, transfer: Transferable[] = []): void {
  scope.postMessage(response, transfer);
}

function errorCode(error: unknown): HistoryErrorCode {
  if (error instanceof SchemaVersionError) return 'schema-version';
  if (error instanceof ForeignTableError) return 'damaged';
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // A file that still cannot be opened once the pool has room (a kill during a new file's
  // first commit) is offered the same way out as a damaged one.
  if (
    /SQLITE_(CORRUPT|NOTADB|CANTOPEN)|not a database|malformed|no such table|unable to open/i.test(
      text,
    )
  )
    return 'damaged';
  if (/QuotaExceeded|SQLITE_FULL|disk is full|quota/i.test(text)) return 'full';
  return 'failed';
}

function failure(id: number, error: unknown): HistoryResponse {
  return {
    id,
    ok: false,
    code: errorCode(error),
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

/** The history file during one session: opened on first need, checked at each opening. */
class SessionFile {
  private db: Database | null = null;
  private conn: Connection | null = null;
  openError: unknown = null;

  constructor(
    private readonly lib: Sqlite3Static,
    readonly pool: SAHPoolUtil,
  ) {}

  connection(): Connection | null {
    if (this.conn) return this.conn;
    try {
      this.db ??= new this.pool.OpfsSAHPoolDb(FILE_PATH);
    } catch (error) {
      this.openError = error;
      return null;
    }
    const conn = sqliteConnection(this.lib, this.db);
    try {
      // The rollback journal stays as a file between commits: creating and deleting it costs
      // the pool two flushes per transaction. It is a setting of the connection, not the file.
      conn.value('PRAGMA journal_mode=PERSIST');
      // Checked at every opening: another tab may have put the file aside meanwhile.
      openHistory(conn);
      this.openError = null;
      this.conn = conn;
    } catch (error) {
      this.openError = error;
    }
    return this.conn;
  }

  close(): void {
    this.db?.close();
    this.db = null;
    this.conn = null;
  }
}

async function archiveFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(ARCHIVE_DIR, { create: true });
}

// Milliseconds and a random part: two archives of one moment, from two tabs, never collide.
function datedName(now: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const time = `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  const random = crypto.getRandomValues(new Uint32Array(1))[0]?.toString(36).padStart(7, '0');
  return `db-${day}-${time}-${p(now.getMilliseconds(), 3)}-${random}.sqlite`;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** A name no archive has yet, for the file and its journal. */
async function freshName(dir: FileSystemDirectoryHandle): Promise<string> {
  for (;;) {
    const name = datedName(new Date());
    if (!(await exists(dir, name)) && !(await exists(dir, `${name}-journal`))) return name;
  }
}

async function writeWhole(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  // Never over an existing archive: what is written there is kept as it is.
  if (await exists(dir, name)) throw new Error(`An earlier history file is already named ${name}`);
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    if (handle.getSize() !== 0) throw new Error(`An earlier history file is named ${name}`);
    handle.write(bytes, { at: 0 });
    handle.flush();
    if (handle.getSize() !== bytes.length) throw new Error(`The copy of ${name} is incomplete`);
  } finally {
    handle.close();
  }
}

const unopenable = (error: unknown) => {
  const code = errorCode(error);
  return code === 'damaged' || code === 'schema-version';
};

/**
 * Puts the file aside under a dated name, byte for byte, with its rollback journal if any; only
 * once the copy is complete does the pool let go of the original. Nothing is deleted.
 * Checked here, under the lock, whoever asks: a file that opens (a second tap, another tab, a
 * tab that still shows an old error) is never put aside, and the answer is no name.
 */
async function archive(file: SessionFile): Promise<string | null> {
  if (file.connection()) return null;
  if (!unopenable(file.openError)) throw file.openError;
  file.close();
  const { pool: current } = file;
  const dir = await archiveFolder();
  const name = await freshName(dir);
  const present = new Set(current.getFileNames());
  const journal = `${FILE_PATH}-journal`;
  if (present.has(FILE_PATH)) await writeWhole(dir, name, current.exportFile(FILE_PATH));
  if (present.has(journal)) await writeWhole(dir, `${name}-journal`, current.exportFile(journal));
  if (present.has(journal)) current.unlink(journal);
  if (present.has(FILE_PATH)) current.unlink(FILE_PATH);
  return name;
}

// Earlier versions named archives to the second only.
const ARCHIVE_NAME = /^db-\d{4}-\d{2}-\d{2}-\d{6}(-\d{3}-[0-9a-z]{7})?\.sqlite$/;

function announceNewHistory(archived: string): void {
  const channel = new BroadcastChannel(NEW_HISTORY_CHANNEL);
  channel.postMessage(archived);
  channel.close();
}

async function archivedNames(): Promise<string[]> {
  const names: string[] = [];
  // The DOM types lack the folder's iteration.
  const folder = (await archiveFolder()) as unknown as { keys(): AsyncIterable<string> };
  for await (const name of folder.keys()) if (ARCHIVE_NAME.test(name)) names.push(name);
  return names.sort().reverse();
}

async function archivedFile(name: string): Promise<Uint8Array> {
  // Only names this worker makes: the name cannot lead anywhere else.
  if (!ARCHIVE_NAME.test(name)) throw new Error(`No earlier history file is named ${name}`);
  const handle = await (await archiveFolder()).getFileHandle(name);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

type Statement = { id: number; firstRows?: boolean } & HistoryStatement;
const FILE_OPERATIONS: ReadonlySet<FileRequest['kind']> = new Set([
  'export',
  'archive',
  'archives',
  'exportArchive',
]);
const isStatement = (r: FileRequest): r is Statement => !FILE_OPERATIONS.has(r.kind);

async function runOn(file: SessionFile, batch: FileRequest[]): Promise<void> {
  const statements = batch.filter(isStatement);
  if (statements.length > 0) {
    const conn = file.connection();
    if (!conn) for (const request of statements) reply(failure(request.id, file.openError));
    else
      runBatch(conn, statements, (i, rows) => {
        const request = statements[i];
        // Posted at once: the screen draws these while the worker reads on.
        if (request?.firstRows) reply({ id: request.id, ok: true, firstRows: rows });
      }).forEach((result, i) => {
        const id = statements[i]?.id ?? 0;
        reply(result.ok ? { id, ok: true, rows: result.rows } : failure(id, result.error));
      });
  }
  // After the commit, so a copy holds every row written before it was asked for.
  for (const request of batch) {
    if (isStatement(request)) continue;
    try {
      if (request.kind === 'export') {
        const bytes = file.pool.exportFile(FILE_PATH);
        reply({ id: request.id, ok: true, rows: null, file: bytes }, [bytes.buffer]);
      } else if (request.kind === 'exportArchive') {
        const bytes = await archivedFile(request.bind[0]);
        reply({ id: request.id, ok: true, rows: null, file: bytes }, [bytes.buffer]);
      } else if (request.kind === 'archive') {
        const name = await archive(file);
        if (name !== null) announceNewHistory(name);
        reply({ id: request.id, ok: true, rows: null, names: name === null ? [] : [name] });
      } else {
        reply({ id: request.id, ok: true, rows: null, names: await archivedNames() });
      }
    } catch (error) {
      reply(failure(request.id, error));
    }
  }
}

const POOL_FOLDERS = ['.opfs-sahpool', '.opaque'];
const POOL_HEADER = 4096;

/** The stored file's bytes, read straight from the pool's folder without opening the pool. */
async function storedBytes(): Promise<Uint8Array | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of POOL_FOLDERS) dir = await dir.getDirectoryHandle(name);
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== FILE_PATH) continue;
    return new Uint8Array(await file.slice(POOL_HEADER).arrayBuffer());
  }
  return null;
}

/**
 * With the device full the pool cannot be opened, but the file can still be read: reads and
 * exports are answered from a read-only copy in memory; writes fail with the original error.
 */
async function answerFromCopy(batch: FileRequest[], cause: unknown): Promise<void> {
  const lib = await engine();
  const bytes = await storedBytes();
  const db = new lib.oo1.DB();
  try {
    if (bytes && bytes.length > 0) {
      const data = lib.wasm.allocFromTypedArray(bytes);
      const flags = lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_READONLY;
      db.checkRc(
        lib.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          data,
          bytes.length,
          bytes.length,
          flags,
        ),
      );
    }
    const conn = sqliteConnection(lib, db);
    const version = Number(conn.value(READ_USER_VERSION) ?? 0);
    for (const request of batch) {
      try {
        if (request.kind === 'export') {
          const copy = bytes ?? new Uint8Array();
          reply({ id: request.id, ok: true, rows: null, file: copy });
        } else if (
          isStatement(request) &&
          request.kind !== 'insert' &&
          request.kind !== 'insertPending'
        ) {
          // A new file has no table yet: there is nothing stored to read.
          if (openingSteps(version).length > 0) throw cause;
          reply({ id: request.id, ok: true, rows: runStatement(conn, request) });
        } else reply(failure(request.id, cause));
      } catch (error) {
        reply(failure(request.id, error));
      }
    }
  } finally {
    db.close();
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
    const file = new SessionFile(lib, current);
    try {
      // A held session opens the file at once, so the test's end finds it ready.
      if (holding) file.connection();
      for (;;) {
        await runOn(file, batch);
        if (!holding || yieldAsked) break;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        batch = queue.splice(0);
      }
    } finally {
      file.close();
    }
  } catch (error) {
    if (errorCode(error) === 'full') await answerFromCopy(batch, error).catch(() => undefined);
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

// The engine starts loading with the worker: a spare worker is warm before its first message.
void engine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<HistoryRequest>) => {
  const request = event.data;
  // Start loading the engine at once; the lock is asked for in the order requests arrive.
  void engine().catch(() => undefined);
  if (request.kind === 'load') {
    engine().then(
      () => reply({ id: request.id, ok: true, rows: null }),
      (error: unknown) => reply(failure(request.id, error)),
    );
    return;
  }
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
