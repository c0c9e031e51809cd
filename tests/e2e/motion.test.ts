import { expect, test, type Page } from './fixtures.ts';

/**
 * The longest animation in time the page has started and not finished, in ms (0 for none). One
 * that follows the scrolling, not the clock, moves only with the finger and is no motion here.
 */
function longestAnimation(page: Page) {
  return page.evaluate(() =>
    Math.max(
      0,
      ...document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.timeline instanceof DocumentTimeline)
        .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0)),
    ),
  );
}

/** The drawing of the introduction's animation, to tell a moving picture from a still one. */
const picture = (page: Page) => page.locator('.intro-animation svg').innerHTML();

test.use({ returningUser: true });

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('screens change without sliding or scaling', async ({ page }) => {
    await page.goto('./');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(await longestAnimation(page)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    expect(await longestAnimation(page)).toBeLessThanOrEqual(1);
    // A leaving screen is gone at once, not after its exit would have played.
    await expect(page.locator('.layer')).toHaveCount(1);
  });

  test('the introduction stands still until its play button is pressed', async ({ page }) => {
    await page.goto('./intro');
    const play = page.getByRole('button', { name: 'Play animation' });
    await expect(play).toBeVisible();
    await expect(page.locator('.intro-animation svg')).toBeVisible();
    const still = await picture(page);
    await page.waitForTimeout(400);
    expect(await picture(page)).toBe(still);
    await play.click();
    await expect.poll(() => picture(page)).not.toBe(still);
    await expect(page.getByRole('button', { name: 'Pause animation' })).toBeVisible();
  });
});

test('the introduction plays at first, and its pause button holds it', async ({ page }) => {
  await page.goto('./intro');
  await expect(page.locator('.intro-animation svg')).toBeVisible();
  const first = await picture(page);
  await expect.poll(() => picture(page)).not.toBe(first);
  await page.getByRole('button', { name: 'Pause animation' }).click();
  const held = await picture(page);
  await page.waitForTimeout(400);
  expect(await picture(page)).toBe(held);
  await expect(page.getByRole('button', { name: 'Play animation' })).toBeVisible();
});
