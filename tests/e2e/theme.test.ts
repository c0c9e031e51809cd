/*
 * Drives the theme settings page in a browser and checks two sides of each choice: the radio's
 * aria-checked state and the theme attribute on the root element. The theme tests meet in one
 * localStorage entry, written by a click in the first and planted before loading in the loop. The
 * last test alters the English table in transit instead, so its route has to be in place before
 * the page opens.
 */
import { expect, test, type Page } from './fixtures.ts';

const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

test.describe('theme mode', () => {
  test.use({ returningUser: true });

  test('the chosen theme is stored, survives a reload and is in force before the first paint', async ({
    page,
  }) => {
    await page.goto('./setting/settheme');
    const system = page.getByRole('radio', { name: 'System default' });
    await expect(system).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await expect(system).toHaveAttribute('aria-checked', 'false');
    expect(await theme(page)).toBe('dark');
    expect(await page.evaluate(() => localStorage.getItem('quorvil.theme_mode'))).toBe('2');

    // With 'commit' the reload resolves before the document is parsed, hence the wait for a body
    // below.
    await page.reload({ waitUntil: 'commit' });
    // The body exists once the head's script has run, before the app's own code.
    await page.waitForFunction(() => document.body !== null);
    // Read once, not polled: a poll would also pass if the theme arrived late.
    expect(await theme(page)).toBe('dark');
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
  });

  test('system follows the device setting live', async ({ page }) => {
    await page.goto('./setting/settheme');
    await expect(page.getByRole('radio', { name: 'System default' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(await theme(page)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => theme(page)).toBe('dark');
    // The device is still dark here, so light can only come from the explicit choice.
    await page.getByRole('radio', { name: 'Light' }).click();
    await expect.poll(() => theme(page)).toBe('light');
  });

  for (const stored of ['5', '-1', '"dark"']) {
    test(`a stored ${stored} follows the system`, async ({ page }) => {
      // Init scripts run before the page's own scripts, so the first read already finds the value.
      await page.addInitScript(
        (value) => localStorage.setItem('quorvil.theme_mode', value),
        stored,
      );
      // Dark tells following the system apart from a plain light theme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.goto('./setting/settheme');
      await expect(page.getByRole('radio', { name: 'System default' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      expect(await theme(page)).toBe('dark');
    });
  }
});

test.describe('string tables', () => {
  test.use({ returningUser: true });

  test('a key the table lacks shows as the key itself', async ({ page }) => {
    await page.route('**/assets/lang/en.json', async (route) => {
      const table = (await (await route.fetch()).json()) as Record<string, string>;
      delete table['theme_dark'];
      await route.fulfill({ json: table });
    });
    await page.goto('./setting/settheme');
    await expect(page.getByRole('radio', { name: 'theme_dark' })).toBeVisible();
    // Only one key was deleted, so its neighbour must still show its translated text.
    await expect(page.getByRole('radio', { name: 'Light' })).toBeVisible();
  });
});
