/**
 * The answers file on Android: the same statements on the native SQLite plugin. The plugin
 * cannot rename a file, so "start a new answer log" opens a database of a new name and keeps
 * the old one where it is; the current name is kept in the durable records.
 */
import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { Share } from '@capacitor/share';
import { durableRecords } from '../../preferences/preference-store.ts';
import {
  ANSWERS_VERSION,
  AnswersVersionError,
  openAnswers,
  pairTimes,
  writeAnswerLog,
  type AnswerConnection,
  type AnswerLogEntry,
  type PairTime,
} from './answer-sql.ts';
import { AnswersError, type AnswerStore } from './answer-store.ts';

const FIRST_NAME = 'answers';
const names = durableRecords('answersFile');

function currentName(): string {
  const stored = names.list().find(([key]) => key === 'name')?.[1];
  return typeof stored === 'string' ? stored : FIRST_NAME;
}

function connectionOf(db: SQLiteDBConnection): AnswerConnection {
  return {
    value: async (sql) => {
      const row = (await db.query(sql, [])).values?.[0] as Record<string, unknown> | undefined;
      return row ? Object.values(row)[0] : undefined;
    },
    run: async (sql, bind) => {
      if (bind?.length) await db.run(sql, [...bind], false);
      else await db.execute(sql, false);
    },
    rows: async (sql, bind) =>
      ((await db.query(sql, [...bind])).values ?? []) as Record<string, unknown>[],
  };
}

function storeError(error: unknown): AnswersError {
  if (error instanceof AnswersError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof AnswersVersionError) return new AnswersError('foreign', message);
  return new AnswersError(
    /not a database|malformed|SQLITE_(CORRUPT|NOTADB)/i.test(message) ? 'damaged' : 'failed',
    message,
  );
}

export class NativeAnswerStore implements AnswerStore {
  private opened: Promise<SQLiteDBConnection> | null = null;
  // One request after the other, as in the worker.
  private tail: Promise<unknown> = Promise.resolve();

  private queue<T>(work: (db: SQLiteDBConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => work(await this.connection()));
    this.tail = result.catch(() => undefined);
    return result.catch((error: unknown) => {
      throw storeError(error);
    });
  }

  private connection(): Promise<SQLiteDBConnection> {
    this.opened ??= (async () => {
      await names.ready();
      const name = currentName();
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const exists = (await sqlite.isConnection(name, false)).result === true;
      const db = exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', ANSWERS_VERSION, false);
      if (!(await db.isDBOpen()).result) await db.open();
      return db;
    })();
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }

  write(entries: AnswerLogEntry[]): Promise<number> {
    return this.queue(async (db) => {
      const conn = connectionOf(db);
      await openAnswers(conn);
      let written = 0;
      for (const entry of entries) if (await writeAnswerLog(conn, entry)) written++;
      return written;
    });
  }

  pairTimes(mode: string, since?: number): Promise<PairTime[]> {
    return this.queue(async (db) => {
      const conn = connectionOf(db);
      await openAnswers(conn);
      return pairTimes(conn, mode, since);
    });
  }

  /** Shared through the system's sheet, as the history's file is; nothing to save here. */
  exportFile(): Promise<Uint8Array | null> {
    return this.queue(async (db) => {
      const { url } = await db.getUrl();
      if (!url) throw new AnswersError('failed', 'The answers file has no address to share');
      await Share.share({ files: [url] });
      return null;
    });
  }

  /** Opens the connection ahead; it stays open while the app runs. */
  keepWarm(): () => void {
    void this.queue(async (db) => openAnswers(connectionOf(db))).catch(() => undefined);
    return () => undefined;
  }

  startNew(): Promise<void> {
    return this.queue(async (db) => {
      await db.close();
      this.opened = null;
      names.put('name', `${FIRST_NAME}${Date.now()}`);
    });
  }
}
