/** The statements of one batch on an open connection, each answered through `reply`. */
import type { FileRequest } from './history-protocol.ts';
import type { Reply } from './file-turns.ts';
import { runBatch, type HistoryStatement, type SqlConnection } from '../sql/history-sql.ts';
import { failure } from './worker-errors.ts';

export type Statement = { id: number; firstRows?: boolean } & HistoryStatement;

const FILE_OPERATIONS: ReadonlySet<FileRequest['kind']> = new Set([
  'export',
  'archive',
  'archives',
  'exportArchive',
]);

export const isStatement = (r: FileRequest): r is Statement => !FILE_OPERATIONS.has(r.kind);

/** `connection` throws when the file cannot be opened; every statement then fails with it. */
export function runStatements(
  connection: () => SqlConnection,
  statements: Statement[],
  reply: Reply,
): void {
  if (statements.length === 0) return;
  let conn: SqlConnection;
  try {
    conn = connection();
  } catch (error) {
    for (const request of statements) reply(failure(request.id, error));
    return;
  }
  runBatch(conn, statements, (i, rows) => {
    const request = statements[i];
    // Posted at once: the screen draws these while the worker reads on.
    if (request?.firstRows) reply({ id: request.id, ok: true, firstRows: rows });
  }).forEach((result, i) => {
    const id = statements[i]?.id ?? 0;
    reply(result.ok ? { id, ok: true, rows: result.rows } : failure(id, result.error));
  });
}
