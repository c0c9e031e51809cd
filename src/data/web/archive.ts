/**
 * Files put aside by "start a new history": outside the pool, each under a dated name, byte for
 * byte with its rollback journal. Nothing here deletes a file put aside.
 */
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { NEW_HISTORY_CHANNEL } from './history-protocol.ts';
import { FILE_PATH } from './pool-path.ts';

const ARCHIVE_DIR = 'archive';
// Earlier versions named archives to the second only.
const ARCHIVE_NAME = /^db-\d{4}-\d{2}-\d{2}-\d{6}(-\d{3}-[0-9a-z]{7})?\.sqlite$/;

async function archiveFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(ARCHIVE_DIR, { create: true });
}

// Milliseconds and a random part: two archives of one moment, from two tabs, never collide.
function datedName(now: Date): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const day = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const time = `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`;
  const random = crypto.getRandomValues(new Uint32Array(1))[0]?.toString(36).padStart(7, '0');
  return `db-${day}-${time}-${p(now.getMilliseconds(), 3)}-${random}.sqlite`;
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

/** A name no archive has yet, for the file and its journal. */
async function freshName(dir: FileSystemDirectoryHandle): Promise<string> {
  for (;;) {
    const name = datedName(new Date());
    if (!(await exists(dir, name)) && !(await exists(dir, `${name}-journal`))) return name;
  }
}

async function writeWhole(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  // Never over an existing archive: what is written there is kept as it is.
  if (await exists(dir, name)) throw new Error(`An earlier history file is already named ${name}`);
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    if (handle.getSize() !== 0) throw new Error(`An earlier history file is named ${name}`);
    handle.write(bytes, { at: 0 });
    handle.flush();
    if (handle.getSize() !== bytes.length) throw new Error(`The copy of ${name} is incomplete`);
  } finally {
    handle.close();
  }
}

function announceNewHistory(archived: string): void {
  const channel = new BroadcastChannel(NEW_HISTORY_CHANNEL);
  channel.postMessage(archived);
  channel.close();
}

/**
 * Puts the closed file aside under a dated name; only once the copy is complete does the pool
 * let go of the original.
 */
export async function archive(pool: SAHPoolUtil): Promise<string> {
  const dir = await archiveFolder();
  const name = await freshName(dir);
  const present = new Set(pool.getFileNames());
  const journal = `${FILE_PATH}-journal`;
  if (present.has(FILE_PATH)) await writeWhole(dir, name, pool.exportFile(FILE_PATH));
  if (present.has(journal)) await writeWhole(dir, `${name}-journal`, pool.exportFile(journal));
  if (present.has(journal)) pool.unlink(journal);
  if (present.has(FILE_PATH)) pool.unlink(FILE_PATH);
  // Other tabs drop the error of the file put aside and read the new history.
  announceNewHistory(name);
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
