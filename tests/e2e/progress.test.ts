import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { historyWorkerUrl, runInPage, seedHistory } from '../support/history-seed.mjs';

const workerUrl = historyWorkerUrl();

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
});

const key = (page: Page, digit: number) =>
  page.getByRole('button', { name: String(digit), exact: true });

/** The key that answers the question on screen, read from its accessible label. */
async function answerKey(page: Page): Promise<number> {
  const label = await page
    .getByRole('math')
    .evaluate(
      (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    );
  const match = /^(\d) ([+x]) (\d)$/.exec(label);
  if (!match) throw new Error(`unexpected question label ${label}`);
  const [a, b] = [Number(match[1]), Number(match[3])];
  return (match[2] === '+' ? a + b : a * b) % 10;
}

/** A 2:30 sum test with a known number of right and wrong answers, all in its first section. */
async function finishTest(page: Page, right: number, wrong: number) {
  await page.goto('./challenge?selectedMode=sum&selectedTime=150');
  for (let i = 0; i < right; i++) await key(page, await answerKey(page)).tap();
  for (let i = 0; i < wrong; i++) await key(page, ((await answerKey(page)) + 1) % 10).tap();
  await expect(page.getByTestId('correct-count')).toHaveText(`Correct : ${right}`);
  await page.clock.runFor(152_000);
  await expect(page).toHaveURL(/\/result\?.*fromPage=challenge/);
  await expect(page.locator('.result-net-score')).toHaveText(String(right - wrong));
}

/** Waits, from another tab, until the history holds n rows of sum tests. */
async function waitForStoredRows(context: BrowserContext, n: number) {
  const tab = await context.newPage();
  await tab.goto('./');
  await expect
    .poll(async () => {
      const [answer] = await runInPage(tab, workerUrl, [{ kind: 'selectByMode', bind: ['sum'] }]);
      return answer?.ok ? answer.count : -1;
    })
    .toBe(n);
  await tab.close();
}

const bestLine = (page: Page) => page.locator('.result-best');

/** The cells of the screen-reader table, row by row, without the date column. */
async function tableRows(page: Page): Promise<string[][]> {
  const table = page.getByTestId('progress-table');
  await expect(table).toBeAttached();
  return table.locator('tbody tr').evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.children)
        .filter((_, i) => i !== 1)
        .map((cell) => cell.textContent ?? ''),
    ),
  );
}

const charts = (page: Page) => page.locator('.progress-chart');

