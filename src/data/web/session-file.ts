/**
 * The history file as one turn sees it: the official WebAssembly build over the OPFS pool
 * (STORAGE.md says why that storage), the pool's handles taken for the turn and let go after.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { FileRequest } from './history-protocol.ts';
import type { OpenFile, Reply, TurnFile } from './file-turns.ts';
import {
  getAllStatement,
  openHistory,
  runBatch,
  type HistoryStatement,
  type InsertBind,
  type SqlConnection,
} from '../sql/history-sql.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';
import { archive, archivedNames } from './archive.ts';
import { answerExport } from './export.ts';
import { answerFromCopy } from './full-disk-copy.ts';
import { FILE_PATH } from './pool-path.ts';
import { onceHandlesFreed } from './handles-freed.ts';
import { isStatement, runStatements } from './statement-batch.ts';
import { failure, isUnopenable } from './worker-errors.ts';

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;

function engine(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = null;
    throw error;
  });
  return sqlite3;
}

// Slots kept in the pool for the file, its journal and one more, so a start never finds
// "SAH pool is full" for the live file whatever else the pool holds. No more than that: every
// turn of every worker reopens and reads the header of each slot, free ones included.
const POOL_ROOM = 3;

async function acquirePool(lib: Sqlite3Static): Promise<SAHPoolUtil> {
  pool = await onceHandlesFreed(async () => {
    if (!pool)
      return lib.installOpfsSAHPoolVfs({
        initialCapacity: POOL_ROOM,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    await pool.unpauseVfs();
    return pool;
  });
  const names = pool.getFileNames();
  const live = [FILE_PATH, `${FILE_PATH}-journal`].filter((p) => names.includes(p)).length;
  const needed = pool.getFileCount() - live + POOL_ROOM;
  // Full storage cannot grow the pool; the file may still open in the room it has.
  const capacity = pool.getCapacity();
  if (capacity < needed) await pool.reserveMinimumCapacity(needed).catch(() => 0);
  // A pool made larger (by an earlier build, or for files since gone) is cut back once.
  else if (capacity > needed) await pool.reduceCapacity(capacity - needed).catch(() => 0);
  return pool;
}

/** The database during one turn: opened on first need, checked at each opening. */
class SessionFile implements OpenFile {
  private db: Database | null = null;
  private conn: SqlConnection | null = null;

  constructor(
    private readonly lib: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  connection(): SqlConnection {
    if (this.conn) return this.conn;
    this.db ??= new this.pool.OpfsSAHPoolDb(FILE_PATH);
    const conn = sqliteConnection(this.lib, this.db);
    // The rollback journal stays as a file between commits: creating and deleting it costs
    // the pool two flushes per transaction. It is a setting of the connection, not the file.
    conn.value('PRAGMA journal_mode=PERSIST');
    // Checked at every opening: another tab may have put the file aside meanwhile.
    openHistory(conn);
    this.conn = conn;
    return conn;
  }

  async run(batch: FileRequest[], reply: Reply): Promise<void> {
    runStatements(() => this.connection(), batch.filter(isStatement), reply);
    // After the commit, so a copy holds every row written before it was asked for.
    for (const request of batch) {
      if (isStatement(request)) continue;
      try {
        if (request.kind === 'export' || request.kind === 'exportArchive')
          await answerExport(this.pool, request, reply);
        else if (request.kind === 'archive') {
          const name = await this.archiveIfUnopenable();
          reply({ id: request.id, ok: true, rows: null, names: name === null ? [] : [name] });
        } else reply({ id: request.id, ok: true, rows: null, names: await archivedNames() });
      } catch (error) {
        reply(failure(request.id, error));
      }
    }
  }

  /**
   * Checked here, under the lock, whoever asks: a file that opens (a second tap, another tab, a
   * tab that still shows an old error) is never put aside, and the answer is no name.
   */
  private async archiveIfUnopenable(): Promise<string | null> {
    try {
      this.connection();
      return null;
    } catch (error) {
      if (!isUnopenable(error)) throw error;
    }
    this.closeDatabase();
    return archive(this.pool);
  }

  private closeDatabase(): void {
    this.db?.close();
    this.db = null;
    this.conn = null;
  }

  close(): void {
    this.closeDatabase();
    if (!this.pool.isPaused()) this.pool.pauseVfs();
  }
}

/** The pool-backed file every worker of this origin takes in turn. */
export const poolFile: TurnFile = {
  load: async () => void (await engine()),
  async open(openNow) {
    const lib = await engine();
    const current = await acquirePool(lib);
    const file = new SessionFile(lib, current);
    // A held turn opens the file at once, so the next statement finds it ready; a file that
    // cannot be opened fails that statement instead.
    if (openNow) {
      try {
        file.connection();
      } catch {
        // Reported by the first statement.
      }
    }
    return file;
  },
  answerFromCopy: async (batch, cause, reply) =>
    answerFromCopy(await engine(), batch, cause, reply),
};

// More rows than a first screenful, so the early rows are rehearsed too.
const REHEARSAL_ROWS = 50;

const list = (n: number) => `[${Array.from({ length: 10 }, () => n).join(', ')}]`;

/** The statements a screen's first visit runs, on a database in memory. */
function rehearsalSteps(): ((conn: SqlConnection) => void)[] {
  const row = (i: number): InsertBind => {
    const time = i % 2 ? '2:30' : '5:00';
    return [time, 'sum', i % 7, i % 9, i % 3, list(i % 9), list(i % 3), 1_700_000_000 + i];
  };
  const batch = (statements: HistoryStatement[]) => (conn: SqlConnection) => {
    const failed = runBatch(conn, statements, () => undefined).find((r) => !r.ok);
    if (failed && !failed.ok) throw failed.error;
  };
  return [
    (conn) => {
      conn.value('PRAGMA journal_mode=PERSIST');
      openHistory(conn);
    },
    batch(Array.from({ length: REHEARSAL_ROWS }, (_, i) => ({ kind: 'insert', bind: row(i) }))),
    batch([getAllStatement('All', 'sum'), getAllStatement('2:30', 'sum')]),
    batch([{ kind: 'selectProgressSums', bind: ['2:30', 'sum'] }]),
  ];
}

/**
 * A fresh worker runs its first statements several times slower than a warm one: the engine's
 * code is not compiled yet. While it waits for its first request, it runs them once on a database
 * in memory, a step per task, and stops at once when `idle` says a request has come. The file is
 * never touched.
 */
export async function rehearse(idle: () => boolean): Promise<void> {
  const lib = await engine();
  const db = new lib.oo1.DB(':memory:');
  try {
    const conn = sqliteConnection(lib, db);
    for (const step of rehearsalSteps()) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!idle()) return;
      step(conn);
    }
  } finally {
    db.close();
  }
}
