/*
 * Walks the app's start in a real browser, from the language screen through the introduction to
 * home, and checks both what is on screen and what is kept in the preference store. The outer
 * tests run in a context without the first-run flag, so the language screen comes up by itself;
 * the inner group turns on `returningUser`, which writes `firstTime: false` before the app's code
 * on each load. Routes, init scripts and request listeners are set up before `goto`, because the
 * app reads its strings and preferences while it loads.
 */
import { expect, storePreferences, test } from './fixtures.ts';
import { servePortuguese, stored } from './string-tables.ts';

test.describe('first run', () => {
  test('a fresh install opens the language screen over home and settings, English marked', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page).toHaveURL(/\/setting\/selectLanguage$/);
    // The URL alone would not show that the screens underneath were opened too.
    await expect(page.locator('.layer')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Exit' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  });

  test('stored codes are ignored on a first run', async ({ page }) => {
    await servePortuguese(page);
    // Only the language codes are written, not `firstTime`, so this still counts as a first run.
    await storePreferences(page, { LocaleLanguageCode: 'pt', LocaleCountryCode: 'BR' });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
  });

  test('the back key leaves the app', async ({ page }) => {
    // Gives the tab a history entry before the app, so that going back has somewhere to land.
    await page.goto('about:blank');
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the back key asks to leave instead of popping the language screen', async ({ page }) => {
    // Record the leave request without carrying it out, to see what stays on screen.
    await page.addInitScript(() => {
      const w = window as unknown as { leaveRequests: number[] };
      w.leaveRequests = [];
      // `page.goBack()` is driven by the browser and does not pass through this function, so the
      // list holds only calls made by the page's scripts. A call without an argument is recorded
      // as 0.
      History.prototype.go = function (delta?: number) {
        w.leaveRequests.push(delta ?? 0);
      };
    });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await page.goBack();
    // The app answers the back key in its own time, so the list is polled instead of read once.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { leaveRequests: number[] }).leaveRequests),
      )
      .toHaveLength(1);
    await expect(page).toHaveURL(/\/setting\/selectLanguage$/);
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await expect(page.locator('.layer')).toHaveCount(3);
  });

  test('a tap on the marked row stores nothing', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('radio', { name: 'English' }).click();
    // A missing value would pass at once, so a late write gets time to show up first.
    await page.waitForTimeout(200);
    expect(await stored(page, 'LocaleSelectedLanguageIndex')).toBeNull();
    expect(await stored(page, 'LocaleLanguageCode')).toBeNull();
  });

  test('Português is stored and switches the app at once; the introduction leads home; a restart is in Portuguese', async ({
    page,
  }) => {
    await servePortuguese(page);
    await page.goto('./');
    await page.getByRole('radio', { name: 'Português' }).click();
    await expect(page.getByRole('heading', { name: 'Selecione o idioma' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Português' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    // These reads do not retry: the pick must already be stored when the Portuguese heading shows.
    expect(await stored(page, 'LocaleSelectedLanguageIndex')).toBe(6);
    expect(await stored(page, 'LocaleLanguageCode')).toBe('pt');
    expect(await stored(page, 'LocaleCountryCode')).toBe('BR');

    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeVisible();
    await expect.poll(() => stored(page, 'firstTime')).toBe(false);

    await page.getByRole('button', { name: 'Próximo' }).click();
    // The introduction's second page keeps the same URL, so only the heading tells the two apart.
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByRole('heading', { name: 'Como funciona' })).toBeVisible();
    await expect(page.getByText('Toque no último dígito.')).toBeVisible();

    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await expect(page.locator('.layer')).toHaveCount(1);
  });

  test('a first run that went on without a pick restarts on home in English', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeVisible();
    // The flag must be stored before the restart below, or the next load would be a first run
    // again.
    await expect.poll(() => stored(page, 'firstTime')).toBe(false);
    expect(await stored(page, 'LocaleLanguageCode')).toBeNull();

    // A restart: the app always starts at "/".
    await page.goto('./');
    // Without `exact`, any button whose name merely contains "start" would match as well.
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    await expect(page.locator('.layer')).toHaveCount(1);
  });

  test.describe('a returning user', () => {
    test.use({ returningUser: true });

    test('later, the language screen offers only "back", and the back key returns to settings', async ({
      page,
    }) => {
      await page.goto('./setting/selectLanguage');
      // Never chosen: no row is marked.
      await expect(page.locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
      // The page was opened directly at the language screen, so the settings entry reached here
      // was put there by the app.
      await page.goBack();
      await expect(page).toHaveURL(/\/setting$/);
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

      await page.getByRole('button', { name: 'Select language' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/setting$/);
    });

    test('the animation is fetched only for the introduction and plays over it without taking taps', async ({
      page,
    }) => {
      const fetched: string[] = [];
      // Listening starts before the first load, so requests made by home itself are caught too.
      page.on('request', (r) => {
        if (/lottie/.test(r.url())) fetched.push(r.url());
      });
      await page.goto('./');
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      // Leaves time for a delayed prefetch, as the empty list is checked only once.
      await page.waitForTimeout(500);
      expect(fetched).toEqual([]);

      await page.goto('./intro');
      const animation = page.locator('.intro-animation');
      await expect(animation.locator('svg')).toBeVisible();
      expect(fetched.some((u) => u.endsWith('120536-analytical-thinking-illustration.json'))).toBe(
        true,
      );
      expect(await animation.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
      const box = await animation.boundingBox();
      const viewport = page.viewportSize();
      // A missing box or viewport gives null and fails the check. With a window 800 high and a box
      // from 590 with height 200, the gap is 800 - 790 = 10; rounding absorbs fractions of a
      // pixel.
      expect(box && viewport && Math.round(viewport.height - (box.y + box.height))).toBe(10);
      expect(box && viewport && Math.round(viewport.width - (box.x + box.width))).toBe(0);
    });

    test('a long title shrinks to fit two lines instead of being cut', async ({ page }) => {
      const long = 'Extraordinarily long introduction title that must shrink';
      // Passes the real string table through with one entry replaced, so the rest of the screen
      // keeps its normal text.
      await page.route('**/assets/lang/en.json', async (route) => {
        const table = (await (await route.fetch()).json()) as Record<string, string>;
        await route.fulfill({ json: { ...table, 'quorvil test': long } });
      });
      await page.goto('./intro');
      const title = page.getByRole('heading', { name: long });
      await expect(title).toBeVisible();
      // Scroll sizes include content that is cut off, so a third line or a too wide word shows up
      // in the numbers even when hidden.
      const fit = await title.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          size: parseFloat(style.fontSize),
          lines: el.scrollHeight / parseFloat(style.lineHeight),
          overflow: el.scrollWidth - el.clientWidth,
        };
      });
      expect(fit.size).toBeLessThan(48);
      expect(fit.size).toBeGreaterThanOrEqual(12);
      // `scrollHeight` is a whole number while the line height may not be: two lines of 38.4 px
      // give 77 / 38.4, about 2.005. The margin allows for that and still rejects a third line.
      expect(fit.lines).toBeLessThanOrEqual(2.05);
      expect(fit.overflow).toBeLessThanOrEqual(0);
    });
  });
});
