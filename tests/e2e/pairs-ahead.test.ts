import { expect, test, type Page } from '@playwright/test';
import { answersWorkerUrl, seedAnswers } from '../support/answers-seed.mjs';

// The map's first figures are asked by what leads to it (the tap on the history's title bar, a
// start on its address), so the worker answers while the screen is built: one query, and the
// map draws its answer.

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('quorvil.firstTime', 'false');
    // The map's queries, in order, and whether its screen was there yet.
    const seen: string[] = [];
    Object.assign(window, { __seen: seen });
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const m = message as { kind?: string; mode?: string };
      // Asked ahead, or by the map's screen once it is built.
      const by = document.querySelector('.pair-map-page') ? 'by the map' : 'ahead';
      if (m?.kind === 'pairTimes') seen.push(`${m.mode} ${by}`);
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
    // When each history worker was made.
    const historyWorkers: number[] = [];
    Object.assign(window, { __historyWorkers: historyWorkers });
    const Native = Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        if (options?.name === 'history') historyWorkers.push(performance.now());
        super(url, options);
      }
    };
  });
});

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/** Every answer the shown map counts, from its hidden table. */
async function mapTotal(page: Page): Promise<number> {
  const counts = await page.locator('.pair-map-page table tbody td:nth-child(2)').allTextContents();
  return counts.reduce((sum, c) => sum + Number(c), 0);
}

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  await seedAnswers(page, answersWorkerUrl(), {
    logs: 2,
    perLog: 60,
    endSeconds: Math.floor(Date.now() / 1000),
  });
});

test("the history's tap asks for the map's figures, and the map draws that one answer", async ({
  page,
}) => {
  await page.goto('./history');
  await expect(page.getByRole('button', { name: 'Pair map' })).toBeVisible();
  await page.evaluate(() => ((window as unknown as { __seen: string[] }).__seen.length = 0));
  await page.getByRole('button', { name: 'Pair map' }).click();
  await expect(page.locator('.pair-cell:not(.empty)').first()).toBeVisible();
  await expect.poll(() => mapTotal(page)).toBe(120);
  // Asked by the tap itself: the map asked nothing more.
  expect(await seen(page)).toEqual(['sum ahead']);

  // Its other figures are its own queries, as before.
  await page.getByRole('radio', { name: 'All time' }).click();
  await expect.poll(() => mapTotal(page)).toBe(120);
  expect(await seen(page)).toEqual(['sum ahead', 'sum by the map']);
});

test("a start on the map's address asks for its mode's figures beside the app's start", async ({
  page,
}) => {
  await page.goto('./history/pairs?selectedMode=multiplication');
  await expect(page.getByRole('tab', { name: 'Multiplication' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The seeded answers are all sums.
  await expect(page.getByText('Too few answers yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Sum' }).click();
  await expect.poll(() => mapTotal(page)).toBe(120);
  expect(await seen(page)).toEqual(['multiplication ahead', 'sum by the map']);
});

test("a start on the map's address starts the history's own workers only once the map has its answer", async ({
  page,
}) => {
  const made = () =>
    page.evaluate(() => (window as unknown as { __historyWorkers: number[] }).__historyWorkers);
  await page.goto('./history/pairs');
  await expect.poll(() => mapTotal(page)).toBe(120);
  // The journal's replay and the spare for the next screen follow.
  await expect.poll(async () => (await made()).length).toBeGreaterThan(1);
  const answered = await page.evaluate(() => {
    const query = performance.getEntriesByName('pair map query', 'measure')[0];
    return query ? query.startTime + query.duration : Infinity;
  });
  // Before it, only the worker of the history screen under the map, for the way back. Home's
  // streak line, further down, reads a second after the store comes: an answer slower than that
  // (a loaded machine) is checked over the start's first 800 ms.
  const workers = await made();
  const until = Math.min(answered, (workers[0] ?? 0) + 800);
  expect(workers.filter((at) => at < until)).toHaveLength(1);
});
