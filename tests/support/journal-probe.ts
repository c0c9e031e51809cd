/** What the journal holds and the room it keeps, read in the page. */
import { expect, type CDPSession, type Page } from '@playwright/test';
import { pieceName, RESERVE } from '../../src/data/journal/disk-reserve.ts';

/**
 * Journal entries still to be written (marks of written ones left out): on disk, in its
 * IndexedDB store; or everywhere, with the preference store's too. Run in the page.
 */
export function unwrittenEntries(where: 'on disk' | 'everywhere'): Promise<number> {
  const unwritten = (value: unknown) =>
    !(typeof value === 'object' && value !== null && 'written' in value);
  const inPreferences =
    where === 'everywhere'
      ? Object.keys(localStorage).filter(
          (k) =>
            k.startsWith('quorvil.pendingResult.') &&
            unwritten(JSON.parse(localStorage.getItem(k) ?? 'null')),
        ).length
      : 0;
  return new Promise<number>((resolve) => {
    const request = indexedDB.open('quorvil-journal');
    // Not there yet: it stays so, for the app to create.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(inPreferences);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('records')) return resolve(inPreferences);
      const all = db.transaction('records').objectStore('records').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(inPreferences + all.result.filter(unwritten).length);
      };
      all.onerror = () => resolve(inPreferences);
    };
  });
}

/** Waits until the journal's reserve of room is whole, as on a device that has run the app. */
async function reserveKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ directory, names }) => {
            const root = await navigator.storage.getDirectory();
            const dir = await root.getDirectoryHandle(directory).catch(() => null);
            let bytes = 0;
            for (const name of dir ? names : []) {
              const handle = await dir?.getFileHandle(name).catch(() => null);
              bytes += handle ? (await handle.getFile()).size : 0;
            }
            return bytes;
          },
          {
            directory: RESERVE.directory,
            names: Array.from({ length: RESERVE.pieces }, (_, i) => pieceName(i)),
          },
        ),
      { timeout: 30_000 },
    )
    .toBe(RESERVE.pieces * RESERVE.pieceBytes);
}

/**
 * Leaves the origin less room than it already uses, once the journal's reserve is whole (as on
 * a device that has run the app): no write of the app's own can then leave slack for another.
 */
export async function fillStorage(page: Page, cdp: CDPSession): Promise<void> {
  await reserveKept(page);
  // The browser counts a file's room some time after its write: a quota below the true usage
  // would leave a disk fuller than any the app could make room on.
  const usage = async () => (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
  let last = -1;
  let now = await usage();
  for (let i = 0; i < 40 && now !== last; i++) {
    await page.waitForTimeout(250);
    [last, now] = [now, await usage()];
  }
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: Math.max(0, now - 4096),
  });
}
