/**
 * No finished test is lost: tests finished through the screens on the production build, with
 * the offline copy on, then the tab closed or reloaded at once, several tabs, offline, a full
 * disk, an unreadable file and a new deployment. Each case runs five times in fresh browser
 * profiles; the rows are then counted through the history screen and in the exported file.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { servePreview, waitForServer } from '../../scripts/serve.mjs';
import {
  historyWorkerUrl,
  sampleRow,
  seedHistory,
  setStoredUserVersion,
} from '../support/history-seed.mjs';
import { fillStorage, unwrittenEntries } from '../support/journal-probe.ts';
import { countExportedRows, sqliteValue } from '../support/sqlite-file.ts';
import { returningPhone } from '../support/phone-profile.ts';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 240_000 });

const RUNS = 5;
const workerUrl = historyWorkerUrl();
const base = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4300)}/`;

interface Tally {
  finished: number;
  inApp: number;
  inFile: number;
  duplicates: number;
}

const profile = (browser: Browser, origin = base) =>
  returningPhone(browser, { baseURL: origin, serviceWorkers: 'allow' });

/** Opens the app and waits until its offline copy is in charge. */
async function openOffline(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('./');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Plays a test of `keys` answers to its end; resolves once the result is on screen. */
async function startTest(page: Page, keys: number): Promise<void> {
  await page.goto('./challenge?selectedMode=sum&selectedTime=150');
  for (let i = 0; i < keys; i++)
    await page.getByRole('button', { name: String((i % 9) + 1), exact: true }).click();
  // A real test lasts minutes: time enough for the file to be opened on the way.
  await page.clock.runFor(6000);
  await page.waitForTimeout(1200);
}

async function endTest(page: Page): Promise<void> {
  await page.clock.runFor(146_000);
  await expect(page.locator('.result-net-score')).toBeVisible();
}

const exportedRows = async (file: string, sql: string) => Number(await sqliteValue(file, sql));

/** The rows of the history, through the screen and in the exported file, from a new start. */
async function countRows(context: BrowserContext): Promise<Omit<Tally, 'finished'>> {
  const page = await context.newPage();
  await page.goto('./history');
  // A cold start that replays the journal first: this counts rows, it does not time them.
  await expect(page.locator('.history-list')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Error: /)).toHaveCount(0);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export history' }).click();
  const path = join(mkdtempSync(join(tmpdir(), 'durability-')), 'db.sqlite');
  await (await download).saveAs(path);
  const { rows: inFile, distinct } = await countExportedRows(path);
  // The screen's list: a few cards at most here, all within the first screenful.
  const cards = page.locator('.history-card');
  if (inFile > 0) await expect(cards.first()).toBeVisible();
  const inApp = await cards.count();
  await page.close();
  return { inApp, inFile, duplicates: inFile - distinct };
}

function report(name: string, t: Tally): void {
  console.log(
    `DURABILITY | ${name} | ${t.finished} | ${t.inApp} | ${t.inFile} | ${t.duplicates} |`,
  );
  expect({ ...t, lost: t.finished - t.inFile }).toEqual({
    finished: t.finished,
    inApp: t.finished,
    inFile: t.finished,
    duplicates: 0,
    lost: 0,
  });
}

/** Runs a case five times, each in a fresh profile, and checks the sum of the tallies. */
async function runCase(
  browser: Browser,
  name: string,
  once: (context: BrowserContext) => Promise<number>,
  origin?: string,
): Promise<void> {
  const total: Tally = { finished: 0, inApp: 0, inFile: 0, duplicates: 0 };
  for (let run = 0; run < RUNS; run++) {
    const context = await profile(browser, origin);
    try {
      total.finished += await once(context);
      const counted = await countRows(context);
      total.inApp += counted.inApp;
      total.inFile += counted.inFile;
      total.duplicates += counted.duplicates;
    } finally {
      await context.close();
    }
  }
  report(name, total);
}

for (const action of ['close', 'reload'] as const) {
  for (const existing of [false, true]) {
    for (const delay of [0, 20, 50, 150, 400]) {
      const name = `${action} ${delay} ms after the result, ${existing ? 'existing' : 'new'} file`;
      test(name, async ({ browser }) => {
        await runCase(browser, name, async (context) => {
          const page = await openOffline(context);
          if (existing) await seedHistory(page, workerUrl, [sampleRow(1, { at: 1_600_000_000 })]);
          await startTest(page, 3);
          await endTest(page);
          if (delay > 0) await page.waitForTimeout(delay);
          if (action === 'close') await page.close();
          else await page.reload();
          return existing ? 2 : 1;
        });
      });
    }
  }
}

for (const tabs of [2, 3]) {
  test(`${tabs} tabs finishing within 50 ms`, async ({ browser }) => {
    await runCase(browser, `${tabs} tabs finishing within 50 ms`, async (context) => {
      const pages = [await openOffline(context)];
      while (pages.length < tabs) pages.push(await context.newPage());
      // Different answers in each tab: the rows differ, so none may stand for another.
      for (const [i, page] of pages.entries()) await startTest(page, i + 1);
      // One clock serves every tab: each tab's last tick falls in the same run forward.
      await pages[0]?.clock.runFor(146_000);
      for (const page of pages) await expect(page.locator('.result-net-score')).toBeVisible();
      for (const page of pages) await page.close();
      return tabs;
    });
  });
}

