/*
 * Exercises the history screen against rows in the browser's own storage: tabs and time filter,
 * the card's result, the exported database, several tabs at once, and handles still held by
 * another page. Rows come either from seedHistory or from finishTest, which plays a test with the
 * page clock run forward. What is stored is then read back through the screen, through runInPage
 * or from the exported file in SQLite. finishTest needs the clock installed beforehand, and
 * waitForStoredRows has to come before the finishing tab is reloaded.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from './fixtures.ts';
import { historyWorkerUrl, runInPage, sampleRow, seedHistory } from '../support/history-seed.mjs';
import { sqliteValue as sqlite } from '../support/sqlite-file.ts';

const workerUrl = historyWorkerUrl();

test.use({ returningUser: true });

const cards = (page: Page) => page.locator('.history-card');
const dates = (page: Page) => page.locator('.history-card-date');

async function openHistory(page: Page) {
  await page.goto('./history');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

async function exportFile(page: Page): Promise<string> {
  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export history' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('db.sqlite');
  // Each export gets a new temporary folder, so saving under the same name overwrites no earlier
  // one.
  const path = join(mkdtempSync(join(tmpdir(), 'history-')), 'db.sqlite');
  await file.saveAs(path);
  return path;
}

/**
 * The history pool's slot files (the folder whose file names "/db.sqlite" in its header), read
 * under the app's lock; `addFree` more copies of a free slot first, as an earlier build's larger
 * pool would have left.
 */
function historyPoolSlots(page: Page, addFree = 0): Promise<number> {
  // The callback runs in the page, where the outer variables don't exist, so addFree is handed
  // over as its argument.
  return page.evaluate(
    async (addFree) =>
      await navigator.locks.request('quorvil-db', async () => {
        type Folder = { dir: FileSystemDirectoryHandle; files: FileSystemFileHandle[] };
        type Listing = {
          values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
        };
        // Walks the storage tree depth first and yields a folder after its subfolders, together
        // with the files directly in it. Folders without files are skipped, and the caller needn't
        // know where the pool lies.
        const folders = async function* (dir: FileSystemDirectoryHandle): AsyncGenerator<Folder> {
          const files: FileSystemFileHandle[] = [];
          for await (const handle of (dir as unknown as Listing).values()) {
            if (handle.kind === 'directory') yield* folders(handle);
            else files.push(handle);
          }
          if (files.length > 0) yield { dir, files };
        };
        // The first 64 bytes are enough for the path compared below, whatever the size of the
        // slot.
        const head = async (file: FileSystemFileHandle) =>
          new Uint8Array(await (await file.getFile()).slice(0, 64).arrayBuffer());
        for await (const { dir, files } of folders(await navigator.storage.getDirectory())) {
          const heads = await Promise.all(files.map(head));
          // The path ends at the first zero byte, so "/db.sqlite" followed by a zero decodes to
          // just those ten characters.
          const path = (bytes: Uint8Array) =>
            new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
          // One slot with this path is enough to tell the history's pool from other folders of
          // files in the same storage.
          if (!heads.some((bytes) => path(bytes) === '/db.sqlite')) continue;
          // Without a free slot findIndex gives -1 and this is undefined, which matters when
          // copies are asked for; a plain count still goes through.
          const free = files[heads.findIndex((bytes) => path(bytes) === '')];
          for (let i = 0; i < addFree; i++) {
            if (!free) throw new Error('the pool has no free slot to copy');
            const copy = await dir.getFileHandle(`extra-slot-${i}`, { create: true });
            const writable = await copy.createWritable();
            // The whole free slot is copied, header included, so the copy reads as free too.
            await writable.write(await free.getFile());
            // What was written reaches the file on close, so the copy counts as made only after
            // it.
            await writable.close();
          }
          // The files were listed before the copies were made, so these are added by hand: 3 found
          // and 3 made give 6.
          return files.length + addFree;
        }
        // A storage without the pool counts as 0 slots rather than as an error.
        return 0;
      }),
    addFree,
  );
}

