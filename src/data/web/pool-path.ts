import { DATABASE_FILE } from '../sql/history-sql.ts';

/** The history file's name inside the pool. */
export const FILE_PATH = `/${DATABASE_FILE}`;
