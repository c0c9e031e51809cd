/** Where a `MyDatabase` runs its statements: a worker on the web, the native plugin on Android. */
import type { HistoryErrorCode } from './history-protocol.ts';
import type { HistoryStatement, StatementRows, WireRow } from './history-sql.ts';

export type BackendRequest =
  HistoryStatement | { kind: 'export'; bind: [] } | { kind: 'load'; bind: [] };

export interface BackendResult {
  rows: StatementRows;
  file?: Uint8Array;
}

export interface HistoryBackend {
  /**
   * Runs one request. A backend that can may hand a query's first rows to `onFirstRows` ahead of
   * the whole answer, which still holds every row.
   */
  execute(request: BackendRequest, onFirstRows?: (rows: WireRow[]) => void): Promise<BackendResult>;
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
