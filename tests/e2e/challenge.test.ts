import { expect, storePreferences, test, type Page } from './fixtures.ts';

const TEST_150 = './challenge?selectedMode=sum&selectedTime=150';

const question = (page: Page) => page.getByRole('math');
const key = (page: Page, digit: number) =>
  page.getByRole('button', { name: String(digit), exact: true });

/**
 * Seconds left on the test screen. The installed clock also runs in real time, which a loaded
 * machine stretches, so the journeys bound the count instead of naming one second.
 */
async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('remaining-time').textContent()) ?? '';
  return Number(/\d+/.exec(text)?.[0]);
}

/** The question's operands and the key that answers it, read from its accessible label. */
async function current(page: Page) {
  const label = await question(page).evaluate(
    (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
  );
  const match = /^(\d) ([+x]) (\d)$/.exec(label);
  if (!match) throw new Error(`unexpected question label ${label}`);
  const [a, b] = [Number(match[1]), Number(match[3])];
  const answer = (match[2] === '+' ? a + b : a * b) % 10;
  return { label, answer, wrong: (answer + 1) % 10 };
}

/** Answers counted so far, right and wrong. */
async function answered(page: Page): Promise<number> {
  const counts = await Promise.all(
    ['correct-count', 'incorrect-count'].map((id) => page.getByTestId(id).textContent()),
  );
  return counts.reduce((sum, text) => sum + Number((text ?? '').split(' : ')[1]), 0);
}

/** Whether the result screen's style sheet has come, and how many files came in the last `ms`. */
function fetchedSince(page: Page, ms: number) {
  return page.evaluate((ms) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      resultStyle: entries.some((e) => /\/result-page-[\w-]+\.css$/.test(e.name)),
      recent: entries.filter((e) => e.responseEnd > performance.now() - ms).length,
    };
  }, ms);
}

