/*
 * Covers the home screen for a user past the first run: the start sheet and how long it remembers
 * its choices, the ways to other screens, leaving, the logo, sharing and the outside links.
 * openSheet opens the sheet and waits for its start button, so the tests can use the radios
 * straight after it. What the tests can't leave to chance, such as time, clipboard rights, sharing
 * and outside sites, is set or replaced before the page loads.
 */
import { expect, test, type Page } from './fixtures.ts';

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Start test' })).toBeVisible();
}

test.describe('home screen', () => {
  test.use({ returningUser: true });

  test('the start sheet keeps its choices for the whole run and resets at the next start', async ({
    page,
  }) => {
    // Installed before the page loads, so that the ten-minute test further down can be run through
    // in an instant.
    await page.clock.install();
    await page.goto('./');
    await openSheet(page);
    await expect(page.getByRole('radio', { name: 'Sum' })).toBeChecked();
    await expect(page.getByRole('radio', { name: '2:30' })).toBeChecked();

    await page.getByText('Multiplication').click();
    await page.getByRole('radio', { name: '10:00' }).check();
    await expect(page.getByRole('radio', { name: 'Sum' })).not.toBeChecked();
    // Dismissed by the back key: nothing starts, the choice stays.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Start test' })).toBeHidden();
    // The step back was used up by closing the sheet, so the address is still that of home.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await openSheet(page);
    await expect(page.getByRole('radio', { name: 'Multiplication' })).toBeChecked();
    await expect(page.getByRole('radio', { name: '10:00' })).toBeChecked();

    // After a whole test and the way home from its result, the choice is still there.
    await page.getByRole('button', { name: 'Start test' }).click();
    await expect(page).toHaveURL(/\/challenge\?selectedMode=multiplication&selectedTime=600$/);
    await expect(page.getByTestId('remaining-time')).toHaveText('Time : 600s');
    // 600 seconds of test and two to spare.
    await page.clock.runFor(602_000);
    await expect(page).toHaveURL(/\/result\?/);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await openSheet(page);
    await expect(page.getByRole('radio', { name: 'Multiplication' })).toBeChecked();
    await expect(page.getByRole('radio', { name: '10:00' })).toBeChecked();

    // A full load starts the app anew, unlike the moves within the app above, and the choices fall
    // back to Sum and 2:30.
    await page.goto('./');
    await openSheet(page);
    await expect(page.getByRole('radio', { name: 'Sum' })).toBeChecked();
    await expect(page.getByRole('radio', { name: '2:30' })).toBeChecked();
  });

  test('"15:00" opens the test with 900 seconds and closes the sheet', async ({ page }) => {
    await page.goto('./');
    await openSheet(page);
    await page.getByRole('radio', { name: '15:00' }).check();
    await page.getByRole('button', { name: 'Start test' }).click();
    // The address carries seconds: 15 x 60 = 900.
    await expect(page).toHaveURL(/\/challenge\?selectedMode=sum&selectedTime=900$/);
    await expect(page.getByTestId('remaining-time')).toHaveText('Time : 900s');
    // A dialog has the open attribute while it is shown, so this finds a sheet left lying over the
    // test.
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  });

  // The leaderboard button, which needs the account, is in the online journeys.
  test('the buttons lead to history and settings', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/setting$/);
  });

  test('exit leaves the app at once', async ({ page }) => {
    // Gives the tab an entry before the app, which is where the exit is expected to land.
    await page.goto('about:blank');
    await page.goto('./');
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('the footer names the maker and the version', async ({ page }) => {
    await page.goto('./');
    // Takes whatever name and version there are: some text, a bar, then v and three numbers with
    // dots between them.
    await expect(page.getByText(/^\S.* \| v\d+\.\d+\.\d+$/)).toBeVisible();
  });

  test('the logo follows the colour scheme', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('./');
    await expect(page.getByRole('img', { name: 'Quorvil Test' })).toHaveAttribute(
      'src',
      /assets\/images\/logo-white\.png$/,
    );
    // Changed without a reload, so the picture has to be swapped on the page that is already open.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.getByRole('img', { name: 'Quorvil Test' })).toHaveAttribute(
      'src',
      /assets\/images\/logo\.png$/,
    );
  });

  test('without a share sheet the link is copied and a short note says so', async ({
    page,
    context,
  }) => {
    // Both rights are needed: writing for the app's copy, reading for the test's own look at the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Put in place before the page's scripts run, so the app finds no share function, whatever the
    // browser offers.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await page.goto('./');
    await page.getByRole('button', { name: 'Share the app' }).click();
    await expect(page.getByRole('status')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=com.quorvil.test&hl=id&gl=US',
    );
    // The note must also go away by itself, within 4 seconds.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 4000 });
  });

  test("the maker's page and the store open outside the app, which stays on home", async ({
    page,
    context,
  }) => {
    // Answers both outside sites with a stub, so no network is needed. It is set on the context
    // because a route of the page doesn't catch the first request of a tab it opens.
    await context.route(/^https:\/\/(quorvil\.example|play\.google\.com)\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
    await page.goto('./');
    for (const [button, address] of [
      ["Maker's web page", 'https://quorvil.example/'],
      ['Rate the app', 'https://play.google.com/store/apps/details?id=com.quorvil.test'],
    ] as const) {
      // Listening starts before the click, or a tab that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: button }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      // Opened without a link back to the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });
});
