/** How the worker names a failure to its client. */
import { ForeignTableError, SchemaVersionError } from '../sql/history-sql.ts';
import type { HistoryErrorCode, HistoryResponse } from './history-protocol.ts';

export function errorCode(error: unknown): HistoryErrorCode {
  if (error instanceof SchemaVersionError) return 'schema-version';
  if (error instanceof ForeignTableError) return 'damaged';
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // A file that still cannot be opened once the pool has room (a kill during a new file's
  // first commit) is offered the same way out as a damaged one.
  if (
    /SQLITE_(CORRUPT|NOTADB|CANTOPEN)|not a database|malformed|no such table|unable to open/i.test(
      text,
    )
  )
    return 'damaged';
  if (/QuotaExceeded|SQLITE_FULL|disk is full|quota/i.test(text)) return 'full';
  return 'failed';
}

export function failure(id: number, error: unknown): HistoryResponse {
  return {
    id,
    ok: false,
    code: errorCode(error),
    message: error instanceof Error ? error.message : String(error),
  };
}

/** A file no statement can use: only these are ever put aside. */
export function isUnopenable(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'damaged' || code === 'schema-version';
}
