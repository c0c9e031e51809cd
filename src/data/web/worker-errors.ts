/** How the worker names a failure to its client. */
import { SchemaVersionError } from '../sql/history-sql.ts';
import type { HistoryErrorCode, HistoryResponse } from './history-protocol.ts';

export function errorCode(error: unknown): HistoryErrorCode {
  if (error instanceof SchemaVersionError) return 'schema-version';
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/SQLITE_(CORRUPT|NOTADB)|not a database|malformed|no such table/i.test(text))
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
