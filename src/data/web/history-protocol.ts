/** Messages between a `MyDatabase` on the UI thread and its worker. */
import type { HistoryStatement, StatementRows, WireRow } from '../sql/history-sql.ts';

/** Work on the file itself: a copy for export, and keeping an unreadable file aside. */
export type FileOperation =
  | { kind: 'export'; bind: [] }
  // Moves the file to the archive under a dated name (the answer's one name); a fresh file is
  // made on next use.
  | { kind: 'archive'; bind: [] }
  | { kind: 'archives'; bind: [] }
  | { kind: 'exportArchive'; bind: [name: string] };

// firstRows: a query's first rows come in a message of their own, ahead of the whole answer.
export type FileRequest = { id: number; firstRows?: boolean } & (HistoryStatement | FileOperation);

/**
 * 'hold' keeps the file open between statements until 'unhold' (a running test, so that its
 * row costs one transaction at the end); 'unhold' is answered once the file is let go.
 */
export type HistoryRequest =
  | FileRequest
  // Starts the engine without touching the file.
  | { id: number; kind: 'load'; bind: [] }
  | { id: number; kind: 'hold'; bind: [] }
  | { id: number; kind: 'unhold'; bind: [] };

/**
 * 'schema-version' and 'damaged': the file cannot be opened at all; 'full': the device has no
 * room left; 'failed': anything else.
 */
export type HistoryErrorCode = 'schema-version' | 'damaged' | 'full' | 'failed';

export type HistoryResponse =
  | { id: number; ok: true; rows: StatementRows; file?: Uint8Array; names?: string[] }
  | { id: number; ok: true; firstRows: WireRow[] }
  // A long list comes in parts, in order, each its own short task on the UI thread; the final
  // answer's rows are the last part.
  | { id: number; ok: true; rowsPart: WireRow[] }
  | { id: number; ok: false; code: HistoryErrorCode; message: string };

/** The one answer that completes a request; early rows and parts come before it. */
export const isFinal = (response: HistoryResponse): boolean =>
  !('firstRows' in response) && !('rowsPart' in response);

/** Where a worker tells every tab that the file was put aside and a new history begun. */
export const NEW_HISTORY_CHANNEL = 'quorvil-new-history';