test('offline', async ({ browser }) => {
  await runCase(browser, 'offline', async (context) => {
    const page = await openOffline(context);
    await context.setOffline(true);
    await startTest(page, 2);
    await endTest(page);
    await page.close();
    return 1;
  });
});

test('full storage, then storage freed and the app restarted', async ({ browser }) => {
  await runCase(browser, 'full storage, then freed and restarted', async (context) => {
    const page = await openOffline(context);
    await seedHistory(page, workerUrl, [sampleRow(2, { at: 1_600_000_000 })]);
    await fillStorage(page, await context.newCDPSession(page));
    const origin = new URL(base).origin;
    await startTest(page, 4);
    await endTest(page);
    // On disk by the time the result shows, in the room the journal kept: the preference store
    // would reach the disk only seconds later, too late for a killed browser.
    expect(await page.evaluate(unwrittenEntries, 'on disk' as const)).toBe(1);
    // Reading and the export still work while the disk is full. The new row waits, or has gone
    // into the room the journal gave up.
    await page.goto('./history');
    await expect(page.locator('.history-card').first()).toBeVisible();
    expect([1, 2]).toContain(await page.locator('.history-card').count());
    await page.close();
    const other = await context.newPage();
    await other.goto('./');
    const freed = await context.newCDPSession(other);
    await freed.send('Storage.overrideQuotaForOrigin', { origin });
    await other.close();
    return 2;
  });
});

test('a foreign-version file, then "start a new history"', async ({ browser }) => {
  await runCase(browser, 'foreign-version file, then a new history', async (context) => {
    const page = await openOffline(context);
    await seedHistory(page, workerUrl, [sampleRow(3, { at: 1_600_000_000 })]);
    await setStoredUserVersion(page, 7);
    await startTest(page, 2);
    await endTest(page);
    await page.goto('./history');
    await expect(page.getByText(/^Error: .*schema version 7/)).toBeVisible();
    // The old file can still be taken away as it is.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export history' }).first().click();
    expect((await download).suggestedFilename()).toBe('db.sqlite');
    await page.getByRole('button', { name: 'Start a new history' }).click();
    // The old file put aside, a new one made and the journal's test written to it: about a
    // second here, several on a loaded machine. This counts rows, it does not time them.
    await expect(page.locator('.history-card')).toHaveCount(1, { timeout: 20_000 });
    const kept = page.getByRole('button', { name: /Export the earlier history file/ });
    await expect(kept).toHaveCount(1);
    const old = page.waitForEvent('download');
    await kept.click();
    const path = join(mkdtempSync(join(tmpdir(), 'archive-')), 'old.sqlite');
    await (await old).saveAs(path);
    expect(await exportedRows(path, 'pragma user_version')).toBe(7);
    expect(await exportedRows(path, 'select count(*) from history')).toBe(1);
    await page.close();
    // The finished test went to the new file; the seeded row stays in the old one.
    return 1;
  });
});

test.describe('a new build deployed while a test runs', () => {
  const port = Number(process.env.E2E_PORT ?? 4300) + 8;
  const origin = `http://127.0.0.1:${port}/`;
  let nextBuild = '';
  let server: ChildProcess | undefined;

  test.beforeAll(() => {
    nextBuild = join(mkdtempSync(join(tmpdir(), 'next-build-')), 'dist');
    execFileSync('node', ['node_modules/vite/bin/vite.js', 'build', '--outDir', nextBuild], {
      env: { ...process.env, VITE_MAKER_CREDIT: 'Quorvil Labs (next)' },
      stdio: 'ignore',
    });
  });

  async function serve(outDir?: string): Promise<void> {
    server?.kill();
    await new Promise((r) => setTimeout(r, 300));
    server = servePreview(port, { quiet: true, outDir });
    await waitForServer(origin, server);
  }

  test.afterAll(() => {
    server?.kill();
  });

  test('the open tab finishes its test, stores it and shows its result', async ({ browser }) => {
    // Five runs, each waiting on a loaded machine for the new version to take over.
    test.setTimeout(480_000);
    await runCase(
      browser,
      'a new build deployed while a test runs',
      async (context) => {
        await serve();
        const page = await openOffline(context);
        await expect(page.getByText('Quorvil Labs |')).toBeVisible();
        await startTest(page, 3);
        await serve(nextBuild);
        // Another tab's start finds the new version, which installs and waits.
        const other = await context.newPage();
        await other.goto('./');
        await other.waitForFunction(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting != null;
        });
        await other.close();
        await endTest(page);
        await expect(page.locator('.result-page canvas')).toBeVisible();
        await page.close();
        // With no tab of the old version left, the new one takes over: the next start is it.
        // (A tab opened too soon is still the old version's, and holds it: it is closed again,
        // and left closed long enough for a loaded machine to switch versions.)
        await expect(async () => {
          const next = await context.newPage();
          try {
            await next.goto('./');
            await expect(next.getByText('Quorvil Labs (next) |')).toBeVisible({ timeout: 3000 });
          } finally {
            await next.close();
          }
        }).toPass({ timeout: 60_000, intervals: [2000] });
        return 1;
      },
      origin,
    );
  });
});
