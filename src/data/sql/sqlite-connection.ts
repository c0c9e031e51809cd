import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './history-sql.ts';

/** The official build's object-oriented handle, seen as the calls the statements need. */
export function sqliteConnection(sqlite3: Sqlite3Static, db: Database): SqlConnection {
  return {
    value: (sql) => db.selectValue(sql),
    run: (sql, bind) => void db.exec({ sql, bind: bind ? [...bind] : undefined }),
    rows: (sql, bind) =>
      db.exec({ sql, bind: [...bind], rowMode: 'object', returnValue: 'resultRows' }),
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
  };
}
