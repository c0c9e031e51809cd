/**
 * With the device full the pool cannot be opened, but the file can still be read: reads and
 * exports are answered from a read-only copy in memory; writes fail with the original error.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileRequest } from './history-protocol.ts';
import type { Reply } from './file-turns.ts';
import { openingSteps, READ_USER_VERSION, runStatement } from '../sql/history-sql.ts';
import { sqliteConnection } from '../sql/sqlite-connection.ts';
import { isStatement } from './statement-batch.ts';
import { FILE_PATH } from './pool-path.ts';
import { failure } from './worker-errors.ts';

const POOL_FOLDERS = ['.opfs-sahpool', '.opaque'];
const POOL_HEADER = 4096;

/** The stored file's bytes, read straight from the pool's folder without opening the pool. */
async function storedBytes(): Promise<Uint8Array | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of POOL_FOLDERS) dir = await dir.getDirectoryHandle(name);
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)) !== FILE_PATH) continue;
    return new Uint8Array(await file.slice(POOL_HEADER).arrayBuffer());
  }
  return null;
}

export async function answerFromCopy(
  lib: Sqlite3Static,
  batch: FileRequest[],
  cause: unknown,
  reply: Reply,
): Promise<void> {
  const bytes = await storedBytes();
  const db = new lib.oo1.DB();
  try {
    if (bytes && bytes.length > 0) {
      const data = lib.wasm.allocFromTypedArray(bytes);
      const flags = lib.capi.SQLITE_DESERIALIZE_FREEONCLOSE | lib.capi.SQLITE_DESERIALIZE_READONLY;
      db.checkRc(
        lib.capi.sqlite3_deserialize(
          db.pointer as number,
          'main',
          data,
          bytes.length,
          bytes.length,
          flags,
        ),
      );
    }
    const conn = sqliteConnection(lib, db);
    const version = Number(conn.value(READ_USER_VERSION) ?? 0);
    for (const request of batch) {
      try {
        if (request.kind === 'export') {
          const copy = bytes ?? new Uint8Array();
          reply({ id: request.id, ok: true, rows: null, file: copy });
        } else if (
          isStatement(request) &&
          request.kind !== 'insert' &&
          request.kind !== 'insertPending'
        ) {
          // A new file has no table yet: there is nothing stored to read.
          if (openingSteps(version).length > 0) throw cause;
          reply({ id: request.id, ok: true, rows: runStatement(conn, request) });
        } else reply(failure(request.id, cause));
      } catch (error) {
        reply(failure(request.id, error));
      }
    }
  } finally {
    db.close();
  }
}
