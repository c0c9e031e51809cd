import { expect, test, type Page } from '@playwright/test';
import { stored } from './string-tables.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
});

/** Every button on screen has a visible text and an accessible name. */
async function everyButtonNamed(page: Page) {
  const buttons = page.locator('.layer:not(.covered) button, .layer:not(.covered) [role=radio]');
  await expect(buttons.first()).toBeVisible();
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
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('string tables that cannot blank the app', () => {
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
      await page.goto('./setting');
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await everyButtonNamed(page);
      expect(errors).toEqual([]);
    });
  }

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
    await page.route(/\/assets\/history-page-[\w-]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: 'gone' }),
    );
    await page.goto('./');
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.getByRole('heading', { name: 'A new version is ready' })).toBeVisible();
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
    await page.unroute(/\/assets\/setting-page-[\w-]+\.js$/);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
});
