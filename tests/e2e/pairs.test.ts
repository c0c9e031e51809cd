import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteValue } from '../support/sqlite-file.ts';
import { expect, test, type Page } from '@playwright/test';
import { historyWorkerUrl, runInPage } from '../support/history-seed.mjs';

const workerUrl = historyWorkerUrl();

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('quorvil.firstTime', 'false');
    // Seeded draws, so the same pairs come each run.
    let a = 20261220;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
  await context.clock.install({ time: new Date('2026-12-20T09:00:00') });
});

/** The question on the test screen, or null once it has gone. */
function question(page: Page): Promise<[number, number] | null> {
  return page.evaluate(() => {
    const math = document.querySelector('[role="math"]');
    const label = math
      ? (document.getElementById(math.getAttribute('aria-labelledby') ?? '')?.textContent ?? '')
      : '';
    const match = /^(\d) [+x] (\d)$/.exec(label);
    return match ? [Number(match[1]), Number(match[2])] : null;
  });
}

interface Played {
  times78: number[];
  right78: number;
}

/**
 * Answers by keyboard until the time is over: 7 + 8 after 3 s, every other time wrongly, every
 * other pair after 0.5 s and rightly. A key pressed once the result is up does nothing there.
 */
async function play(page: Page, played: Played): Promise<void> {
  // Event stamps are real time and the fake clock starts near them: behind the exit dialog,
  // which stops the countdown, the fake clock moves far ahead, so no stamp falls inside a
  // question's fake time and each press is timed on the fake clock.
  await expect(page.getByRole('math')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.clock.runFor(3_600_000);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  for (;;) {
    const q = await question(page);
    if (!q) return;
    const [a, b] = q;
    const right = (a + b) % 10;
    if (a === 7 && b === 8) {
      await page.clock.runFor(3000);
      if (!(await question(page))) return;
      const wrong = played.times78.length % 2 === 0;
      played.times78.push(3000);
      if (!wrong) played.right78++;
      await page.keyboard.press(String(wrong ? (right + 1) % 10 : right));
    } else {
      await page.clock.runFor(500);
      await page.keyboard.press(String(right));
    }
  }
}

const sqlite = (file: string, sql: string) => sqliteValue(file, sql);

async function exportAnswers(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export answers' }).first().click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('answers.sqlite');
  const path = join(mkdtempSync(join(tmpdir(), 'answers-')), 'answers.sqlite');
  await file.saveAs(path);
  return path;
}

async function storedRows(page: Page): Promise<number> {
  const [answer] = await runInPage(page, workerUrl, [{ kind: 'selectByMode', bind: ['sum'] }]);
  return answer?.ok ? (answer.count as number) : -1;
}

test('two tests with a slow, often wrong 7 + 8: the result, the map, its cell and a drill', async ({
  page,
}) => {
  test.setTimeout(900_000);
  await page.goto('./');
  // Time moves only when the test moves it.
  await page.clock.pauseAt(new Date('2026-12-20T09:01:00'));
  const played: Played = { times78: [], right78: 0 };
  for (let i = 0; i < 2; i++) {
    await page.goto('./challenge?selectedMode=sum&selectedTime=150');
    await play(page, played);
    await expect(page).toHaveURL(/\/result\?.*fromPage=challenge/);
    // A moment on the result, as a user takes: the log's write follows its paint. The clock
    // stands still otherwise, so the next start's replay of a log left waiting would never come.
    await page.clock.runFor(2000);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            Object.keys(localStorage).filter((k) => k.startsWith('quorvil.pendingAnswers.')).length,
        ),
      )
      .toBe(0);
  }
  expect(played.times78.length).toBeGreaterThanOrEqual(3);
  await expect(page.locator('.result-slow-pairs')).toContainText('7 + 8 3 s');

  // From the history's title bar.
  await page.goto('./history');
  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Pair map' }).click();
  await page.clock.runFor(2000);
  await expect(page).toHaveURL(/\/history\/pairs/);
  const n = played.times78.length;
  const share = Math.round((100 * played.right78) / n);
  const expected = `7 + 8: ${n} answers, ${share} % right, median 3 s`;
  await expect(page.getByTestId('weakest').locator('li').first()).toHaveText(expected);
  await page.locator('.pair-cell[data-pair="78"]').focus();
  await expect(page.getByTestId('pair-cell-text')).toHaveText(expected);
  await expect(
    page.getByText('Ranked by median time, each wrong answer counted as 5 s'),
  ).toBeVisible();
  // Arrow keys move along the grid: right of 7 + 8 is 7 + 9, below it 8 + 9.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('.pair-cell[data-pair="79"]')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.pair-cell[data-pair="89"]')).toBeFocused();
  // The hidden table holds all 81 cells; it is made once the grid's frame is out.
  await page.clock.runFor(100);
  await expect(page.locator('table.visually-hidden tbody tr')).toHaveCount(81);

  const before = await exportAnswers(page);
  expect(await sqlite(before, "SELECT count(*) || '|' || sum(practice) FROM answer_log")).toBe(
    '2|0',
  );
  expect(await sqlite(before, 'SELECT count(*) FROM answer WHERE first = 7 AND second = 8')).toBe(
    String(n),
  );

  // An untouched pair: no multiplication was answered.
  await page.getByRole('tab', { name: 'Multiplication' }).click();
  await page.locator('.pair-cell[data-pair="78"]').focus();
  await expect(page.getByTestId('pair-cell-text')).toHaveText('7 × 8: no answers yet');
  await expect(page.getByText('Too few answers yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Sum' }).click();

  // The drill: on the test screen, said to be practice.
  const rowsBefore = await storedRows(page);
  expect(rowsBefore).toBe(2);
  await page.getByRole('button', { name: 'Practise these pairs' }).click();
  await expect(page).toHaveURL(/\/history\/pairs\/practice\?selectedMode=sum&pairs=78/);
  await expect(page.getByRole('heading', { name: /^Practice/ })).toBeVisible();
  await play(page, { times78: [], right78: 0 });
  await expect(page.getByRole('heading', { name: 'Practice done' })).toBeVisible();
  await expect(page.locator('.drill-end-table tr[data-pair="78"] td').first()).toHaveText('3 s');
  expect(page.url()).not.toContain('/result');
  expect(await storedRows(page)).toBe(2);

  await page.clock.runFor(2000);
  await page.getByRole('button', { name: 'Exit' }).click();
  await expect(page).toHaveURL(/\/history\/pairs/);
  await page.clock.runFor(2000);
  await expect
    .poll(async () =>
      sqlite(await exportAnswers(page), "SELECT count(*) || '|' || sum(practice) FROM answer_log"),
    )
    .toBe('3|1');
});
