/**
 * The history on Android: the same statements on the native SQLite plugin, which runs them on
 * its own threads. The plugin keeps one connection per database name, so the screens' objects
 * share it; the plugin names the file "dbSQLite.db" in the app's database directory.
 */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Share } from '@capacitor/share';
import type { BackendRequest, BackendResult, HistoryBackend } from '../history-backend.ts';
import { HistoryStoreError } from '../history-backend.ts';
import {
  countDamaged,
  HISTORY_INDEXES,
  openingSteps,
  readStatementRows,
  READ_USER_VERSION,
  SchemaVersionError,
  SCHEMA_VERSION,
  STATEMENT_SQL,
  statementBind,
} from '../sql/history-sql.ts';
import { PROGRESS_SQL, readProgressSums } from '../sql/progress-sql.ts';

const DATABASE_NAME = 'db';

/**
 * Holds the promise rather than the connection, so objects that ask while it is still connecting
 * wait for the same attempt instead of creating a second connection under one name.
 */
let shared: Promise<SQLiteDBConnection> | null = null;

async function connect(): Promise<SQLiteDBConnection> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const exists = (await sqlite.isConnection(DATABASE_NAME, false)).result === true;
  const db = exists
    ? await sqlite.retrieveConnection(DATABASE_NAME, false)
    : await sqlite.createConnection(DATABASE_NAME, false, 'no-encryption', SCHEMA_VERSION, false);
  // A retrieved connection may be open already.
  if (!(await db.isDBOpen()).result) await db.open();
  return db;
}

function sharedConnection(): Promise<SQLiteDBConnection> {
  shared ??= connect().catch((error: unknown) => {
    // Without this a single failed connect would be handed to every later caller.
    shared = null;
    throw error;
  });
  return shared;
}

async function open(db: SQLiteDBConnection): Promise<void> {
  const versionRow = (await db.query(READ_USER_VERSION, [])).values?.[0] as
    Record<string, unknown> | undefined;
  // No answer counts as version 0, which is also what SQLite reports for a new file.
  const version = Number(versionRow?.user_version ?? 0);
  // The steps run in order, each awaited; `false` keeps the plugin from wrapping each in a
  // transaction of its own.
  for (const sql of openingSteps(version)) await db.execute(sql, false);
  // Only speed: the history still works on a file that cannot take them.
  for (const sql of HISTORY_INDEXES) await db.execute(sql, false).catch(() => undefined);
}

/**
 * The code decides what happens next: MyDatabase remembers a 'schema-version' error and refuses
 * later statements, while after 'failed' the next statement is tried afresh.
 */
function storeError(error: unknown): HistoryStoreError {
  if (error instanceof HistoryStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HistoryStoreError(
    message,
    error instanceof SchemaVersionError ? 'schema-version' : 'failed',
  );
}

export class NativeHistoryBackend implements HistoryBackend {
  /**
   * Kept per object although the connection is shared, so each object checks the version and runs
   * the opening steps once before its first statement.
   */
  private opened: Promise<SQLiteDBConnection> | null = null;
  // One statement after the other, as on the worker.
  private tail: Promise<unknown> = Promise.resolve();

  execute(request: BackendRequest): Promise<BackendResult> {
    const result = this.tail.then(() => this.run(request));
    // The queue continues from a copy that cannot reject, so one failed statement does not block
    // those behind it; the caller still gets the error from `result`.
    this.tail = result.catch(() => undefined);
    return result.catch((error: unknown) => {
      throw storeError(error);
    });
  }

  private connection(): Promise<SQLiteDBConnection> {
    this.opened ??= sharedConnection().then(async (db) => {
      await open(db);
      return db;
    });
    this.opened.catch((error: unknown) => {
      // A passing failure is forgotten and the next statement opens again; a version failure
      // stays, and repeats without touching the file.
      if (!(error instanceof SchemaVersionError)) this.opened = null;
    });
    return this.opened;
  }

  private async run(request: BackendRequest): Promise<BackendResult> {
    // There is no worker to start and no lock to hold here, so these succeed without opening
    // anything.
    if (request.kind === 'load' || request.kind === 'hold' || request.kind === 'unhold')
      return { rows: null };
    if (request.kind === 'export') {
      // Takes the connection without the opening steps, so a file whose schema version is refused
      // can still be shared.
      const db = await sharedConnection();
      const { url } = await db.getUrl();
      if (!url) throw new HistoryStoreError('The history file has no address to share', 'failed');
      await Share.share({ files: [url] });
      return { rows: null };
    }
    if (
      request.kind === 'archive' ||
      request.kind === 'archives' ||
      request.kind === 'exportArchive'
    )
      throw new HistoryStoreError('Earlier history files are kept only in the web app', 'failed');
    const db = await this.connection();
    const sql = STATEMENT_SQL[request.kind];
    if (request.kind === 'insert' || request.kind === 'insertPending') {
      // `false` again: a single statement is its own transaction in SQLite, so the row is
      // committed when this resolves.
      await db.run(sql, statementBind(request), false);
      return { rows: null };
    }
    if (request.kind === 'selectProgressSums') {
      const answers: Record<string, unknown>[][] = [];
      // One query at a time, because readProgressSums receives the answers in the order of
      // PROGRESS_SQL; a query without values adds an empty list to keep the places.
      for (const query of PROGRESS_SQL)
        answers.push(((await db.query(query, statementBind(request))).values ?? []) as never);
      const sums = readProgressSums(answers, countDamaged);
      // Otherwise the tests one by one, as below.
      if (sums) return { rows: sums };
    }
    const { values = [] } = await db.query(sql, statementBind(request));
    return { rows: readStatementRows(request.kind, values as Record<string, unknown>[]) };
  }
}
