import { MyDatabase } from './my-database.ts';

let database: MyDatabase | null = null;

/**
 * The progress screen's store, kept for the app's run: going back and forth between the history
 * and its progress finds the engine started, instead of starting one for every visit.
 */
export function progressDatabase(): MyDatabase {
  database ??= new MyDatabase();
  return database;
}
