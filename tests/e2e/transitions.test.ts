import { expect, test, type Page } from './fixtures.ts';
import {
  framesOfExit,
  testRunWorkers,
  installFrameProbe,
  lifecycleListeners,
  startSampling,
  stopSampling,
  topScreenText,
} from './frame-probe.ts';

const TEST_150 = './challenge?selectedMode=sum&selectedTime=150';
const AFTER_TEST =
  './result?total=117&sectionCorrect=%5B12%2C%2011%2C%2010%2C%2013%2C%2012%2C%209%2C%2011%2C%2010%2C%2012%2C%2011%5D&sectionIncorrect=%5B0%2C%201%2C%202%2C%200%2C%201%2C%201%2C%200%2C%200%2C%201%2C%200%5D&selectedMode=multiplication&selectedTime=600&fromPage=challenge';
const FROM_HISTORY = AFTER_TEST.replace('fromPage=challenge', 'fromPage=history');
// One test run listens to the page's visibility and to the window's blur and focus.
const LISTENERS_PER_RUN = 3;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const onHome = (page: Page) => expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

/** Home's own listeners, once its streak line (which listens too) has come with the store. */
async function homeListeners(page: Page): Promise<number> {
  await expect.poll(() => lifecycleListeners(page)).toBeGreaterThan(0);
  return lifecycleListeners(page);
}

async function answerOnce(page: Page) {
  await expect(page.getByRole('math')).toBeVisible();
  await button(page, '3').click();
}

async function openResult(page: Page, location: string) {
  await page.goto(location);
  await expect(page.locator('.result-net-score')).toHaveText('105');
}

async function entrancesDone(page: Page) {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('.layer-slot')).some((s) =>
        s.getAnimations().some((a: Animation) => a.playState === 'running'),
      ),
  );
}

/** Runs the test on the screen to the moment it shows 0 s, and holds the clock there. */
async function toLastSecond(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 2000);
  // The jump fires a due timer only once: let the countdown catch up before reading it.
  await page.clock.runFor(1);
  // From the seconds shown once held: a slow machine may have counted some already.
  const shown = (await page.getByTestId('remaining-time').textContent()) ?? '';
  await page.clock.runFor(Number(/(\d+)s$/.exec(shown)?.[1]) * 1000);
  await expect(page.getByTestId('remaining-time')).toHaveText('Time : 0s');
}

/** Lets the last second run out in small steps, then lets time flow again. */
async function endTest(page: Page) {
  while (new URL(page.url()).pathname.endsWith('/challenge')) await page.clock.runFor(100);
  await page.clock.resume();
}

async function testToLastSecond(page: Page) {
  await page.clock.install();
  await page.goto(TEST_150);
  await answerOnce(page);
  await toLastSecond(page);
}

test.use({ returningUser: true });

test.beforeEach(async ({ page }) => {
  await installFrameProbe(page);
});

