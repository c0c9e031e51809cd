/*
 * Opens the result screen directly by address, with a finished test written into the query, so no
 * case has to play a test first. Shared parameter sets are spread and changed per case, and one
 * helper turns them into the address. The cases compare scores and ratings with hand-summed lists,
 * then follow the buttons and the back key, whose targets depend on fromPage. Later ones work on
 * the endurance sheet, read the chart's canvas by touch and by pixel, measure the layout, and feed
 * the screen broken parameters.
 */
import { readFileSync } from 'node:fs';
import { expect, storePreferences, test, type Page } from './fixtures.ts';

type Params = Record<string, string>;

/**
 * Both names and values are percent-encoded, so the brackets, commas and blanks of a section list
 * stay inside one parameter: "[0, 1]" travels as %5B0%2C%201%5D. Every call goes through
 * page.goto, which loads the app anew at that address.
 */
const resultLocation = (params: Params) =>
  './result?' +
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * The correct counts add up to 111 and the incorrect ones to 6, so the total is 117 and the net
 * score is 111 - 6 = 105. The chart case reads single sections of these lists as well, so changing
 * a number here changes the expected values there.
 */
const AFTER_TEST: Params = {
  total: '117',
  sectionCorrect: '[12, 11, 10, 13, 12, 9, 11, 10, 12, 11]',
  sectionIncorrect: '[0, 1, 2, 0, 1, 1, 0, 0, 1, 0]',
  selectedMode: 'multiplication',
  selectedTime: '600',
  fromPage: 'challenge',
};

/**
 * Three-digit counts make the widest numbers the layout cases have to fit. The lists add up to
 * 1305 correct and 89 incorrect, which gives the net score of 1216 expected further down. The
 * history is the origin here, and a case that needs the buttons of a fresh test overrides
 * fromPage.
 */
const FIFTEEN_MINUTES: Params = {
  total: '1400',
  sectionCorrect: '[131, 128, 135, 130, 126, 133, 129, 134, 127, 132]',
  sectionIncorrect: '[9, 12, 5, 8, 14, 6, 11, 4, 13, 7]',
  selectedMode: 'sum',
  selectedTime: '900',
  fromPage: 'history',
};

/**
 * The pattern ends right after the slash that follows the port, so any further path or query fails
 * it. It returns the assertion's promise, which the caller has to await.
 */
const onHome = (page: Page) => expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The label is matched together with its " :" inside one rating block, and the value is then read
 * from that block's dd, so equal words in two ratings cannot be mixed up.
 */
const ratingValue = (page: Page, label: string) =>
  page
    .locator('.result-rating')
    .filter({ hasText: `${label} :` })
    .locator('dd');

