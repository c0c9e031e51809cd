/** Where a `MyDatabase` runs its statements: a worker on the web, the native plugin on Android. */
import type { FileOperation, HistoryErrorCode } from './web/history-protocol.ts';
import type { HistoryStatement, StatementRows, WireRow } from './sql/history-sql.ts';

export type BackendRequest =
  | HistoryStatement
  | FileOperation
  | { kind: 'load'; bind: [] }
  | { kind: 'hold'; bind: [] }
  | { kind: 'unhold'; bind: [] };

export interface BackendResult {
  rows: StatementRows;
  file?: Uint8Array;
  names?: string[];
}

export interface HistoryBackend {
  /**
   * Runs one request. A backend that can may hand a query's first rows to `onFirstRows` ahead of
   * the whole answer, which still holds every row. Given `onPart`, it may hand a long list to it
   * in parts, in order; the answer's rows are then only what follows the parts.
   */
  execute(
    request: BackendRequest,
    onFirstRows?: (rows: WireRow[]) => void,
    onPart?: (rows: WireRow[]) => void,
  ): Promise<BackendResult>;
  /** Called once the owning `MyDatabase` has been released or collected. */
  release?(): void;
}

export class HistoryStoreError extends Error {
  constructor(
    message: string,
    readonly code: HistoryErrorCode,
  ) {
    super(message);
    this.name = 'HistoryStoreError';
  }
}
