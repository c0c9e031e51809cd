/*
 * Runs axe over the app's screens, sheets and dialogs in the light and the dark theme, and fails
 * on serious or critical findings. Each entry of STATES navigates to its state and waits for
 * something that shows it is there; the loop at the end makes one test of it per theme. Order
 * matters: preferences are stored before the first navigation, and history rows are seeded before
 * the history screen opens, so that its query finds them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, storePreferences, test, type Page } from './fixtures.ts';
import { historyWorkerUrl, sampleRow, seedHistory } from '../support/history-seed.mjs';

const workerUrl = historyWorkerUrl();
/**
 * The section arrays are URL-encoded JSON, "%5B3%2C%202" being "[3, 2". The ten sections hold 25
 * right and 5 wrong answers, which add up to the total of 30.
 */
const AFTER_TEST =
  './result?total=30&sectionCorrect=%5B3%2C%202%2C%203%2C%202%2C%203%2C%202%2C%203%2C%202%2C%203%2C%202%5D' +
  '&sectionIncorrect=%5B0%2C%201%2C%200%2C%201%2C%200%2C%201%2C%200%2C%201%2C%200%2C%201%5D' +
  '&selectedMode=sum&selectedTime=150&fromPage=challenge';

/** Serious and critical findings of axe over what is on screen, as short lines. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // One line per element, not per rule: a rule broken by three elements gives three lines, each
  // with its selector and what failed.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} – ${n.failureSummary}`));
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so a longer heading could
 * stand in for the one meant.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Each state: how to reach it from a fresh page, and what shows it is there. */
const STATES: { name: string; firstRun?: boolean; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'first-run language screen',
    firstRun: true,
    open: async (page) => {
      await page.goto('./');
      await expect(heading(page, 'Select language')).toBeVisible();
    },
  },
  {
    name: 'introduction',
    open: async (page) => {
      await page.goto('./intro');
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await page.goto('./');
      await expect(heading(page, 'Quorvil Test')).toBeVisible();
    },
  },
  {
    name: 'start sheet',
    open: async (page) => {
      await page.goto('./');
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Start' })).toBeVisible();
    },
  },
  {
    name: 'test screen',
    open: async (page) => {
      await page.goto('./challenge?selectedMode=multiplication&selectedTime=300');
      await expect(page.getByRole('math')).toBeVisible();
    },
  },
  {
    name: 'exit dialog',
    open: async (page) => {
      await page.goto('./challenge?selectedMode=sum&selectedTime=150');
      await expect(page.getByRole('math')).toBeVisible();
      // Pressed only after the question is visible, so that the key reaches a test screen that is
      // already up.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Leave the test?' })).toBeVisible();
    },
  },
  {
    name: 'result after a test',
    open: async (page) => {
      await page.goto(AFTER_TEST);
      await expect(page.locator('.section-chart canvas')).toBeVisible();
    },
  },
  {
    name: 'endurance sheet',
    open: async (page) => {
      await page.goto(AFTER_TEST);
      await page.getByRole('button', { name: 'See details' }).click();
      await expect(page.getByRole('dialog', { name: 'Endurance' })).toBeVisible();
    },
  },
  {
    name: 'history loading',
    // A route handler that neither fulfils, continues nor aborts leaves its request hanging. It
    // has to be registered before the navigation that asks for the worker.
    open: async (page) => {
      // The store's worker is held back, so the query stays open.
      await page.route('**/history-worker-*.js', () => undefined);
      await page.goto('./history');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    },
  },
  {
    name: 'history, empty',
    open: async (page) => {
      await page.goto('./history');
      await expect(heading(page, 'History')).toBeVisible();
      // The heading alone does not show that the query has ended; the progress indicator must be
      // gone too.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    },
  },
  {
    name: 'history with rows',
    open: async (page) => {
      // Seeding works through an open page, and browser storage belongs to an origin, so the app
      // is loaded once before the rows go in.
      await page.goto('./');
      await seedHistory(page, workerUrl, [sampleRow(1), sampleRow(2, { time: '5:00' })]);
      await page.goto('./history');
      await expect(page.locator('.history-card')).toHaveCount(2);
    },
  },
  {
    name: 'result from the history',
    open: async (page) => {
      await page.goto('./');
      await seedHistory(page, workerUrl, [sampleRow(3)]);
      await page.goto('./history');
      await page.locator('.history-card').first().click();
      // The title bar's arrow is also named Back. Playwright refuses an expectation on a locator
      // that matches several elements, so last() narrows it to one.
      await expect(page.getByRole('button', { name: 'Back' }).last()).toBeVisible();
      await expect(page.locator('.section-chart canvas')).toBeVisible();
    },
  },
  {
    name: 'progress, fewer than two tests',
    open: async (page) => {
      // The time is text here, "2%3A30" for 2:30, while the challenge route takes the same length
      // in seconds, 150.
      await page.goto('./history/progress?selectedMode=sum&selectedTime=2%3A30');
      await expect(page.getByText(/^Finish at least two tests/)).toBeVisible();
    },
  },
  {
    name: 'progress with tests',
    open: async (page) => {
      await page.goto('./');
      await seedHistory(
        page,
        workerUrl,
        Array.from({ length: 12 }, (_, i) => sampleRow(i)),
      );
      await page.goto('./history/progress?selectedMode=sum&selectedTime=2%3A30');
      // Counts only charts that carry data-drawn, so axe waits until all four have the mark and
      // not merely until they are in the page.
      await expect(page.locator('.progress-chart[data-drawn]')).toHaveCount(4);
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.goto('./setting');
      await expect(heading(page, 'Settings')).toBeVisible();
    },
  },
  {
    name: 'theme settings',
    open: async (page) => {
      await page.goto('./setting/settheme');
      await expect(heading(page, 'Theme settings')).toBeVisible();
    },
  },
  {
    name: 'languages',
    open: async (page) => {
      await page.goto('./setting/selectLanguage');
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    },
  },
  {
    name: 'leaderboard',
    open: async (page) => {
      await page.goto('./leaderboard');
      await expect(heading(page, 'Leaderboard')).toBeVisible();
    },
  },
  {
    name: 'page not found',
    open: async (page) => {
      await page.goto('./no/such/screen');
      await expect(heading(page, 'Page not found')).toBeVisible();
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`axe finds nothing serious, ${colorScheme} theme`, () => {
    // Still screens, so that colours are read at rest and not mid-transition.
    test.use({ colorScheme, reducedMotion: 'reduce' });
    for (const state of STATES) {
      test(state.name, async ({ page }) => {
        // Stored before open navigates, so the app's first load already finds it. The first-run
        // state goes without it, as the language screen would otherwise not come up.
        if (!state.firstRun) await storePreferences(page, { firstTime: false });
        await state.open(page);
        // Contrast depends on the theme, so the page must have taken up the emulated scheme before
        // axe measures it; a dark run could otherwise pass on light colours.
        await expect(page.locator('html')).toHaveAttribute('data-theme', colorScheme);
        // Compared with an empty list rather than by length, so that a failure prints the findings
        // themselves.
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}
