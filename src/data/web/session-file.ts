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
import { openHistory, type SqlConnection } from '../sql/history-sql.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';
import { archive, archivedNames } from './archive.ts';
import { answerExport } from './export.ts';
import { answerFromCopy } from './full-disk-copy.ts';
import { FILE_PATH } from './pool-path.ts';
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
  const names = pool.getFileNames();
  const live = [FILE_PATH, `${FILE_PATH}-journal`].filter((p) => names.includes(p)).length;
  const needed = pool.getFileCount() - live + POOL_ROOM;
  // Full storage cannot grow the pool; the file may still open in the room it has.
  if (pool.getCapacity() < needed) await pool.reserveMinimumCapacity(needed).catch(() => 0);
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
