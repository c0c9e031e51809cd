/*
 * Checks that a long history reaches the screen in two steps without losing or reordering rows.
 * The first test talks to the worker directly from inside a page and records the messages it
 * posts; the others open the history screen and scroll its list. Both put their rows in through
 * seedHistory, after the page has loaded the app.
 */
import { expect, test } from './fixtures.ts';
import { historyWorkerUrl, sampleRow, seedHistory } from '../support/history-seed.mjs';

const workerUrl = historyWorkerUrl();

test.use({ returningUser: true });

test.describe('a long history', () => {
  test('the worker sends the first screenful ahead, then the whole list in the same order', async ({
    page,
  }) => {
    await page.goto('./');
    // Written out of order, each in a second of its own, so the order is the query's doing.
    await seedHistory(
      page,
      workerUrl,
      Array.from({ length: 100 }, (_, i) =>
        sampleRow(i, { at: 1_700_000_000 + ((i * 37) % 100) * 1000 }),
      ),
    );
    const messages = await page.evaluate(async (url) => {
      const worker = new Worker(url, { type: 'module' });
      const seen: { kind: string; times: number[] }[] = [];
      const stamps = (rows: { createdAt: number }[]) => rows.map((r) => r.createdAt);
      await new Promise<void>((resolve) => {
        worker.onmessage = ({ data }) => {
          // The promise stays open on the early rows and resolves on the full answer; a worker
          // that sent just the early part would hang here.
          if ('firstRows' in data) seen.push({ kind: 'first', times: stamps(data.firstRows) });
          else {
            seen.push({ kind: data.ok ? 'all' : 'error', times: stamps(data.rows ?? []) });
            resolve();
          }
        };
        worker.postMessage({ id: 1, kind: 'selectByMode', bind: ['sum'], firstRows: true });
      });
      // Asked without firstRows, the answer comes in one piece.
      await new Promise<void>((resolve) => {
        worker.onmessage = ({ data }) => {
          seen.push({ kind: 'firstRows' in data ? 'first' : 'all', times: [] });
          resolve();
        };
        worker.postMessage({ id: 2, kind: 'selectByMode', bind: ['sum'] });
      });
      worker.terminate();
      return seen;
    }, workerUrl);

    expect(messages.map((m) => m.kind)).toEqual(['first', 'all', 'all']);
    const [first, all] = messages;
    // 37 and 100 share no factor, so (i * 37) % 100 gives 100 different offsets: rows 0, 1, 2 and
    // 3 get 0, 37, 74 and 11. Insertion order therefore can't pass for the sorted one.
    expect(all?.times).toHaveLength(100);
    expect(all?.times).toEqual([...(all?.times ?? [])].sort((a, b) => b - a));
    expect(first?.times).toEqual(all?.times.slice(0, 40));
  });

  // 1,234 rows come from the worker in parts; 120 in one answer.
  for (const count of [120, 1234])
    test(`the screen shows every card of a list of ${count} once the rest has arrived`, async ({
      page,
    }) => {
      await page.goto('./');
      const rows = Array.from({ length: count }, (_, i) => sampleRow(i));
      // Seeded in slices of 1,000 at most: 1,234 rows go in as 1,000 and 234, 120 in one go.
      for (let i = 0; i < rows.length; i += 1000)
        await seedHistory(page, workerUrl, rows.slice(i, i + 1000));
      await page.goto('./history');
      await expect(page.locator('.history-card').first()).toBeVisible();
      // The list is virtualised: its height holds every card, not the first 40.
      const list = page.locator('.history-list');
      await expect
        .poll(async () =>
          list.evaluate((el) => {
            // Scrolling is repeated on each poll, because the height grows once the remaining rows
            // arrive. Indexes start at 0, so 1,234 cards end at 1233.
            el.scrollTop = el.scrollHeight;
            return el.querySelector('.history-item:last-child')?.getAttribute('data-index');
          }),
        )
        .toBe(String(count - 1));
    });
});
