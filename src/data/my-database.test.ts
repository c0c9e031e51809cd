import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendRequest, HistoryBackend } from './history-backend.ts';
import { HistoryStoreError } from './history-backend.ts';
import {
  FIRST_ROWS,
  openHistory,
  runStatement,
  SchemaVersionError,
  type WireRow,
} from './sql/history-sql.ts';
import { HistoryData } from './sql/history-table.ts';
import { MyDatabase } from './my-database.ts';
import { sqliteConnection } from './sql/sqlite-connection.ts';

const TEN = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';

let sqlite3: Sqlite3Static;
let newFile: () => Database;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  newFile = () => new sqlite3.oo1.DB(':memory:');
});

/** The worker's work done in-process on a real SQLite file: opened on the first statement. */
function inProcess(db: Database) {
  const statements: string[] = [];
  let opened = false;
  const backend: HistoryBackend = {
    execute: async (request: BackendRequest, onFirstRows?: (rows: WireRow[]) => void) => {
      statements.push(request.kind);
      if (request.kind === 'load' || request.kind === 'hold' || request.kind === 'unhold')
        return { rows: null };
      try {
        if (!opened) {
          openHistory(sqliteConnection(sqlite3, db));
          opened = true;
        }
        if (
          request.kind === 'export' ||
          request.kind === 'archive' ||
          request.kind === 'archives' ||
          request.kind === 'exportArchive'
        )
          return { rows: null };
        return { rows: runStatement(sqliteConnection(sqlite3, db), request, onFirstRows) };
      } catch (error) {
        const code = error instanceof SchemaVersionError ? 'schema-version' : 'failed';
        throw new HistoryStoreError((error as Error).message, code);
      }
    },
  };
  return { backend, statements };
}

describe('MyDatabase', () => {
  it('opens nothing until its first statement', async () => {
    let created = 0;
    const db = newFile();
    const store = new MyDatabase(() => {
      created++;
      return inProcess(db).backend;
    });
    expect(created).toBe(0);
    await store.insert('2:30', 'sum', 1, 2, 1, TEN, ZEROS, new Date(1_700_000_000_500));
    expect(created).toBe(1);
    const [row] = await store.getAll('All', 'sum');
    expect(row).toBeInstanceOf(HistoryData);
    expect((row as HistoryData).createdAt.getTime()).toBe(1_700_000_000_000);
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
  });

  it('holds the file for a running test and lets it go after its statements', async () => {
    const { backend, statements } = inProcess(newFile());
    const store = new MyDatabase(() => backend);
    store.holdOpen();
    const written = store.insert('2:30', 'sum', 1, 1, 0, TEN, ZEROS, new Date());
    store.letGo();
    await written;
    expect(statements).toEqual(['hold', 'insert', 'unhold']);
  });

  it('refuses a record lacking a field before any statement runs', async () => {
    const { backend, statements } = inProcess(newFile());
    const store = new MyDatabase(() => backend);
    const insert = store.insert.bind(store) as (...args: unknown[]) => Promise<void>;
    await expect(insert('2:30', 'sum', 1, 2, 1, TEN, undefined, new Date())).rejects.toThrow(
      'incorrectSection',
    );
    expect(statements).toEqual([]);
  });

  it('fails every statement after finding a file of another version, and changes nothing', async () => {
    const db = newFile();
    db.exec('PRAGMA user_version = 3');
    const { backend, statements } = inProcess(db);
    const store = new MyDatabase(() => backend);
    await expect(store.getAll('All', 'sum')).rejects.toThrow('schema version 3');
    // Even if the file were fixed behind its back, this object stays failed.
    db.exec('PRAGMA user_version = 0');
    await expect(store.insert('2:30', 'sum', 0, 0, 0, ZEROS, ZEROS, new Date())).rejects.toThrow(
      'schema version 3',
    );
    expect(statements).toEqual(['selectByMode']);
    expect(db.selectValue('SELECT count(*) FROM sqlite_master')).toBe(0);
  });

  it.each([
    ['a long history: its first screenful early, then the whole list in order', 100, true],
    ['a short one: the whole list at once', FIRST_ROWS - 1, false],
  ])('getAll of %s', async (_, count, early) => {
    const db = newFile();
    const store = new MyDatabase(() => inProcess(db).backend);
    // Written in shuffled order, so the order of the answer is the query's doing.
    for (let i = 0; i < count; i++) {
      const at = 1_700_000_000 + ((i * 37) % count) * 60;
      await store.insert('2:30', 'sum', i, i, 0, TEN, ZEROS, new Date(at * 1000));
    }
    await store.insert('2:30', 'multiplication', 9, 9, 0, TEN, ZEROS, new Date());
    const firsts: HistoryData[][] = [];
    const all = (await store.getAll('All', 'sum', (rows) =>
      firsts.push(rows as HistoryData[]),
    )) as HistoryData[];
    const times = all.map((r) => r.createdAt.getTime());
    expect(all).toHaveLength(count);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(firsts).toEqual(early ? [all.slice(0, FIRST_ROWS)] : []);
  });

  it('lets a second object on the same file read what the first wrote', async () => {
    const db = newFile();
    const writer = new MyDatabase(() => inProcess(db).backend);
    const reader = new MyDatabase(() => inProcess(db).backend);
    await writer.insert('5:00', 'multiplication', -2, 4, 6, TEN, ZEROS, new Date(0));
    const rows = await reader.getAll('5:00', 'multiplication');
    expect(rows.map((r) => (r as HistoryData).score)).toEqual([-2]);
  });
});
