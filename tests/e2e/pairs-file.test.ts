import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteValue } from '../support/sqlite-file.ts';
import { expect, test, type Page } from '@playwright/test';
import { answersWorkerUrl, rewriteStoredAnswers, seedAnswers } from '../support/answers-seed.mjs';
import { historyWorkerUrl, runInPage } from '../support/history-seed.mjs';

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
});

async function exportAnswers(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export answers' }).first().click();
  const file = await download;
  const path = join(mkdtempSync(join(tmpdir(), 'answers-')), file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

async function storedRows(page: Page): Promise<number> {
  const [answer] = await runInPage(page, historyWorkerUrl(), [
    { kind: 'selectByMode', bind: ['sum'] },
  ]);
  return answer?.ok ? (answer.count as number) : -1;
}

/** Archived answer files, by name, as the app put them aside. */
function archivedAnswers(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('answers-archive', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  });
}

const user = (version: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, version);
  return bytes;
};

test.describe('an answers file the app cannot read', () => {
  test.use({ acceptDownloads: true });

  for (const [what, at, bytes] of [
    ['a damaged file', 0, new TextEncoder().encode('this is no file ')],
    ['a foreign user version', 60, user(77)],
  ] as const) {
    test(`${what}: a calm message, the file exported as it is, a new log, and tests still stored`, async ({
      page,
      context,
    }) => {
      await context.clock.install({ time: new Date('2026-12-20T09:00:00') });
      await page.goto('./');
      await seedAnswers(page, answersWorkerUrl(), {
        logs: 2,
        perLog: 100,
        endSeconds: Math.floor(Date.now() / 1000),
      });
      await rewriteStoredAnswers(page, at, bytes);

      await page.goto('./history/pairs');
      await expect(
        page.getByRole('heading', { name: 'The answer log cannot be read' }),
      ).toBeVisible();
      await expect(
        page.getByText('Your tests still run and are still kept in the history.'),
      ).toBeVisible();
      const exported = readFileSync(await exportAnswers(page));
      expect(Buffer.from(exported.subarray(at, at + bytes.length))).toEqual(Buffer.from(bytes));

      // A test finished meanwhile still has its row.
      await page.goto('./challenge?selectedMode=sum&selectedTime=150');
      // The clock runs on only once the test has started, with its pad drawn.
      await expect(page.locator('.keypad-key').first()).toBeVisible();
      await page.keyboard.press('5');
      await page.clock.runFor(152_000);
      await expect(page).toHaveURL(/\/result\?/);
      await expect.poll(() => storedRows(page)).toBe(1);

      await page.goto('./history/pairs');
      await page.getByRole('button', { name: 'Start a new answer log' }).click();
      await expect(page.getByText('Too few answers yet')).toBeVisible();
      await expect(
        page.getByRole('heading', { name: 'The answer log cannot be read' }),
      ).toHaveCount(0);
      // The old file is kept, byte for byte.
      expect(await archivedAnswers(page)).toHaveLength(1);
      // The waiting log of the test finished meanwhile reaches the new file.
      await page.goto('./');
      await page.goto('./history/pairs');
      await expect
        .poll(
          async () => sqliteValue(await exportAnswers(page), 'SELECT count(*) FROM answer_log'),
          { timeout: 20_000 },
        )
        .toBe('1');
    });
  }
});

test('a pool folder left with one slot by a tab closed while making it still takes a log', async ({
  page,
  context,
}) => {
  await context.clock.install();
  await page.goto('./');
  // The pool's folder as such a tab leaves it: one free slot, where the pool makes six.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.quorvil-answers', { create: true });
    const slots = await pool.getDirectoryHandle('.opaque', { create: true });
    const file = await slots.getFileHandle('slot0', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(4096));
    await writable.close();
  });
  await page.goto('./challenge?selectedMode=sum&selectedTime=150');
  await expect(page.locator('.keypad-key').first()).toBeVisible();
  for (const key of ['3', '5', '7']) await page.keyboard.press(key);
  await page.clock.runFor(152_000);
  await expect(page).toHaveURL(/\/result\?/);
  await page.goto('./history/pairs');
  await expect
    .poll(async () => sqliteValue(await exportAnswers(page), 'SELECT count(*) FROM answer_log'), {
      timeout: 20_000,
    })
    .toBe('1');
});
