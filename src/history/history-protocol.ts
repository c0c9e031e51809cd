/** Messages between a `MyDatabase` on the UI thread and its worker. */
import type { HistoryStatement, StatementRows, WireRow } from './history-sql.ts';

// firstRows: a query's first rows come in a message of their own, ahead of the whole answer.
export type FileRequest = { id: number; firstRows?: boolean } & (
  HistoryStatement | { kind: 'export'; bind: [] }
);

// 'load' starts the engine without touching the file.
export type HistoryRequest = FileRequest | { id: number; kind: 'load'; bind: [] };

export type HistoryErrorCode = 'schema-version' | 'failed';

export type HistoryResponse =
  | { id: number; ok: true; rows: StatementRows; file?: Uint8Array }
  | { id: number; ok: true; firstRows: WireRow[] }
  | { id: number; ok: false; code: HistoryErrorCode; message: string };