test.describe('a leaving screen shows, in every frame, what was on screen before', () => {
  const cases: {
    name: string;
    open: (page: Page) => Promise<void>;
    act: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'result → exit',
      open: (page) => openResult(page, AFTER_TEST),
      act: (page) => button(page, 'Exit').click(),
    },
    {
      name: 'result → retry',
      open: (page) => openResult(page, AFTER_TEST),
      act: (page) => button(page, 'Retry').click(),
    },
    {
      name: 'stored result → back',
      open: (page) => openResult(page, FROM_HISTORY),
      act: (page) => button(page, 'Back').click(),
    },
    {
      name: 'result → back key',
      open: (page) => openResult(page, AFTER_TEST),
      act: (page) => page.goBack().then(() => undefined),
    },
    {
      name: 'the end of a test',
      open: testToLastSecond,
      act: endTest,
    },
    {
      name: '"yes" in the exit dialog',
      open: async (page) => {
        await page.goto(TEST_150);
        await answerOnce(page);
        await page.goBack();
        await expect(page.getByRole('dialog')).toBeVisible();
      },
      act: (page) => button(page, 'Yes').click(),
    },
    {
      name: 'introduction page 2 → home',
      open: async (page) => {
        await page.goto('./intro');
        await button(page, 'Next').click();
        await expect(page.locator('.cross-fade-out')).toHaveCount(0);
      },
      act: (page) => button(page, 'Next').click(),
    },
    {
      name: 'history (multiplication, 5:00) → back',
      open: async (page) => {
        await page.goto('./history');
        await page.getByRole('tab', { name: 'Multiplication' }).click();
        await expect(page.getByRole('tab', { name: 'Multiplication' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        await page.getByRole('combobox').selectOption('5:00');
        await expect(page.getByRole('progressbar')).toHaveCount(0);
      },
      act: (page) => button(page, 'Back').click(),
    },
  ];

  for (const { name, open, act } of cases) {
    test(name, async ({ page }) => {
      await open(page);
      // Nothing is moving any more: the screen is what the user looks at.
      await expect(page.locator('[data-slot="leaving"]')).toHaveCount(0);
      const before = await topScreenText(page);
      expect(before).not.toBe('');
      await startSampling(page);
      await act(page);
      const frames = await framesOfExit(page);
      const leaving = frames.flatMap((f) => f.leaving);
      expect(leaving.length).toBeGreaterThan(0);
      for (const text of leaving) expect(text).toBe(before);
      // Round a moving screen the screen below shows, never a bare backdrop.
      expect(frames.filter((f) => f.blankBelow > 0)).toEqual([]);
    });
  }
});

test.describe('a bottom sheet leaves as it came, sliding down', () => {
  const sheetAtRest = (page: Page) =>
    page.waitForFunction(
      () =>
        !document
          .querySelector('dialog[open] .bottom-sheet-panel')
          ?.getAnimations()
          .some((a: Animation) => a.playState === 'running'),
    );
  const closings: { name: string; close: (page: Page) => Promise<void> }[] = [
    { name: 'the back key', close: (page) => page.goBack().then(() => undefined) },
    { name: 'a tap outside', close: (page) => page.mouse.click(10, 10) },
  ];
  for (const { name, close } of closings) {
    test(`the endurance sheet, closed by ${name}`, async ({ page }) => {
      await openResult(page, AFTER_TEST);
      await button(page, 'See details').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await sheetAtRest(page);
      const rest = await page
        .locator('.bottom-sheet-panel')
        .evaluate((el) => el.getBoundingClientRect().top);
      await startSampling(page);
      await close(page);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      const tops = (await stopSampling(page)).flatMap((f) => f.sheetTops);
      // Seen on its way down, each frame lower than the one before, never back up.
      expect(tops.filter((top) => top > rest + 1).length).toBeGreaterThan(0);
      for (let i = 1; i < tops.length; i++)
        expect(tops[i]).toBeGreaterThanOrEqual(tops[i - 1]! - 0.5);
      // The result is usable at once after.
      await expect(button(page, 'Retry')).toBeVisible();
    });
  }

  test('"start test" takes the start sheet away at once: it never covers the test', async ({
    page,
  }) => {
    await page.goto('./');
    await button(page, 'Start').click();
    await sheetAtRest(page);
    await startSampling(page);
    await button(page, 'Start test').click();
    await expect(page.getByRole('math')).toBeVisible();
    const frames = await stopSampling(page);
    expect(frames.filter((f) => f.dialogs > 0 && f.entering.length > 0)).toEqual([]);
    // The test takes its keys: no modal sheet holds the page below any more.
    await button(page, '3').click();
    const counts = page.locator('[data-testid="correct-count"], [data-testid="incorrect-count"]');
    await expect.poll(async () => (await counts.allTextContents()).join()).toMatch(/: 1\b/);
  });
});

test.describe('one test run per test', () => {
  test('a deep link to the test screen creates one test run and one history worker', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(button(page, 'Start')).toBeVisible();
    const atHome = await homeListeners(page);
    await page.goto(TEST_150);
    await answerOnce(page);
    // Home under the test has its streak line's listener once the store is in.
    await expect.poll(() => lifecycleListeners(page)).toBe(atHome + LISTENERS_PER_RUN);
    await expect.poll(() => testRunWorkers(page)).toBe(1);
  });

  test('after the end of a test no listener, countdown or worker of it is left', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('./');
    await expect(button(page, 'Start')).toBeVisible();
    const atHome = await homeListeners(page);
    for (let round = 0; round < 2; round++) {
      await button(page, 'Start').click();
      await button(page, 'Start test').click();
      await answerOnce(page);
      await expect.poll(() => testRunWorkers(page)).toBe(1);
      await toLastSecond(page);
      await startSampling(page);
      await endTest(page);
      const frames = await framesOfExit(page);
      // During the exit only the ended run's own listeners were there, never a second run's.
      for (const f of frames)
        expect(f.lifecycleListeners).toBeLessThanOrEqual(atHome + LISTENERS_PER_RUN);
      expect(await lifecycleListeners(page)).toBe(atHome);
      // The row is written and the worker let go.
      await expect.poll(() => testRunWorkers(page)).toBe(0);
      // No countdown is left to end another test.
      await page.clock.runFor(200_000);
      await expect(page).toHaveURL(/\/result\?/);
      await button(page, 'Exit').click();
      await onHome(page);
    }
  });

  for (const delayMs of [0, 50, 100, 200]) {
    test(`a back press ${delayMs} ms after the result appears goes home, with no dialog`, async ({
      page,
    }) => {
      await testToLastSecond(page);
      await page.evaluate((delay) => {
        const probe = (window as unknown as { __probe: { nativeTimeout: typeof setTimeout } })
          .__probe;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.result-net-score')) return;
          observer.disconnect();
          probe.nativeTimeout(() => history.back(), delay);
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }, delayMs);
      await startSampling(page);
      await endTest(page);
      await onHome(page);
      await expect(page.locator('.layer-slot')).toHaveCount(0);
      const frames = await stopSampling(page);
      expect(frames.length).toBeGreaterThan(0);
      expect(frames.filter((f) => f.dialogs > 0)).toEqual([]);
    });
  }
});