test.describe('result screen', () => {
  test.use({ returningUser: true });

  test('shows the evaluated test: net score, totals and ratings', async ({ page }) => {
    await page.goto(resultLocation(AFTER_TEST));
    await expect(page.getByRole('heading', { name: 'Your score' })).toBeVisible();
    await expect(page.locator('.result-net-score')).toHaveText('105');
    await expect(page.locator('.result-total').first()).toHaveText('Total correct :111');
    await expect(page.locator('.result-total').last()).toHaveText('Total incorrect :6');
    await expect(ratingValue(page, 'Speed')).toHaveText('Moderate');
    await expect(ratingValue(page, 'Accuracy')).toHaveText('High');
    await expect(ratingValue(page, 'Stability')).toHaveText('Very high');
    await expect(ratingValue(page, 'Endurance')).toHaveText('See details');
  });

  // The correct counts add up to 20 and the incorrect ones to 40, so the score is 20 - 40 = -20.
  // The sign has to reach the screen rather than be cut off at zero.
  test('shows a negative net score with its sign', async ({ page }) => {
    await page.goto(
      resultLocation({
        ...AFTER_TEST,
        total: '60',
        sectionCorrect: '[1, 2, 3, 2, 1, 2, 3, 1, 2, 3]',
        sectionIncorrect: '[5, 4, 3, 4, 5, 4, 3, 5, 4, 3]',
      }),
    );
    await expect(page.locator('.result-net-score')).toHaveText('-20');
  });

  // Mode and duration reach the challenge only through this address, so the pattern pins both
  // values to those of the finished test, with nothing after them.
  test('after a test: "retry" starts the same mode and duration', async ({ page }) => {
    await page.goto(resultLocation(AFTER_TEST));
    await expect(button(page, 'Exit')).toBeVisible();
    await expect(button(page, 'Back')).toHaveCount(0);
    await button(page, 'Retry').click();
    await expect(page).toHaveURL(/\/challenge\?selectedMode=multiplication&selectedTime=600$/);
  });

  test('after a test: "exit" and the back key both lead home', async ({ page }) => {
    await page.goto(resultLocation(AFTER_TEST));
    await button(page, 'Exit').click();
    await onHome(page);

    // The exit button has already left the screen, so the result is opened a second time to try
    // the back key from the same starting point.
    await page.goto(resultLocation(AFTER_TEST));
    await expect(button(page, 'Retry')).toBeVisible();
    await page.goBack();
    await onHome(page);
  });

  test('after a stored result: one "back" button, and the back key, to the history', async ({
    page,
  }) => {
    await page.goto(resultLocation(FIFTEEN_MINUTES));
    await expect(button(page, 'Exit')).toHaveCount(0);
    await expect(button(page, 'Retry')).toHaveCount(0);
    await button(page, 'Back').click();
    await expect(page).toHaveURL(/\/history$/);

    await page.goto(resultLocation(FIFTEEN_MINUTES));
    await expect(button(page, 'Back')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/history$/);
  });

  // An unknown origin and a missing one must behave alike. Here the button and the back key part
  // ways: the button leads to the history, the back key to home.
  for (const fromPage of ['elsewhere', undefined]) {
    test(`from ${fromPage ?? 'nowhere'}: "back" goes to the history, the back key home`, async ({
      page,
    }) => {
      // A copy, because the delete below would otherwise take fromPage out of the shared set for
      // every later case in this worker.
      const params = { ...AFTER_TEST };
      // Deleting the key leaves the parameter out of the address. Setting it to undefined would
      // send the text "undefined", which is just another unknown origin.
      if (fromPage === undefined) delete params.fromPage;
      else params.fromPage = fromPage;
      await page.goto(resultLocation(params));
      // Drawn first: the back key is the app's only once it runs.
      await expect(button(page, 'Back')).toBeVisible();
      await expect(button(page, 'Retry')).toHaveCount(0);
      await page.goBack();
      await onHome(page);

      await page.goto(resultLocation(params));
      await button(page, 'Back').click();
      await expect(page).toHaveURL(/\/history$/);
    });
  }

  test('the endurance sheet opens from "see details" and closes by a tap outside, the back key or a drag', async ({
    page,
  }) => {
    await page.goto(resultLocation(FIFTEEN_MINUTES));
    const sheet = page.getByRole('dialog');
    // Waiting for the heading inside the dialog makes sure the sheet is up before a case tries to
    // close it. Each way of closing starts with a fresh call.
    const open = async () => {
      await button(page, 'See details').click();
      await expect(sheet.getByRole('heading', { name: 'Endurance' })).toBeVisible();
    };

    await open();
    await expect(sheet.getByRole('listitem')).toHaveCount(4);
    await expect(sheet.getByRole('listitem').first()).toContainText('Endurance is how well');
    // Near the top of the screen and about the middle of its 393 pixel width, above the sheet that
    // rises from the bottom edge.
    await page.mouse.click(196, 40);
    await expect(sheet).toBeHidden();

    await open();
    // The sheet takes the back key; the screen stays, even though it would go to the history.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/result\?/);

    await open();
    const handle = await sheet.locator('.bottom-sheet-handle').boundingBox();
    if (!handle) throw new Error('no sheet handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The drag goes down in two stretches, to 60 and then 200 pixels below the handle's top. The
    // steps send intermediate moves, so the sheet sees a moving finger rather than one jump, and
    // the release decides that it closes.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 4 });
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 4 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/result\?/);
  });

  test('a rating the string table lacks shows its key', async ({ page }) => {
    // Starts from the shipped English table and takes one key out, so the other texts stay real.
    // The route has to be in place before the page opens, since the table is fetched during
    // loading.
    const table = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Params;
    delete table.very_high;
    await page.route('**/assets/lang/en.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(table) }),
    );
    await page.goto(resultLocation(AFTER_TEST));
    await expect(ratingValue(page, 'Stability')).toHaveText('very_high');
    // The rest of the table still works: only the missing entry falls back to its key.
    await expect(ratingValue(page, 'Speed')).toHaveText('Moderate');
  });

  test('a bar tells its kind and count, touched or hovered', async ({ page }) => {
    await page.goto(resultLocation(AFTER_TEST));
    const canvas = page.locator('.section-chart canvas');
    await expect(canvas).toBeVisible();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no chart');
    // Ten groups share the width right of the 44-unit value labels; bars sit 4.5 off centre.
    const groupCentre = (i: number) => box.x + 44 + ((box.width - 44) / 10) * (i + 0.5);
    const status = page.getByRole('status');
    // Reads the raw text because toHaveText folds white space, and the line break between kind and
    // count is part of what is checked.
    const text = () => status.evaluate((el) => el.textContent);

    // Group 3 is the fourth section, with 13 correct answers, and its left bar is the correct one.
    // Thirty pixels above the canvas's bottom edge is low enough to meet a short bar too.
    await page.touchscreen.tap(groupCentre(3) - 4.5, box.y + box.height - 30);
    await expect.poll(text).toBe('Correct\n13.0');
    // The right bar of the third section, with 2 incorrect answers. This time the mouse only moves
    // over it, without a press.
    await page.mouse.move(groupCentre(2) + 4.5, box.y + box.height - 30);
    await expect.poll(text).toBe('Incorrect\n2.0');
  });

  test('the chart redraws for a change of theme: grid and value labels in its colours', async ({
    page,
  }) => {
    await page.goto(resultLocation(AFTER_TEST));
    const canvas = page.locator('.section-chart canvas');
    await expect(canvas).toBeVisible();
    // Opaque pixels of a column between two groups (grid lines) and of the value-label band.
    const drawn = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        // The canvas may hold several pixels per CSS pixel, so the positions given below are
        // multiplied by this before reading.
        const scale = c.width / c.clientWidth;
        const hex = (d: Uint8ClampedArray, i: number) =>
          '#' +
          [d[i], d[i + 1], d[i + 2]].map((v) => (v ?? 0).toString(16).padStart(2, '0')).join('');
        // Takes a strip of the canvas's full height and returns its most frequent fully opaque
        // colour. Blended edge pixels have a lower alpha and are left out. An undrawn canvas gives
        // undefined, which the polls below simply try again.
        const opaque = (x: number, w: number) => {
          const d = ctx.getImageData(
            Math.round(x * scale),
            0,
            Math.round(w * scale),
            c.height,
          ).data;
          const counts = new Map<string, number>();
          for (let i = 0; i < d.length; i += 4) {
            if (d[i + 3] === 255) counts.set(hex(d, i), (counts.get(hex(d, i)) ?? 0) + 1);
          }
          return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
        };
        // The first boundary between groups lies at 44 + 31.3 = 75.3, so a strip one unit wide at
        // 75 meets grid lines but no bars. The strip from 0 to 40 stays inside the 44 units kept
        // for the value labels.
        return { grid: opaque(75, 1), labels: opaque(0, 40) };
      });
    // The custom properties come back as written in the style sheet, so they are trimmed and
    // lowercased to match the hex text built from the pixels.
    const themeColours = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        return {
          grid: style.getPropertyValue('--outline-variant').trim().toLowerCase(),
          labels: style.getPropertyValue('--on-surface-variant').trim().toLowerCase(),
        };
      });

    const light = await themeColours();
    await expect.poll(drawn).toEqual(light);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme attribute has to change before the colours are read again, or the light ones could
    // be taken for the dark ones.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe('dark');
    const dark = await themeColours();
    // Without a real difference between the two themes, the last poll would pass on a chart that
    // was never redrawn.
    expect(dark).not.toEqual(light);
    await expect.poll(drawn).toEqual(dark);
  });

  // Burmese has the tallest lines of the shipped scripts.
  for (const [languageCode, countryCode] of [
    ['en', 'US'],
    ['my', 'MM'],
  ]) {
    test(`a 15:00 test's counts fit in ${languageCode}: square chart across the column, nothing overflows`, async ({
      page,
    }) => {
      await storePreferences(page, {
        LocaleLanguageCode: languageCode,
        LocaleCountryCode: countryCode,
      });
      // Coming from the challenge puts both the exit and the retry button under the chart, and
      // these must fit on the screen too.
      await page.goto(resultLocation({ ...FIFTEEN_MINUTES, fromPage: 'challenge' }));
      await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${languageCode}`));
      const canvas = page.locator('.section-chart canvas');
      await expect(canvas).toBeVisible();
      await expect(page.locator('.result-net-score')).toHaveText('1216');
      const box = await canvas.boundingBox();
      // The column is the 393 pixel wide screen less 18 on either side, so the canvas is 357 by
      // 357. Its top is checked apart, on the next line, to within half a pixel of 104.
      expect(box).toMatchObject({ x: 18, width: 393 - 36, height: 393 - 36 });
      expect(box?.y).toBeCloseTo(18 + 86, 0);
      // Content larger than its box makes the scroll size exceed the client size, so two zeros
      // mean that nothing overflows across or down.
      const screen = await page
        .locator('.result-page')
        .evaluate((el) => [el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight]);
      expect(screen).toEqual([0, 0]);
      const buttons = await page.locator('.result-buttons').boundingBox();
      expect((buttons?.y ?? 0) + (buttons?.height ?? 0)).toBeLessThanOrEqual(852 - 18);
    });
  }

  test('the chart code is fetched with the result screen, not before', async ({ page }) => {
    const chartCode: string[] = [];
    page.on('request', (r) => {
      if (/section-chart-[^/]*\.js$/.test(r.url())) chartCode.push(r.url());
    });
    await page.goto('./');
    // Code fetched ahead after the first screen has arrived by now, so an empty list also shows
    // that the chart is not part of that.
    await page.waitForLoadState('networkidle');
    expect(chartCode).toEqual([]);
    await page.goto(resultLocation(AFTER_TEST));
    await expect(page.locator('.section-chart canvas')).toBeVisible();
    expect(chartCode).toHaveLength(1);
  });

  // The rest pattern yields a set without the total key, which is not the same input as an empty
  // total.
  const { total: _total, ...withoutTotal } = AFTER_TEST;
  const bad: [string, Params][] = [
    ['a missing total', withoutTotal],
    ['a non-numeric total', { ...AFTER_TEST, total: 'many' }],
    ['an empty section list', { ...AFTER_TEST, sectionCorrect: '[]' }],
    [
      'a blank between commas',
      { ...AFTER_TEST, sectionIncorrect: '[0,,1, 2, 0, 1, 1, 0, 0, 1, 0]' },
    ],
    ['a non-numeric count', { ...AFTER_TEST, sectionCorrect: '[12, x, 10]' }],
    ['lists of unequal length', { ...AFTER_TEST, sectionIncorrect: '[0, 1]' }],
  ];
  // Mode, duration and origin stay valid in each of these sets, so retry must still lead to the
  // right challenge although the counts cannot be shown.
  for (const [what, params] of bad) {
    test(`${what} gives a calm message, and "retry" still works`, async ({ page }) => {
      await page.goto(resultLocation(params));
      await expect(page.getByRole('heading', { name: "This result can't be shown" })).toBeVisible();
      await expect(page.locator('.result-page')).not.toContainText('NaN');
      await expect(page.locator('.section-chart')).toHaveCount(0);
      await button(page, 'Retry').click();
      await expect(page).toHaveURL(/\/challenge\?selectedMode=multiplication&selectedTime=600$/);
    });
  }

  test('bad input from the history still returns to the history by the back key', async ({
    page,
  }) => {
    // The origin is the only parameter given, so the way back must not depend on the rest being
    // readable.
    await page.goto(resultLocation({ fromPage: 'history' }));
    await expect(page.getByRole('heading', { name: "This result can't be shown" })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/history$/);
  });
});
