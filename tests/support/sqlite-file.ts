// Reads a history file the app exported, with SQLite's own WebAssembly build in Node, so no
// journey needs a SQLite tool on the machine.
import { readFileSync } from 'node:fs';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let engine: Promise<Sqlite3Static> | undefined;

type Value = string | number | bigint | null;

/** Runs queries on an in-memory copy of the file's bytes; the file on disk is never touched. */
export async function querySqliteFile(path: string, sql: string): Promise<Value[][]> {
  const sqlite3 = await (engine ??= sqlite3InitModule());
  const { capi, wasm } = sqlite3;
  // A plain Uint8Array: the engine does not take a Buffer.
  const bytes = new Uint8Array(readFileSync(path));
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const data = wasm.allocFromTypedArray(bytes);
    // SQLite owns the copy from here and frees it with the connection.
    db.checkRc(
      capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        data,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
      ),
    );
    return db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as Value[][];
  } finally {
    db.close();
  }
}

/** The first column of the first row, as text (as a SQLite shell prints it), '' for none. */
export async function sqliteValue(path: string, sql: string): Promise<string> {
  const [row] = await querySqliteFile(path, sql);
  const value = row?.[0];
  return value === null || value === undefined ? '' : String(value);
}

export interface ExportedCount {
  /** Rows of "history"; 0 when the file has no such table. */
  rows: number;
  /** Rows whose eight values no other row repeats. */
  distinct: number;
  userVersion: number;
  hasTable: boolean;
}

/** What a durability count needs from an exported history file. */
export async function countExportedRows(path: string): Promise<ExportedCount> {
  const number = async (sql: string) => Number(await sqliteValue(path, sql));
  const userVersion = await number('PRAGMA user_version');
  const hasTable =
    (await number(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'history'",
    )) === 1;
  if (!hasTable) return { rows: 0, distinct: 0, userVersion, hasTable };
  return {
    rows: await number('SELECT count(*) FROM history'),
    distinct: await number(
      'SELECT count(*) FROM (SELECT DISTINCT time, mode, score, correct, incorrect, ' +
        'correct_section, incorrect_section, created_at FROM history)',
    ),
    userVersion,
    hasTable,
  };
}
