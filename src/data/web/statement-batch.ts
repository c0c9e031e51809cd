/** The statements of one batch on an open connection, each answered through `reply`. */
import type { FileRequest } from './history-protocol.ts';
import type { Reply } from './file-turns.ts';
import { runBatch, type HistoryStatement, type SqlConnection } from '../sql/history-sql.ts';
import { failure } from './worker-errors.ts';

// Rows per message of a long list: a part's copy and reading stay well under a frame's budget.
export const ANSWER_PART_ROWS = 500;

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
    if (!result.ok) return reply(failure(id, result.error));
    const { rows } = result;
    if (!Array.isArray(rows) || rows.length <= ANSWER_PART_ROWS)
      return reply({ id, ok: true, rows });
    let at = 0;
    for (; rows.length - at > ANSWER_PART_ROWS; at += ANSWER_PART_ROWS)
      reply({ id, ok: true, rowsPart: rows.slice(at, at + ANSWER_PART_ROWS) });
    reply({ id, ok: true, rows: rows.slice(at) });
  });
}
