/*
 * Drives the app in a real browser while chosen files fail, and checks that a usable, labelled
 * screen remains. The first group spoils the language tables, at start-up or during a switch; the
 * second spoils the code of one screen. Routes, init scripts and error listeners are all set
 * before the navigation or click that they must affect, since they do not act on requests or
 * errors already past. Where a test collects uncaught errors, it compares the list with an empty
 * one as its last step.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { STRING_TABLE_LIMIT_MS } from '../../src/preferences/string-table-limit.ts';
import { stored } from './string-tables.ts';

/**
 * The French label expected later is taken from the table on disk, so rewording it there needs no
 * edit here.
 */
const fr = JSON.parse(
  readFileSync(new URL('../../public/assets/lang/fr.json', import.meta.url), 'utf8'),
) as Record<string, string>;

// An init script runs before the page's own scripts on each load, so the value is also in place
// after a reload or a second `goto`.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
});

/** Every button on screen has a visible text and an accessible name. */
async function everyButtonNamed(page: Page) {
  const buttons = page.locator('.layer:not(.covered) button, .layer:not(.covered) [role=radio]');
  // `evaluateAll` does not wait: run before anything is drawn, it would see no elements and the
  // check would pass on an empty list.
  await expect(buttons.first()).toBeVisible();
  // Elements with no `offsetParent`, such as those under `display: none`, are left out. The rest
  // need an `aria-label` or non-blank text; the first 80 characters of markup identify any that
  // fail.
  const unnamed = await buttons.evaluateAll((els) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      .filter((el) => !(el.getAttribute('aria-label') || (el as HTMLElement).innerText.trim()))
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  expect(unnamed).toEqual([]);
}

/** Errors nothing caught: none may reach the page. */
function uncaught(page: Page): string[] {
  // The caller gets this same array, which goes on filling as errors arrive, so call this before
  // `goto` and read it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('string tables that cannot blank the app', () => {
  // The second body is cut off and fails to parse. The last two parse without error but hold no
  // texts, so catching parse errors alone would not cover them.
  for (const [name, answer] of [
    ['answers 404', { status: 404, body: 'not found' }],
    ['is not JSON', { status: 200, body: '{"start": "Sta' }],
    ['is an array', { status: 200, body: '[]' }],
    ['is null', { status: 200, body: 'null' }],
  ] as const) {
    test(`a table that ${name} leaves the built-in English texts`, async ({ page }) => {
      const errors = uncaught(page);
      await page.route('**/assets/lang/en.json', (route) =>
        route.fulfill({ ...answer, contentType: 'application/json' }),
      );
      await page.goto('./');
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      await everyButtonNamed(page);
      // A full load, not a move inside the app, so the start-up is tested again from a different
      // address.
      await page.goto('./setting');
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await everyButtonNamed(page);
      expect(errors).toEqual([]);
    });
  }

  test('a stored language whose table never answers starts in English within the limit, then in it once the table comes', async ({
    page,
  }) => {
    const errors = uncaught(page);
    await page.addInitScript(() => {
      localStorage.setItem('quorvil.LocaleLanguageCode', '"fr"');
      localStorage.setItem('quorvil.LocaleCountryCode', '"FR"');
      localStorage.setItem('quorvil.LocaleSelectedLanguageIndex', '9');
    });
    // The first ask is held for good, as by a server that accepts it and never answers.
    let asked = 0;
    // A handler that returns without answering leaves the request pending. Request 1 stays so;
    // request 2 goes on to the server.
    await page.route('**/assets/lang/fr.json', (route) => {
      asked += 1;
      return asked === 1 ? undefined : route.continue();
    });
    const given: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/fr.json')) given.push(r.failure()?.errorText ?? '');
    });

    await page.goto('./');
    // The limit, and the start of the code beside it, a calm margin on a loaded machine.
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible({
      timeout: STRING_TABLE_LIMIT_MS + 3000,
    });
    await everyButtonNamed(page);
    // The aborted error shows that the page itself gave up the held request, and one entry means
    // that it did so once.
    expect(given).toEqual(['net::ERR_ABORTED']);

    // Nothing is clicked or reloaded in between: the app has to ask again and change its texts by
    // itself.
    await expect(page.getByRole('button', { name: fr.start, exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    expect(asked).toBe(2);
    expect(errors).toEqual([]);
  });

  test('a switch to a language whose table never answers keeps the one in force, unstored', async ({
    page,
  }) => {
    await page.route('**/assets/lang/fr.json', () => undefined);
    await page.goto('./setting/selectLanguage');
    const french = page.getByRole('radio', { name: 'Français' });
    await french.click();
    // The choice shows as taken while the table is still awaited, so the later `false` is a real
    // return and not the starting state.
    await expect(french).toHaveAttribute('aria-checked', 'true');
    // Given up on at the limit: the choice goes back.
    await expect(french).toHaveAttribute('aria-checked', 'false', {
      timeout: STRING_TABLE_LIMIT_MS + 3000,
    });
    // The heading is still in English, so the texts stayed along with the radio button.
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    expect(await stored(page, 'LocaleLanguageCode')).not.toBe('fr');
  });

  test('a switch to a language whose table answers 500 keeps the one in force, unstored', async ({
    page,
  }) => {
    const errors = uncaught(page);
    await page.route('**/assets/lang/fr.json', (route) =>
      route.fulfill({ status: 500, body: 'server error' }),
    );
    await page.goto('./setting/selectLanguage');
    await expect(page.getByRole('radio', { name: 'English' })).toBeVisible();
    await page.getByRole('radio', { name: 'Français' }).click();
    await expect(page.getByRole('radio', { name: 'Français' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await everyButtonNamed(page);
    expect(await stored(page, 'LocaleLanguageCode')).not.toBe('fr');
    // Starting again from storage would bring out a French choice that had been kept by mistake.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    await everyButtonNamed(page);
    expect(errors).toEqual([]);
  });
});

test.describe('a screen that fails', () => {
  test('a screen whose code answers 404 shows the calm message, "reload" and the way home', async ({
    page,
  }) => {
    const errors = uncaught(page);
    // The pattern allows for the variable part of the built file name, so `history-page-Ab1_x.js`
    // would match.
    await page.route(/\/assets\/history-page-[\w-]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await page.goto('./');
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.getByRole('heading', { name: 'A new version is ready' })).toBeVisible();
    // Checked after the heading is visible; on a page not yet drawn, a count of zero would prove
    // nothing.
    await expect(page.getByText('Unexpected Application Error')).toHaveCount(0);
    await everyButtonNamed(page);

    await page.getByRole('button', { name: 'Go to home' }).click();
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    // The code answers again: a new start brings the screen back.
    await page.unroute(/\/assets\/history-page-[\w-]+\.js$/);
    await page.goto('./history');
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('"reload" loads the app again from where it was', async ({ page }) => {
    await page.route(/\/assets\/setting-page-[\w-]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await page.goto('./setting');
    await expect(page.getByRole('heading', { name: 'A new version is ready' })).toBeVisible();
    // Lifted before the click, or the reloaded page would get the 404 again.
    await page.unroute(/\/assets\/setting-page-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Reload' }).click();
    // The Settings heading, not the home screen, shows that the address was kept.
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});
