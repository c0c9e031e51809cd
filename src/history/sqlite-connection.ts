import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './history-sql.ts';

/** The official build's object-oriented handle, seen as the calls the statements need. */
export function sqliteConnection(db: Database): SqlConnection {
  return {
    value: (sql) => db.selectValue(sql),
    run: (sql, bind) => void db.exec({ sql, bind: bind ? [...bind] : undefined }),
    rows: (sql, bind) =>
      db.exec({ sql, bind: [...bind], rowMode: 'object', returnValue: 'resultRows' }),
  };
}