test.describe('progress over time', () => {
  test.beforeEach(async ({ context }) => {
    await context.clock.install({ time: new Date('2024-05-02T09:00:00') });
  });

  test('three finished tests: the best and gap on each result, then the progress screen', async ({
    context,
    page,
  }) => {
    await finishTest(page, 3, 1);
    await expect(bestLine(page)).toHaveText('Your first sum test at 2:30: the score to beat');
    await waitForStoredRows(context, 1);

    await finishTest(page, 6, 0);
    await expect(bestLine(page)).toHaveText('New personal best! Previous best: 2');
    await waitForStoredRows(context, 2);

    await finishTest(page, 5, 1);
    await expect(bestLine(page)).toHaveText('Personal best 6 · 2 to go');
    await waitForStoredRows(context, 3);

    // Other kinds of test, and one row another tool wrote badly, seeded beside them.
    const at = Math.floor(new Date('2024-04-20T12:00:00').getTime() / 1000);
    const ten = (n: number) => `[${[n, n, n, n, n, n, n, n, n, n].join(', ')}]`;
    await seedHistory(page, workerUrl, [
      ['5:00', 'sum', 40, 50, 10, ten(5), ten(1), at],
      ['5:00', 'sum', 60, 60, 0, ten(6), ten(0), at + 60],
      ['2:30', 'multiplication', 18, 20, 2, ten(2), '[2, 0, 0, 0, 0, 0, 0, 0, 0, 0]', at],
      ['2:30', 'multiplication', 27, 30, 3, ten(3), ten(0).replace('0]', '3]'), at + 60],
      ['2:30', 'sum', 99, 99, 0, 'not a list', ten(0), at],
    ]);

    await page.goto('./history');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    const open = page.getByRole('button', { name: 'Progress' });
    // Its name shows under its icon, in a 48-unit-high target at least as wide.
    const box = await open.boundingBox();
    expect(box?.height).toBe(48);
    expect(box?.width).toBeGreaterThanOrEqual(48);
    await expect(open).toHaveText('Progress');
    await open.click();
    await expect(page).toHaveURL(/\/history\/progress\?selectedMode=sum&selectedTime=2%3A30$/);
    await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();

    // Three points per panel, the best, and the same numbers in the table; three tests are too
    // few for the section curves.
    await expect(charts(page)).toHaveCount(3);
    await expect(page.getByTestId('too-few')).toBeVisible();
    for (const chart of (await charts(page).all()).slice(0, 3)) {
      await expect(chart).toHaveAttribute('data-points', '3');
      await expect(chart).toHaveAttribute('data-drawn', 'true');
    }
    await expect(page.getByTestId('best')).toHaveText('6');
    expect(await tableRows(page)).toEqual([
      ['1', '2', '2', '75 %', '0 %', '0 %'],
      ['2', '6', '4', '100 %', '0 %', '0 %'],
      ['3', '4', '4', '83.3 %', '0 %', '0 %'],
    ]);
    // The tables are skipped in rendering while off screen, yet a screen reader still finds them.
    const table = page.getByRole('table', { name: 'Figures of each test' });
    await expect(table.getByRole('cell', { name: '83.3 %' })).toHaveCount(1);
    await expect(table.getByRole('columnheader')).toHaveCount(7);
    await expect(page.getByText('Left out as unreadable: 1')).toBeVisible();
    // No section curves to compare, in the table either.
    await expect(page.getByTestId('section-table')).toHaveCount(0);
    await expect(page.getByTestId('streak')).toHaveText('1');

    // The duration filter and the mode tab change the series.
    await page.getByRole('combobox').selectOption('5:00');
    expect(await tableRows(page)).toEqual([
      ['1', '40', '40', '83.3 %', '100 %', '100 %'],
      ['2', '60', '50', '100 %', '100 %', '100 %'],
    ]);
    await expect(page.getByText('Left out as unreadable')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Multiplication' }).click();
    await expect(page.getByText(/^Finish at least two tests/)).toBeVisible();
    await expect(charts(page)).toHaveCount(0);
    await page.getByRole('combobox').selectOption('2:30');
    expect(await tableRows(page)).toEqual([
      ['1', '18', '18', '90.9 %', '100 %', '100 %'],
      ['2', '27', '22.5', '90.9 %', '100 %', '100 %'],
    ]);
    await expect(page.getByRole('combobox').locator('option')).toHaveText([
      '2:30',
      '5:00',
      '10:00',
      '15:00',
    ]);

    // The back key returns to the history, as it was left.
    await page.goBack();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Sum' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.history-card')).toHaveCount(6);
  });

  test('the streak shows on home after tests on two days in a row', async ({ page }) => {
    await finishTest(page, 2, 0);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-streak')).toHaveCount(0);

    await page.clock.setSystemTime(new Date('2024-05-03T08:30:00'));
    await finishTest(page, 3, 0);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByTestId('home-streak')).toHaveText('2 days in a row');
    // The line takes no room: the buttons above and the footer stay where they were.
    const exit = await page.getByRole('button', { name: 'Exit' }).boundingBox();
    const streak = await page.getByTestId('home-streak').boundingBox();
    expect(streak!.y).toBeGreaterThan(exit!.y + exit!.height);

    // The next morning, before any test, the streak still stands; a day later it is gone.
    await page.clock.setSystemTime(new Date('2024-05-04T07:00:00'));
    await page.reload();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-streak')).toHaveText('2 days in a row');
    await page.clock.setSystemTime(new Date('2024-05-05T07:00:00'));
    await page.reload();
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-streak')).toHaveCount(0);
  });
});

test('a return finds its charts as drawn; another duration redraws them in place', async ({
  page,
}) => {
  await page.goto('./');
  const at = Math.floor(new Date('2024-04-20T12:00:00').getTime() / 1000);
  const ten = (n: number) => `[${Array.from({ length: 10 }, () => n).join(', ')}]`;
  await seedHistory(page, workerUrl, [
    ['2:30', 'sum', 20, 22, 2, ten(2), ten(0), at],
    ['2:30', 'sum', 35, 35, 0, ten(3), ten(0), at + 60],
    ['2:30', 'sum', 28, 30, 2, ten(3), ten(0), at + 120],
    ['5:00', 'sum', 60, 60, 0, ten(6), ten(0), at],
    ['5:00', 'sum', 41, 50, 9, ten(5), ten(1), at + 60],
  ]);
  await page.goto('./history');
  const open = async () => {
    await page.getByRole('button', { name: 'Progress' }).click();
    await expect(page.locator('.progress-chart[data-drawn]')).toHaveCount(3);
  };
  // The score chart's canvas, marked, and what it shows.
  const score = page.locator('.progress-chart canvas').first();
  const drawing = () => score.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const marked = () => score.evaluate((c) => (c as { kept?: boolean }).kept === true);

  await open();
  await score.evaluate((c) => ((c as { kept?: boolean }).kept = true));
  const shortTests = await drawing();

  await page.getByRole('combobox').selectOption('5:00');
  await expect(page.getByTestId('best')).toHaveText('60');
  await expect(page.locator('.progress-chart[data-drawn]')).toHaveCount(3);
  expect(await marked()).toBe(true);
  expect(await drawing()).not.toBe(shortTests);

  // Back and in again, on the history's duration: the same canvas, showing the 2:30 tests again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await open();
  expect(await marked()).toBe(true);
  expect(await drawing()).toBe(shortTests);
});
