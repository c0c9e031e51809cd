/**
 * "Start a new history" cannot destroy: tapped twice, from two tabs at once, from a tab that
 * still shows the old error, and on a file whose "history" table is not the app's. Each case
 * runs five times in fresh profiles; the finished tests are then counted through the history
 * screen and in the exported file, and the file put aside must hold what it held.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect as baseExpect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import {
  historyWorkerUrl,
  replaceStoredFile,
  runInPage,
  sampleRow,
  seedHistory,
  setStoredUserVersion,
} from '../support/history-seed.mjs';
import { returningPhone } from '../support/phone-profile.ts';

// Every new store takes its turn with the file after the others: the tabs' cases are slow.
test.describe.configure({ timeout: 420_000 });
// Several tabs' workers take the file in turn, on a loaded machine: a calm margin per screen.
const expect = baseExpect.configure({ timeout: 15_000 });

const RUNS = 5;
const workerUrl = historyWorkerUrl();
const scratch = mkdtempSync(join(tmpdir(), 'recovery-'));

const sqlite = (file: string, sql: string) =>
  execFileSync('/usr/bin/sqlite3', [file, sql], { encoding: 'utf8' }).trim();

/** A file of user version 0 whose "history" table is another program's. */
function foreignFile(): Uint8Array {
  const path = join(mkdtempSync(join(scratch, 'foreign-')), 'foreign.sqlite');
  sqlite(
    path,
    "CREATE TABLE history (id INTEGER PRIMARY KEY, page TEXT, visited INTEGER); INSERT INTO history VALUES (1, 'https://example.com', 1700000000);",
  );
  return readFileSync(path);
}

const profile = (browser: Browser) => returningPhone(browser);

/** Plays a short test to its end through the screens. */
async function finishTest(page: Page): Promise<void> {
  await page.goto('./challenge?selectedMode=sum&selectedTime=150');
  for (let i = 0; i < 3; i++)
    await page.getByRole('button', { name: String(i + 1), exact: true }).click();
  await page.clock.runFor(152_000);
  await expect(page.locator('.result-net-score')).toBeVisible();
}

const newHistoryButton = (page: Page) => page.getByRole('button', { name: 'Start a new history' });

/** The history screen showing the file's error and the way out. */
async function openFailed(page: Page): Promise<void> {
  await page.goto('./history');
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expect(newHistoryButton(page)).toBeVisible();
}

/**
 * A history of one row put out of reach (another schema version, or a foreign table), then one
 * test finished, which waits in the journal.
 */
async function unreadableHistory(page: Page, spoil: (page: Page) => Promise<void>) {
  await page.goto('./');
  await seedHistory(page, workerUrl, [sampleRow(3, { at: 1_600_000_000 })]);
  await spoil(page);
  await finishTest(page);
}

const otherVersion = (page: Page) => setStoredUserVersion(page, 7);

async function saved(page: Page, press: () => Promise<unknown>, name: string): Promise<string> {
  const download = page.waitForEvent('download');
  await press();
  const path = join(mkdtempSync(join(scratch, 'export-')), name);
  await (await download).saveAs(path);
  return path;
}

interface Tally {
  finished: number;
  inApp: number;
  inFile: number;
  duplicates: number;
  archives: number;
}

/** From a new start: the rows of the history on screen and in its export, and the archives. */
async function count(
  context: BrowserContext,
  keptBefore: string,
): Promise<Omit<Tally, 'finished'>> {
  const page = await context.newPage();
  await page.goto('./history');
  await expect(page.locator('.history-list')).toBeVisible();
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  const file = await saved(
    page,
    () => page.getByRole('button', { name: 'Export history' }).click(),
    'db.sqlite',
  );
  const inFile = Number(sqlite(file, 'select count(*) from history'));
  const distinct = Number(
    sqlite(
      file,
      'select count(*) from (select distinct time, mode, score, correct, incorrect, ' +
        'correct_section, incorrect_section, created_at from history)',
    ),
  );
  const cards = page.locator('.history-card');
  if (inFile > 0) await expect(cards.first()).toBeVisible();
  const inApp = await cards.count();
  // The file put aside is the one that could not be read, whole.
  const kept = page.getByRole('button', { name: /Export the earlier history file/ });
  const archives = await kept.count();
  if (archives > 0) {
    const old = await saved(page, () => kept.first().click(), 'old.sqlite');
    expect(sqlite(old, keptBefore)).toBe('1');
  }
  await page.close();
  return { inApp, inFile, duplicates: inFile - distinct, archives };
}

