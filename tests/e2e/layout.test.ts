/*
 * Measures the test screen, home and the start sheet at each window size: targets of at least
 * 48×48 inside the window, uncut texts, and a sheet that scrolls by touch. The helpers run in the
 * page and return one string per offender, so a failed comparison with an empty list names the
 * culprits. They do not wait, and no match also yields an empty list, so each test first waits for
 * its screen to be drawn.
 */
import { expect, storePreferences, test, type Page } from './fixtures.ts';

// A small phone, the phone the app is drawn for, that phone at 200 % zoom (half the CSS pixels
// at twice the density), and that phone on its side.
const WINDOWS = [
  { name: '320×568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '393×852', viewport: { width: 393, height: 852 }, deviceScaleFactor: 2 },
  { name: '393×852 at 200 %', viewport: { width: 196, height: 426 }, deviceScaleFactor: 4 },
  { name: '852×393', viewport: { width: 852, height: 393 }, deviceScaleFactor: 2 },
];

/** Buttons and keys smaller than 48×48 or reaching out of the window. */
function smallOrOutside(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      // An element that is not rendered measures 0×0 and is no target.
      if (r.width === 0 && r.height === 0) return [];
      const fits = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return r.width >= 48 && r.height >= 48 && fits
        ? []
        : [`${el.textContent?.trim() || el.getAttribute('aria-label')}: ${r.width}×${r.height}`];
    }),
  );
}

/** Keys whose digit's text box reaches out of the key. */
function digitsOutsideKeys(page: Page) {
  return page.locator('.keypad-key').evaluateAll((keys) =>
    keys.flatMap((key) => {
      // A range measures the glyphs' own box, which can be larger than the key that holds them.
      // Half a pixel of rounding is allowed on each side.
      const range = document.createRange();
      range.selectNodeContents(key);
      const t = range.getBoundingClientRect();
      const k = key.getBoundingClientRect();
      const inside =
        t.left >= k.left - 0.5 &&
        t.top >= k.top - 0.5 &&
        t.right <= k.right + 0.5 &&
        t.bottom <= k.bottom + 0.5;
      return inside ? [] : [`${key.textContent}: ${t.height} in ${k.height}`];
    }),
  );
}

/** A one-finger swipe up, as the touch screen reports it. */
async function swipeUp(page: Page, x: number, y: number, distance: number) {
  // Touches go in through the DevTools protocol, which only Chromium offers, because touch events
  // dispatched by page script would not scroll anything.
  const cdp = await page.context().newCDPSession(page);
  // Moving up lowers y: from y 600 over a distance of 150, the ten moves report 585, 570 and so on
  // down to 450.
  const at = (dy: number) => [{ x: Math.round(x), y: Math.round(y - dy) }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Visible texts that overflow their box or the window's width. */
function cutTexts(page: Page) {
  return page.locator('main').evaluateAll((mains) =>
    mains.flatMap((main) =>
      Array.from(main.querySelectorAll<HTMLElement>('*')).flatMap((el) => {
        // Only elements with a text node of their own count; otherwise every ancestor would be
        // reported for the same text.
        const text = Array.from(el.childNodes).some(
          (n) => n.nodeType === 3 && n.textContent?.trim(),
        );
        if (!text || el.closest('.visually-hidden, [aria-hidden="true"]')) return [];
        const r = el.getBoundingClientRect();
        if (r.width === 0) return [];
        // scrollWidth and clientWidth are rounded to whole pixels, hence the spare pixel. Only
        // width is compared here, not height.
        const cut =
          el.scrollWidth > el.clientWidth + 1 || r.left < -0.5 || r.right > innerWidth + 0.5;
        return cut ? [`${el.className}: ${el.textContent}`] : [];
      }),
    ),
  );
}

for (const window of WINDOWS) {
  test.describe(`layout at ${window.name}`, () => {
    test.use({
      viewport: window.viewport,
      deviceScaleFactor: window.deviceScaleFactor,
      returningUser: true,
    });

    for (const layoutIndex of [0, 1]) {
      test(`test screen, ${layoutIndex === 0 ? 'side by side' : 'stacked'}: every key 48×48 and on screen, nothing cut`, async ({
        page,
      }) => {
        await storePreferences(page, { selectedLayoutIndex: layoutIndex });
        await page.goto('./challenge?selectedMode=multiplication&selectedTime=900');
        // Waits for the keypad; on a page not yet drawn the checks below would find no keys and
        // pass.
        await expect(page.locator('.keypad-key')).toHaveCount(10);
        expect(await smallOrOutside(page, '.keypad-key')).toEqual([]);
        expect(await digitsOutsideKeys(page)).toEqual([]);
        expect(await cutTexts(page)).toEqual([]);
        // The question, the counters and the preview fit beside the keys: nothing scrolls away.
        const overflow = await page
          .locator('.challenge, .challenge-question-area')
          .evaluateAll((els) => els.map((el) => el.scrollHeight - el.clientHeight));
        // Expects exactly two matches, so a missing container fails here as well as one that
        // overflows.
        expect(overflow).toEqual([0, 0]);
      });
    }

    test('home and the start sheet: every target 48×48, nothing cut', async ({ page }) => {
      await page.goto('./');
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      const start = page.getByRole('button', { name: 'Start test' });
      // In a low window the button may start below the edge, and the size check also demands that
      // each button lies in the window.
      await start.scrollIntoViewIfNeeded();
      expect(await smallOrOutside(page, 'dialog[open] button')).toEqual([]);
    });

    test('the start sheet scrolls under the finger to "start test", which a tap starts', async ({
      page,
    }) => {
      await page.goto('./');
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      const panel = page.locator('.bottom-sheet-panel');
      await expect(panel).toBeVisible();
      // While the sheet is still sliding in, the boxes measured below would be out of date by the
      // time of the swipe. A missing panel would satisfy this condition too, so its visibility is
      // checked first.
      await page.waitForFunction(
        () =>
          !document
            .querySelector('.bottom-sheet-panel')
            ?.getAnimations()
            .some((a: Animation) => a.playState === 'running'),
      );
      const box = await panel.boundingBox();
      if (!box) throw new Error('no sheet');
      // Where the sheet fits its window this is 0, and the swipe has nothing to scroll.
      const overflow = await panel.evaluate((el) => el.scrollHeight - el.clientHeight);
      await swipeUp(page, box.x + box.width / 2, box.y + box.height * 0.7, 150);
      if (overflow > 0) {
        // Polled, as the scroll position may follow the touches with a delay.
        await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      }
      // boundingBox does not scroll, so the button's place is where the swipe alone left it.
      const start = await page.getByRole('button', { name: 'Start test' }).boundingBox();
      if (!start) throw new Error('no start button');
      const { width, height } = window.viewport;
      expect(start.y).toBeGreaterThanOrEqual(0);
      expect(start.y + start.height).toBeLessThanOrEqual(height);
      expect(start.x + start.width).toBeLessThanOrEqual(width);
      // Taps bare coordinates, without the scrolling into view that a locator's tap would do
      // first, so the bounds are checked before it.
      await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
      await expect(page).toHaveURL(/\/challenge\?/);
    });
  });
}
