/** Messages between a `MyDatabase` on the UI thread and its worker. */
import type { HistoryStatement, WireRow } from './history-sql.ts';

export type FileRequest = { id: number } & (HistoryStatement | { kind: 'export'; bind: [] });

/**
 * 'hold' keeps the file open between statements until 'unhold' (a running test, so that its
 * row costs one transaction at the end); 'unhold' is answered once the file is let go.
 */
export type HistoryRequest =
  FileRequest | { id: number; kind: 'hold'; bind: [] } | { id: number; kind: 'unhold'; bind: [] };

export type HistoryErrorCode = 'schema-version' | 'failed';

export type HistoryResponse =
  | { id: number; ok: true; rows: WireRow[] | null; file?: Uint8Array }
  | { id: number; ok: false; code: HistoryErrorCode; message: string };
