/**
 * Files put aside by "start a new history": outside the pool, each under a dated name, byte for
 * byte with its rollback journal. Nothing here deletes a file put aside.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { FILE_PATH } from './pool-path.ts';

const ARCHIVE_DIR = 'archive';
const ARCHIVE_NAME = /^db-\d{4}-\d{2}-\d{2}-\d{6}\.sqlite$/;

async function archiveFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(ARCHIVE_DIR, { create: true });
}

function datedName(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  return `db-${day}-${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}.sqlite`;
}

async function writeWhole(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
    if (handle.getSize() !== bytes.length) throw new Error(`The copy of ${name} is incomplete`);
  } finally {
    handle.close();
  }
}

/**
 * Puts the closed file aside under a dated name; only once the copy is complete does the pool
 * let go of the original.
 */
export async function archive(pool: SAHPoolUtil): Promise<string> {
  const dir = await archiveFolder();
  const name = datedName(new Date());
  const present = new Set(pool.getFileNames());
  const journal = `${FILE_PATH}-journal`;
  if (present.has(FILE_PATH)) await writeWhole(dir, name, pool.exportFile(FILE_PATH));
  if (present.has(journal)) await writeWhole(dir, `${name}-journal`, pool.exportFile(journal));
  if (present.has(journal)) pool.unlink(journal);
  if (present.has(FILE_PATH)) pool.unlink(FILE_PATH);
  return name;
}

export async function archivedNames(): Promise<string[]> {
  const names: string[] = [];
  // The DOM types lack the folder's iteration.
  const folder = (await archiveFolder()) as unknown as { keys(): AsyncIterable<string> };
  for await (const name of folder.keys()) if (ARCHIVE_NAME.test(name)) names.push(name);
  return names.sort().reverse();
}

export async function archivedFile(name: string): Promise<Uint8Array> {
  // Only names this worker makes: the name cannot lead anywhere else.
  if (!ARCHIVE_NAME.test(name)) throw new Error(`No earlier history file is named ${name}`);
  const handle = await (await archiveFolder()).getFileHandle(name);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}