test('a blur during a test stops the countdown and focus resumes it, with one countdown', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(TEST_150);
  await answerOnce(page);
  // Held: only the seconds the clock is run on count, not the real time of a slow run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
  // The jump fires a due timer only once: let the countdown catch up before reading it.
  await page.clock.runFor(1);
  const time = page.getByTestId('remaining-time');
  const left = Number(/(\d+)s$/.exec((await time.textContent()) ?? '')?.[1]);
  const shows = (seconds: number) => expect(time).toHaveText(`Time : ${seconds}s`);
  await page.clock.runFor(2000);
  await shows(left - 2);
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('blur')));
  await page.clock.runFor(5000);
  await shows(left - 2);
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
  await page.clock.runFor(3000);
  await shows(left - 5);
  // Focus and the page shown again both resume; still one countdown.
  await page.evaluate(() => {
    window.dispatchEvent(new FocusEvent('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(2000);
  await shows(left - 7);
});

test.describe('the first opening of a screen slides in drawn', () => {
  // The screens' code arrives late, as on a slow network, so it is fetched at the tap.
  test.beforeEach(async ({ page }) => {
    await page.route(
      /\/assets\/(history-page|setting-page|theme-settings-page|intro-page)-[^/]*\.js$/,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 250));
        await route.continue();
      },
    );
  });

  const cases: { name: string; path: string; steps: { tap: string; heading: string }[] }[] = [
    { name: 'history', path: './', steps: [{ tap: 'History', heading: 'History' }] },
    {
      name: 'settings, then theme',
      path: './',
      steps: [
        { tap: 'Settings', heading: 'Settings' },
        { tap: 'Set theme', heading: 'Theme settings' },
      ],
    },
  ];

  for (const { name, path, steps } of cases) {
    test(name, async ({ page }) => {
      await page.goto(path);
      for (const { tap, heading } of steps) {
        await startSampling(page);
        await button(page, tap).click();
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        await entrancesDone(page);
        const frames = await stopSampling(page);
        const entering = frames.flatMap((f) => f.entering);
        expect(entering.length).toBeGreaterThan(0);
        for (const text of entering) expect(text).toContain(heading);
      }
    });
  }

  test.describe('on a first run', () => {
    test.use({ returningUser: false });

    test('introduction, after the language screen of a first run', async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
      await startSampling(page);
      await button(page, 'Next').click();
      await expect(page).toHaveURL(/\/intro$/);
      await entrancesDone(page);
      const entering = (await stopSampling(page)).flatMap((f) => f.entering);
      expect(entering.length).toBeGreaterThan(0);
      for (const text of entering) expect(text).toContain('Next');
    });
  });
});
