/*
 * Checks how locations turn into a stack of screens and how the back key takes them off again.
 * Layers are counted in the page, while headings are looked up by role, which tells a covered
 * screen from the one on top. Further cases follow the back key out of the app, pass encoded
 * parameters through, and open addresses that have no screen or lack what their screen needs.
 */
import { expect, test } from './fixtures.ts';

test.describe('screen stack', () => {
  test.use({ returningUser: true });

  test('a nested location stacks every screen of its chain; back removes one at a time', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    // A choice to recognise home by later: if home were built again on the way back, this radio
    // would return to its default.
    await page.getByRole('radio', { name: '10:00' }).check();
    // Closes the start sheet without starting a test, so that the settings button can be reached
    // again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Select language' }).click();
    await expect(page.locator('.layer')).toHaveCount(3);
    await expect(page.getByRole('heading', { name: 'Select language' })).toBeVisible();
    // Covered screens are out of the accessibility tree.
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);

    // Each step back has to remove exactly the top layer: language first, then settings, until
    // only home is left.
    await page.goBack();
    await expect(page).toHaveURL(/\/setting$/);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.layer')).toHaveCount(1);
    // Home kept its instance, so its state survived the visit.
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(page.getByRole('radio', { name: '10:00' })).toBeChecked();
  });

  test('the back key on the home screen alone leaves the app', async ({ page }) => {
    // Gives the browser an entry from before the app, so that leaving the app has a place to
    // arrive at.
    await page.goto('about:blank');
    await page.goto('./');
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // Only home is left in the stack here, so the app must let this step go through rather than
    // hold the user back.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('query parameters arrive unchanged', async ({ page }) => {
    await page.goto(
      './result?total=3&sectionCorrect=%5B1%2C%202%5D&sectionIncorrect=%5B0%2C%200%5D&selectedMode=sum&selectedTime=150&fromPage=challenge',
    );
    // Brackets, commas and blanks survive: "[1, 2]" and "[0, 0]" give a net score of 3.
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
    // The mode is given but selectedTime is missing, and a test cannot start from half its
    // parameters.
    await page.goto('./challenge?selectedMode=sum');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });
});