async function runCase(
  browser: Browser,
  name: string,
  once: (context: BrowserContext) => Promise<number>,
  // What the file put aside must still answer: its seeded row, or its foreign row.
  keptBefore = 'select count(*) from history where score = 30',
): Promise<void> {
  const total: Tally = { finished: 0, inApp: 0, inFile: 0, duplicates: 0, archives: 0 };
  for (let run = 0; run < RUNS; run++) {
    const context = await profile(browser);
    try {
      total.finished += await once(context);
      const counted = await count(context, keptBefore);
      total.inApp += counted.inApp;
      total.inFile += counted.inFile;
      total.duplicates += counted.duplicates;
      total.archives += counted.archives;
    } finally {
      await context.close();
    }
  }
  console.log(
    `DURABILITY | ${name} | ${total.finished} | ${total.inApp} | ${total.inFile} | ${total.duplicates} |`,
  );
  expect({ ...total, lost: total.finished - total.inFile }).toEqual({
    finished: total.finished,
    inApp: total.finished,
    inFile: total.finished,
    duplicates: 0,
    lost: 0,
    // One file put aside per run: the unreadable one, never the new one.
    archives: RUNS,
  });
}

test('"start a new history" tapped twice, 300 ms apart', async ({ browser }) => {
  await runCase(browser, '"start a new history" tapped twice, 300 ms apart', async (context) => {
    const page = await context.newPage();
    await unreadableHistory(page, otherVersion);
    await openFailed(page);
    const button = newHistoryButton(page);
    await button.click();
    await page.waitForTimeout(300);
    // A second tap reaches the button only while it is still there.
    if (await button.isVisible())
      await button.click({ force: true, timeout: 1000 }).catch(() => {});
    await expect(page.locator('.history-card')).toHaveCount(1);
    await page.close();
    return 1;
  });
});

test('"start a new history" in two tabs at once', async ({ browser }) => {
  await runCase(browser, '"start a new history" in two tabs at once', async (context) => {
    const first = await context.newPage();
    await unreadableHistory(first, otherVersion);
    const second = await context.newPage();
    await Promise.all([openFailed(first), openFailed(second)]);
    // Both tap in the same moment. A tab whose error is already gone (the other's new history
    // came first) has no button left, for a user as for this tap: waiting for it would hang.
    await Promise.all(
      [first, second].map((page) =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('button'))
            .find((button) => button.textContent?.trim() === 'Start a new history')
            ?.click(),
        ),
      ),
    );
    for (const page of [first, second]) {
      await expect(page.locator('.history-card')).toHaveCount(1);
      await expect(page.getByText(/^Error: /)).toHaveCount(0);
    }
    await first.close();
    await second.close();
    return 1;
  });
});

test('a tab still showing the error taps "start a new history" after the file was rebuilt', async ({
  browser,
}) => {
  await runCase(browser, 'a stale tab taps "start a new history"', async (context) => {
    const first = await context.newPage();
    await unreadableHistory(first, otherVersion);
    // This tab never hears of the new history: its error stays on screen.
    const stale = await context.newPage();
    await stale.addInitScript(() => {
      Reflect.deleteProperty(window, 'BroadcastChannel');
    });
    await Promise.all([openFailed(first), openFailed(stale)]);
    await newHistoryButton(first).click();
    await expect(first.locator('.history-card')).toHaveCount(1);
    await expect(stale.getByText(/^Error: /)).toBeVisible();
    // The worker finds the file healthy and keeps it; the tab reads the new history.
    await newHistoryButton(stale).click();
    await expect(stale.locator('.history-card')).toHaveCount(1);
    // A request of an older build, straight to the worker, is refused the same way.
    const [answer] = await runInPage(stale, workerUrl, [{ kind: 'archive', bind: [] }]);
    expect(answer).toEqual({ ok: true, count: null, names: [] });
    await first.close();
    await stale.close();
    return 1;
  });
});

test('a file of user version 0 with a foreign "history" table', async ({ browser }) => {
  const foreign = foreignFile();
  await runCase(
    browser,
    'a foreign "history" table',
    async (context) => {
      const page = await context.newPage();
      await unreadableHistory(page, (p) => replaceStoredFile(p, foreign));
      await openFailed(page);
      await expect(page.getByText(/^Error: .*"history" table/)).toBeVisible();
      await newHistoryButton(page).click();
      await expect(page.locator('.history-card')).toHaveCount(1);
      await page.close();
      return 1;
    },
    // Put aside as it was found: its own row, and still user version 0.
    "select count(*) from history where page = 'https://example.com' and (select user_version from pragma_user_version) = 0",
  );
});
