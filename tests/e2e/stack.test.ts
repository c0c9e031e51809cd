import { expect, test } from '@playwright/test';

test.describe('screen stack', () => {
  test.beforeEach(async ({ page }) => {
    // Past the first run, so the app opens on home.
    await page.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  });

  test('a nested location stacks every screen of its chain; back removes one at a time', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByRole('button', { name: /^taps:/ }).click();
    await page.getByRole('button', { name: 'selectLanguage' }).click();
    await expect(page.locator('.layer')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Language (placeholder)' })).toBeVisible();
    // Covered screens are out of the accessibility tree.
    await expect(page.getByRole('heading', { name: 'Settings (placeholder)' })).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/setting$/);
    await expect(page.getByRole('heading', { name: 'Settings (placeholder)' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.layer')).toHaveCount(1);
    // Home kept its instance, so its state survived the visit.
    await expect(page.getByRole('button', { name: 'taps: 1' })).toBeVisible();
  });

  test('the back key on the home screen alone leaves the app', async ({ page }) => {
    await page.goto('about:blank');
    await page.goto('./');
    await page.getByRole('button', { name: 'history' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('query parameters arrive unchanged', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'result' }).click();
    // The home link sends "[1, 2]" and "[0, 0]": brackets, commas and blanks must survive.
    await expect(page.locator('.result-net-score')).toHaveText('3');
  });

  test('an unknown location shows a calm page-not-found screen with a way home', async ({
    page,
  }) => {
    await page.goto('./no/such/screen');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
    await page.getByRole('button', { name: 'Go to home' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('/challenge without its parameters is not found', async ({ page }) => {
    await page.goto('./challenge?selectedMode=sum');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });
});