test.describe('challenge screen', () => {
  test.use({ returningUser: true });

  test('starts from the home screen, answers by tap and keyboard, and moves the counters and the preview', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('./');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Start test' }).click();
    await expect(page).toHaveURL(/\/challenge\?selectedMode=sum&selectedTime=150$/);
    // A 150-second test counting down; a loaded machine may already have taken a few seconds.
    await expect(page.getByTestId('remaining-time')).toHaveText(/^Time : 1[45]\ds$/);
    expect(await secondsLeft(page)).toBeLessThanOrEqual(150);

    const preview = page.getByText(/^Next : \d \+ \d$/);
    const next = ((await preview.textContent()) ?? '').replace('Next : ', '');
    await key(page, (await current(page)).answer).tap();
    await expect(page.getByTestId('correct-count')).toHaveText('Correct : 1');
    await expect(question(page)).toHaveAccessibleName(next);

    await page.keyboard.press(String((await current(page)).wrong));
    await expect(page.getByTestId('incorrect-count')).toHaveText('Incorrect : 1');

    // A focused key answers once on Enter.
    const { answer } = await current(page);
    await key(page, answer).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('correct-count')).toHaveText('Correct : 2');
    await expect(page.getByTestId('incorrect-count')).toHaveText('Incorrect : 1');

    const before = await secondsLeft(page);
    await page.clock.runFor(3000);
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(before - 3);
  });

  test('counts two quick taps on one key twice and taps on neighbours once each', async ({
    page,
  }) => {
    await page.goto(TEST_150);
    await expect(question(page)).toBeVisible();
    const box = await key(page, 5).boundingBox();
    const right = await key(page, 6).boundingBox();
    if (!box || !right) throw new Error('no keys');
    const centre = (b: typeof box) => [b.x + b.width / 2, b.y + b.height / 2] as const;
    await page.touchscreen.tap(...centre(box));
    await page.touchscreen.tap(...centre(box));
    await page.touchscreen.tap(...centre(right));
    await page.touchscreen.tap(...centre(box));
    await expect.poll(() => answered(page)).toBe(4);
  });

  for (const [layoutIndex, path] of [
    [0, TEST_150],
    [1, './challenge?selectedMode=multiplication&selectedTime=300'],
  ] as const) {
    test(`an answer lays out again only inside the counters and the question (layout ${layoutIndex})`, async ({
      page,
    }) => {
      await storePreferences(page, { selectedLayoutIndex: layoutIndex });
      await page.goto(path);
      await expect(page.getByTestId('remaining-time')).toBeVisible();
      // The page's own late arrivals (the result screen's style sheet a second in, the other
      // screens' code, images of the screen beneath) lay it out too: on a slow machine they
      // would fall among the answers. The trace starts once they have all come.
      await expect
        .poll(() => fetchedSince(page, 500), { timeout: 15_000 })
        .toEqual({ resultStyle: true, recent: 0 });
      const cdp = await page.context().newCDPSession(page);
      const events: { name: string; ph: string; args?: { beginData?: Record<string, unknown> } }[] =
        [];
      cdp.on('Tracing.dataCollected', ({ value }) =>
        events.push(...(value as unknown as typeof events)),
      );
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline',
        transferMode: 'ReportEvents',
      });
      for (let i = 0; i < 6; i++) {
        const { answer, wrong } = await current(page);
        await key(page, i % 2 ? wrong : answer).tap();
        // Counted, not a new label: the first two pairs may be the same.
        await expect.poll(() => answered(page)).toBe(i + 1);
      }
      await cdp.send('Tracing.end');
      await complete;
      // A layout of the whole page on each answer: some box round the changing texts is a grid or
      // flex item, or takes its size from them. One layout of the page's own (a notice coming in,
      // as once in CI) may fall inside the trace; one per answer may not.
      const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X');
      expect(layouts.length).toBeGreaterThan(0);
      const whole = layouts.filter((e) => e.args?.beginData?.partialLayout !== true);
      const sizes = whole.map(
        (e) => `${e.args?.beginData?.dirtyObjects} of ${e.args?.beginData?.totalObjects}`,
      );
      expect(sizes.length, sizes.join(', ')).toBeLessThanOrEqual(1);
    });
  }

  test('a wrong answer vibrates 200 ms, once the frame with the next question has begun', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen = { vibrations: [] as unknown[], at: [] as number[], frames: [] as number[] };
      Object.assign(window, { __seen: seen });
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          seen.vibrations.push(pattern);
          seen.at.push(performance.now());
          return true;
        },
      });
      // The start of the first frame after each answer's change to the page.
      let answered = false;
      addEventListener('pointerdown', () => (answered = true), true);
      new MutationObserver(() => {
        if (!answered) return;
        answered = false;
        requestAnimationFrame(() => seen.frames.push(performance.now()));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(TEST_150);
    await expect(question(page)).toBeVisible();
    const seen = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __seen: { vibrations: unknown[]; at: number[]; frames: number[] };
            }
          ).__seen,
      );
    await key(page, (await current(page)).answer).tap();
    for (let i = 1; i <= 3; i++) {
      await key(page, (await current(page)).wrong).tap();
      await expect(page.getByTestId('incorrect-count')).toHaveText(`Incorrect : ${i}`);
      await expect.poll(async () => (await seen()).vibrations.length).toBe(i);
    }
    const { vibrations, at, frames } = await seen();
    expect(vibrations).toEqual([[200], [200], [200]]);
    // Each wrong answer's vibration came after the frame that followed it began.
    expect(at.map((t, i) => t > frames[i + 1]!)).toEqual([true, true, true]);
  });

  test('hides what the settings hide', async ({ page }) => {
    await storePreferences(page, {
      settingShowWrongAnswer: false,
      settingShowTime: false,
      settingShowNextQuestion: false,
    });
    await page.goto(TEST_150);
    await expect(page.getByTestId('correct-count')).toHaveText('Correct : 0');
    await expect(page.getByTestId('incorrect-count')).toHaveCount(0);
    await expect(page.getByTestId('remaining-time')).toHaveCount(0);
    await expect(page.getByText(/^Next :/)).toHaveCount(0);
  });

  test('the vertical layout shows no sign; the preview still does', async ({ page }) => {
    await storePreferences(page, { selectedLayoutIndex: 1 });
    await page.goto('./challenge?selectedMode=multiplication&selectedTime=300');
    await expect(page.locator('.challenge-answer-frame')).toBeVisible();
    await expect(page.locator('.challenge-question-stack')).toHaveText(/^\d\d$/);
    await expect(question(page)).toHaveAccessibleName(/^\d x \d$/);
    const preview = page.getByText(/^Next : \d x \d$/);
    await expect(preview).toBeVisible();

    const [a, b] = ((await preview.textContent()) ?? '').replace('Next : ', '').split(' x ');
    await key(page, (await current(page)).answer).tap();
    await expect(page.locator('.challenge-question-stack')).toHaveText(`${a}${b}`);
    await expect(question(page)).toHaveAccessibleName(`${a} x ${b}`);
  });

  test('ends on the result route with the six parameters, in place of the test', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto(TEST_150);
    await key(page, (await current(page)).answer).tap();
    await expect(page.getByTestId('correct-count')).toHaveText('Correct : 1');
    await page.clock.runFor(20_000);
    await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(130);
    await key(page, (await current(page)).answer).tap();
    await key(page, (await current(page)).wrong).tap();
    await expect(page.getByTestId('incorrect-count')).toHaveText('Incorrect : 1');
    await page.clock.runFor(131_000);

    await expect(page).toHaveURL(/\/result\?/);
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    expect(query).toEqual({
      total: '3',
      sectionCorrect: '[1, 1, 0, 0, 0, 0, 0, 0, 0, 0]',
      sectionIncorrect: '[0, 1, 0, 0, 0, 0, 0, 0, 0, 0]',
      selectedMode: 'sum',
      selectedTime: '150',
      fromPage: 'challenge',
    });
    await expect(page.locator('.layer')).toHaveCount(2);
    await expect(page.locator('.challenge')).toHaveCount(0);
  });

  // An installed web app has no back key: the control on screen asks the same.
  const waysOut: { name: string; ask: (page: Page) => Promise<unknown> }[] = [
    { name: 'the back key', ask: (page) => page.goBack() },
    {
      name: 'the control on screen',
      ask: (page) => page.getByRole('button', { name: 'Leave the test' }).tap(),
    },
  ];
  for (const { name, ask } of waysOut) {
    test(`${name} asks first: "no" goes on, "yes" returns home`, async ({ page }) => {
      await page.clock.install();
      await page.goto(TEST_150);
      await key(page, (await current(page)).answer).tap();
      await page.clock.runFor(5000);
      await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(145);

      await ask(page);
      const dialog = page.getByRole('dialog', { name: 'Leave the test?' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
      // No second passes while the dialog is open.
      const whenOpened = await secondsLeft(page);
      await page.clock.runFor(10_000);
      await expect(page.getByTestId('remaining-time')).toHaveText(`Time : ${whenOpened}s`);
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('correct-count')).toHaveText('Correct : 1');
      await page.clock.runFor(2000);
      await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(whenOpened - 2);

      await ask(page);
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    });
  }

  test('a location that makes no test shows a calm message with a way home', async ({ page }) => {
    await page.goto('./challenge?selectedMode=sum&selectedTime=2.5');
    await expect(page.getByRole('heading', { name: "This test can't start" })).toBeVisible();
    await expect(page.getByRole('math')).toHaveCount(0);
    await page.getByRole('button', { name: 'Go to home' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});