test.describe('history screen over the stored rows', () => {
  test('an empty history shows an empty list, no message and no error', async ({ page }) => {
    await openHistory(page);
    await expect(page.getByRole('tab', { name: 'Sum' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('combobox')).toHaveValue('All');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
  });

  test('a pool with free slots beyond its room is cut back to the file, its journal and one more', async ({
    page,
  }) => {
    await page.goto('./');
    await seedHistory(page, workerUrl, [sampleRow(0), sampleRow(1), sampleRow(2)]);
    expect(await historyPoolSlots(page)).toBe(3);
    // Every turn of every worker opens each slot: an earlier build's six cost twice as much.
    expect(await historyPoolSlots(page, 3)).toBe(6);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(3);
    await page.goto('./');
    // Nothing on the screen tells when the pool has been cut, so the count is polled. Each look
    // waits its turn for the lock.
    await expect.poll(() => historyPoolSlots(page)).toBe(3);
    // The three rows must have outlived the cut.
    await openHistory(page);
    await expect(cards(page)).toHaveCount(3);
  });

  test('rows appear under their own tab, newest first, narrowed by the drop-down', async ({
    page,
  }) => {
    await page.goto('./');
    // Stored seconds 1000..1003; the row written last is the newest.
    await seedHistory(page, workerUrl, [
      sampleRow(0, { time: '2:30', at: 1_700_000_000 }),
      sampleRow(1, { time: '10:00', at: 1_700_000_000 }),
      sampleRow(2, { time: '2:30', mode: 'multiplication', at: 1_700_000_000 }),
      sampleRow(3, { time: '2:30', at: 1_700_000_000 }),
    ]);
    await page.reload();
    await openHistory(page);

    // Builds the card's date text for a stored second: en-GB puts a comma between date and time,
    // which the card doesn't have. It is formatted in the test process, so its time zone has to be
    // the browser's.
    const shown = (s: number) =>
      new Date((1_700_000_000 + s) * 1000)
        .toLocaleString('en-GB', { hour12: false })
        .replace(',', '');
    // Row 2 belongs to the other mode, so the Sum tab has 3, 1 and 0, newest first. An array given
    // to toHaveText also fixes the number of cards.
    await expect(dates(page)).toHaveText([shown(3), shown(1), shown(0)]);
    await expect(cards(page).first()).toContainText('Time 2:30');

    await page.getByRole('combobox').selectOption('10:00');
    await expect(dates(page)).toHaveText([shown(1)]);
    await page.getByRole('combobox').selectOption('15:00');
    // No seeded row lasted 15:00, so this choice leaves an empty list.
    await expect(cards(page)).toHaveCount(0);

    await page.getByRole('combobox').selectOption('All');
    await page.getByRole('tab', { name: 'Multiplication' }).click();
    await expect(dates(page)).toHaveText([shown(2)]);
    await page.getByRole('tab', { name: 'Sum' }).click();
    await expect(cards(page)).toHaveCount(3);
  });

  test('a card opens the result with the six parameters of that test', async ({ page }) => {
    await page.goto('./');
    await seedHistory(page, workerUrl, [sampleRow(7, { time: '5:00', mode: 'multiplication' })]);
    await openHistory(page);
    await page.getByRole('tab', { name: 'Multiplication' }).click();
    const card = cards(page).first();
    // The net score is correct minus incorrect, 70 - 10 = 60, and the total further down is their
    // sum, 80. Label and number have no space between them in the element's text.
    await expect(card.locator('.history-card-score')).toHaveText('Score60');
    await expect(card).toContainText('Time 5:00');
    await expect(card).toContainText('Correct: 70');
    await expect(card).toContainText('Incorrect: 10');
    await card.click();

    await expect(page).toHaveURL(/\/result\?/);
    const params = Object.fromEntries(new URL(page.url()).searchParams);
    // toEqual accepts no seventh parameter. The ten sections of 7 and 1 add up to the 70 and 10 on
    // the card.
    expect(params).toEqual({
      total: '80',
      sectionCorrect: '[7, 7, 7, 7, 7, 7, 7, 7, 7, 7]',
      sectionIncorrect: '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]',
      selectedMode: 'multiplication',
      selectedTime: '5:00',
      fromPage: 'history',
    });
  });

  test('the exported file opens in SQLite and holds the rows', async ({ page }) => {
    await page.goto('./');
    await seedHistory(page, workerUrl, [sampleRow(1), sampleRow(2, { mode: 'multiplication' })]);
    await openHistory(page);
    const file = await exportFile(page);
    // Counted by SQLite outside the browser, so the file has to be a complete database by itself,
    // holding both modes whichever tab was open.
    expect(await sqlite(file, 'select count(*) from history')).toBe('2');
    expect(await sqlite(file, 'pragma user_version')).toBe('1');
    // The order is the inner query's: an aggregate's own order follows whatever index it reads.
    expect(
      await sqlite(file, 'select group_concat(mode) from (select mode from history order by id)'),
    ).toBe('sum,multiplication');
  });

  test('two tabs writing and reading at once both get every row', async ({ context }) => {
    // Both tabs belong to one context and so share one storage.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await Promise.all([openHistory(a), openHistory(b)]);
    // The offset keeps the two tabs' batches apart in time.
    const rowsOf = (offset: number) =>
      Array.from({ length: 30 }, (_, i) => sampleRow(i, { at: 1_700_000_000 + offset }));
    // Both tabs write while both history screens hold their own workers.
    const [fromA, fromB] = await Promise.all([
      seedHistory(a, workerUrl, rowsOf(0)),
      seedHistory(b, workerUrl, rowsOf(1000)),
      runInPage(a, workerUrl, [{ kind: 'selectByMode', bind: ['sum'] }]),
      runInPage(b, workerUrl, [{ kind: 'selectByMode', bind: ['sum'] }]),
    ]);
    // The two reads run in the same Promise.all to compete with the writes. Their answers aren't
    // kept, since how many rows they see depends on timing.
    expect([...fromA, ...fromB].every((r) => r.ok)).toBe(true);

    // A history screen already open in either tab reads them on its next query.
    for (const page of [a, b]) {
      await page.getByRole('combobox').selectOption('2:30');
      await expect(cards(page).first()).toBeVisible();
    }
    // 30 rows from either tab make 60, counted first through a worker in one tab and then in the
    // file exported from the other.
    const [counts] = await runInPage(a, workerUrl, [{ kind: 'selectByMode', bind: ['sum'] }]);
    expect(counts).toEqual({ ok: true, count: 60 });
    expect(await sqlite(await exportFile(b), 'select count(*) from history')).toBe('60');
  });
});

/** Finishes one test through the test screen, with the clock run forward. */
async function finishTest(page: Page, mode: string, seconds: number, keys: string[]) {
  // The address takes the time in seconds, unlike the "2:30" form the history shows for 150.
  await page.goto(`./challenge?selectedMode=${mode}&selectedTime=${seconds}`);
  // exact keeps a one-digit name from matching longer names that contain it.
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
  // Two seconds more than the test lasts: 150 gives 152,000 ms. runFor works on the fake clock,
  // which has to be installed before the page loads.
  await page.clock.runFor((seconds + 2) * 1000);
  await expect(page).toHaveURL(/\/result\?.*fromPage=challenge/);
  return {
    params: Object.fromEntries(new URL(page.url()).searchParams),
    shown: await resultShown(page),
  };
}

/** What the result screen shows of a test: net score, totals and ratings. */
async function resultShown(page: Page): Promise<string[]> {
  // evaluateAll doesn't wait for elements and would return an empty list on a screen still
  // loading, so the score is awaited first.
  await expect(page.locator('.result-net-score')).toBeVisible();
  return page
    .locator('.result-net-score, .result-totals, .result-ratings')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
}

/**
 * Waits until the history holds n rows, looking from another tab: a reload of the tab that
 * finished a test would close the app before its insert is written.
 */
async function waitForStoredRows(context: BrowserContext, n: number) {
  const tab = await context.newPage();
  await tab.goto('./');
  await expect
    .poll(async () => {
      // Both modes are asked, as the caller gives one total for the whole history.
      const answers = await runInPage(tab, workerUrl, [
        { kind: 'selectByMode', bind: ['sum'] },
        { kind: 'selectByMode', bind: ['multiplication'] },
      ]);
      // A failed answer counts as 0 rows, so a passing error just leads to another poll.
      return answers.reduce((sum, a) => sum + (a.ok ? (a.count ?? 0) : 0), 0);
    })
    .toBe(n);
  await tab.close();
}

test.describe('history of finished tests', () => {
  test.beforeEach(async ({ context }) => {
    // Installed on the context before a page loads, so the clock also drives tabs opened later.
    await context.clock.install();
  });

  test('finished tests are listed per mode and reopen the same result', async ({
    context,
    page,
  }) => {
    const sum = await finishTest(page, 'sum', 150, ['1', '2', '3']);
    await waitForStoredRows(context, 1);
    const product = await finishTest(page, 'multiplication', 300, ['4', '5']);
    await waitForStoredRows(context, 2);
    await page.reload();
    await openHistory(page);

    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Time 2:30');
    await page.getByRole('tab', { name: 'Multiplication' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Time 5:00');
    await page.getByRole('combobox').selectOption('2:30');
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('combobox').selectOption('5:00');

    await cards(page).first().click();
    await expect(page).toHaveURL(/\/result\?.*fromPage=history/);
    const reopened = Object.fromEntries(new URL(page.url()).searchParams);
    // fromPage differs between the two, challenge then history, so it is checked by itself.
    for (const key of ['total', 'sectionCorrect', 'sectionIncorrect', 'selectedMode'])
      expect(reopened[key]).toBe(product.params[key]);
    expect(reopened.fromPage).toBe('history');
    expect(sum.params.selectedMode).toBe('sum');
    // The same result as when the test ended, with only "back".
    expect(await resultShown(page)).toEqual(product.shown);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

    // last() settles on one button if more than one is called Back; a click on a locator with two
    // matches would fail.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page).toHaveURL(/\/history$/);
    // Going back opens the screen afresh: the Multiplication tab and the 5:00 filter chosen above
    // are gone.
    await expect(page.getByRole('tab', { name: 'Sum' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('combobox')).toHaveValue('All');
  });

  test('two tabs finishing tests at once both appear', async ({ context, page }) => {
    const other = await context.newPage();
    // One clock serves every tab of the context: both tests end on the same tick.
    const tabs: [Page, string[]][] = [
      [page, ['1']],
      [other, ['2', '3']],
    ];
    for (const [tab, keys] of tabs) {
      await tab.goto('./challenge?selectedMode=sum&selectedTime=150');
      for (const key of keys) await tab.getByRole('button', { name: key, exact: true }).click();
    }
    await page.clock.runFor(152_000);
    for (const [tab] of tabs) await expect(tab).toHaveURL(/\/result\?.*fromPage=challenge/);
    await waitForStoredRows(context, 2);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(2);
  });

  test('a history screen open in one tab lists the test another tab finishes', async ({
    context,
    page,
  }) => {
    await openHistory(page);
    // The list is seen empty first, so the card counted later must have come while the screen was
    // open.
    await expect(cards(page)).toHaveCount(0);
    const other = await context.newPage();
    await finishTest(other, 'sum', 150, ['1', '2']);
    // No reload and no new query of the user's: the other tab told this one.
    await expect(cards(page)).toHaveCount(1);
  });
});

test("a read while a closing tab's worker still holds the file's handles waits for them", async ({
  page,
  context,
}) => {
  // The app has made its pool; then its page goes, and with it its workers.
  await page.goto('./history');
  await expect(page.locator('.history-list')).toBeVisible();
  await page.goto('./assets/lang/en.json');
  // A worker of another page takes one of the pool's handles once the app's are free and holds
  // it for a while: the lock is free all the while, as it is once a closed tab's worker is gone
  // and before the browser has closed its handles.
  const holder = await context.newPage();
  // A JSON file of the same origin gives this page the app's storage without starting the app and
  // its workers.
  await holder.goto('./assets/lang/en.json');
  await holder.evaluate(() => {
    // Runs as a worker because synchronous access handles exist only there. It takes the first
    // file found in the pool's folder, tries again every 50 ms while another handle has it, and
    // once successful holds it for 1.5 seconds.
    const code = `
      (async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool');
        const files = await dir.getDirectoryHandle('.opaque');
        let name = null;
        for await (const [n, h] of files.entries()) if (h.kind === 'file') { name = n; break; }
        for (;;) {
          try {
            const handle = await (await files.getFileHandle(name)).createSyncAccessHandle();
            postMessage('held');
            setTimeout(() => { handle.close(); postMessage('freed'); }, 1500);
            return;
          } catch { await new Promise((r) => setTimeout(r, 50)); }
        }
      })();`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    // The promise and the flag are left on window so that later evaluate calls can reach them;
    // this call returns without waiting for either.
    const w = window as unknown as { held: Promise<void>; freed: boolean };
    w.freed = false;
    w.held = new Promise((resolve) => {
      worker.onmessage = (event) => {
        if (event.data === 'held') resolve();
        else if (event.data === 'freed') w.freed = true;
      };
    });
  });
  // The app is opened again only once the handle is held; without this wait its read could finish
  // first and prove nothing.
  await holder.evaluate(() => (window as unknown as { held: Promise<void> }).held);

  await page.goto('./history');
  // Waits for whichever comes first, list or error, so that a failed read is reported by the next
  // checks instead of running into the timeout.
  await expect(page.locator('.history-list, .list-screen-error').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  await expect(page.locator('.history-list')).toBeVisible();
  // It came once the handle was let go, not before.
  expect(await holder.evaluate(() => (window as unknown as { freed: boolean }).freed)).toBe(true);
});
