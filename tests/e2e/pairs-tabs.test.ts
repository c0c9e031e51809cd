import { expect, test, type Page } from '@playwright/test';
import { answersWorkerUrl, seedAnswers } from '../support/answers-seed.mjs';

// The pair map keeps the answers file open while it is shown; every other tab must still get
// its turn with the file, and the map its own back.

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
});

const DAY = 86_400;
const now = () => Math.floor(Date.now() / 1000);

/** Every answer the shown map counts, from its hidden table. */
async function mapTotal(page: Page): Promise<number> {
  await expect(page.locator('.pair-cell:not(.empty)').first()).toBeVisible();
  const counts = await page.locator('.pair-map-page table tbody td:nth-child(2)').allTextContents();
  return counts.reduce((sum, c) => sum + Number(c), 0);
}

async function openMap(page: Page, total: number): Promise<void> {
  await page.goto('./history/pairs');
  await expect.poll(() => mapTotal(page)).toBe(total);
}

test('a tab holding the map lets another write, then reads what it wrote', async ({
  context,
  page,
}) => {
  await page.goto('./');
  await seedAnswers(page, answersWorkerUrl(), { logs: 3, perLog: 100, endSeconds: now() });
  await openMap(page, 300);

  const other = await context.newPage();
  await other.goto('./');
  // The app's own worker, its own lock and its ask: done while the map holds the file.
  const written = await seedAnswers(other, answersWorkerUrl(), {
    logs: 2,
    perLog: 50,
    endSeconds: now() - 10 * DAY,
  });
  expect(written.written).toBe(2);

  // The map asks for the file back for its next read.
  await page.getByRole('radio', { name: 'All time' }).click();
  await expect.poll(() => mapTotal(page)).toBe(400);
  // Both tabs hold it now (history and map): each gives way to the other's request.
  await openMap(other, 400);
  await page.getByRole('radio', { name: '7 days' }).click();
  await expect.poll(() => mapTotal(page)).toBe(300);
  await other.getByRole('radio', { name: '7 days' }).click();
  await expect.poll(() => mapTotal(other)).toBe(300);
});

test('a map reloaded or closed while it holds the file leaves it to the next', async ({
  context,
  page,
}) => {
  await page.goto('./');
  await seedAnswers(page, answersWorkerUrl(), { logs: 2, perLog: 100, endSeconds: now() });
  await openMap(page, 200);
  // The old page's handles go a moment after its lock: each reload opens the file again.
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect.poll(() => mapTotal(page)).toBe(200);
  }
  const other = await context.newPage();
  await other.goto('./');
  await page.close();
  const written = await seedAnswers(other, answersWorkerUrl(), {
    logs: 1,
    perLog: 50,
    endSeconds: now() - 5 * DAY,
  });
  expect(written.written).toBe(1);
  await openMap(other, 250);
});
