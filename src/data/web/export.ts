/** Copies out for a backup: the current file after the batch's commit, or one put aside. */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { FileOperation } from './history-protocol.ts';
import type { Reply } from './file-turns.ts';
import { archivedFile } from './archive.ts';
import { FILE_PATH } from './pool-path.ts';

type Export = { id: number } & Extract<FileOperation, { kind: 'export' | 'exportArchive' }>;

export async function answerExport(pool: SAHPoolUtil, request: Export, reply: Reply) {
  const bytes =
    request.kind === 'export' ? pool.exportFile(FILE_PATH) : await archivedFile(request.bind[0]);
  // Moved, not copied: a long history is megabytes.
  reply({ id: request.id, ok: true, rows: null, file: bytes }, [bytes.buffer]);
}
