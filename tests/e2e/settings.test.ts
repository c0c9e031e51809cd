/*
 * Drives the settings screen and checks each choice in three places: on the screen, in the stored
 * value and in the next test, which has to obey it. Moving with the app's own buttons shows that a
 * choice survives inside the running app, while a new page.goto loads the app again and shows that
 * it was read back from storage. The last cases cover the pictures' colour scheme and the screens
 * opened on top of settings.
 */
import { expect, test } from './fixtures.ts';
import { stored } from './string-tables.ts';

test.describe('settings screen', () => {
  test.use({ returningUser: true });

  test('a fresh install shows every switch on and the horizontal layout chosen', async ({
    page,
  }) => {
    await page.goto('./setting');
    // Nothing in this case writes a setting beforehand, so the states seen here are the defaults.
    for (const name of [
      'Show correct answer count',
      'Show incorrect answer count',
      'Show timer',
      'Show next question',
      'Vibrate on wrong answer',
    ]) {
      await expect(page.getByRole('switch', { name })).toBeChecked();
    }
    await expect(page.getByRole('button', { name: 'Side by side' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Stacked' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a switch turned off is stored at once and shown off when the screen opens again', async ({
    page,
  }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Settings' }).click();
    const incorrect = page.getByRole('switch', { name: 'Show incorrect answer count' });
    await incorrect.click();
    await expect(incorrect).not.toBeChecked();
    // Read straight after the switch has moved, with no leaving or saving step between, so the
    // write must belong to the tap itself.
    expect(await stored(page, 'settingShowWrongAnswer')).toBe(false);
    // A switch nobody touched has no stored value at all. It shows as on by default, and one tap
    // must not write the others along with it.
    expect(await stored(page, 'settingShowCorrectAnswer')).toBeNull();

    // First the way inside the app: back to home and into settings again, without loading the page
    // anew.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(
      page.getByRole('switch', { name: 'Show incorrect answer count' }),
    ).not.toBeChecked();
    await expect(page.getByRole('switch', { name: 'Show correct answer count' })).toBeChecked();

    // A full load drops whatever the app held in memory, so the state shown now can only come from
    // storage.
    await page.goto('./setting');
    await expect(
      page.getByRole('switch', { name: 'Show incorrect answer count' }),
    ).not.toBeChecked();

    // The next test reads it: no count of incorrect answers, the others still shown.
    await page.goto('./');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Start test' }).click();
    await expect(page.getByTestId('correct-count')).toBeVisible();
    await expect(page.getByTestId('remaining-time')).toBeVisible();
    // Checked after the other two readings are visible: by then the test screen is drawn, and a
    // count of zero means the reading was left out rather than not there yet.
    await expect(page.getByTestId('incorrect-count')).toHaveCount(0);
  });

  test('the vertical picture stores 1 and stays chosen', async ({ page }) => {
    await page.goto('./setting');
    await page.getByRole('button', { name: 'Stacked' }).click();
    await expect(page.getByRole('button', { name: 'Stacked' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The stored value is the number 1, not a text or a name of the layout.
    expect(await stored(page, 'selectedLayoutIndex')).toBe(1);
    await page.goto('./setting');
    await expect(page.getByRole('button', { name: 'Stacked' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // The next test is stacked: the empty answer frame shows.
    await page.goto('./');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Start test' }).click();
    await expect(page.locator('.challenge-answer-frame')).toBeVisible();
  });

  test('the pictures follow the colour scheme', async ({ page }) => {
    await page.goto('./setting');
    const picture = page.getByRole('button', { name: 'Side by side' }).locator('img');
    await expect(picture).toHaveAttribute('src', /left_layout_black\.png$/);
    // The scheme changes while the screen is open, with no reload. The second pattern cannot match
    // the first picture, because "_black" would stand between the name and ".png".
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(picture).toHaveAttribute('src', /left_layout\.png$/);
  });

  test('the language and theme buttons open their screens over settings', async ({ page }) => {
    await page.goto('./setting');
    await page.getByRole('button', { name: 'Set theme' }).click();
    await expect(page).toHaveURL(/\/setting\/settheme$/);
    await page.goBack();
    await page.getByRole('button', { name: 'Select language' }).click();
    await expect(page).toHaveURL(/\/setting\/selectLanguage$/);
    // Home, settings and the language screen. The theme screen was removed by the back key, or
    // there would be four.
    await expect(page.locator('.layer')).toHaveCount(3);
  });
});
