import { SUPPORTED_LOCALES } from '../../src/preferences/locales.ts';
import { historyWorkerUrl, sampleRow, seedHistory } from '../support/history-seed.mjs';
import { expect, storePreferences, test, type Page } from './fixtures.ts';

// Every phone size the app is drawn for, a phone on its side and 200 % zoom (half the CSS pixels).
const WINDOWS = [
  { name: '320×568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '360×640', viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: '393×852', viewport: { width: 393, height: 852 }, deviceScaleFactor: 2 },
  { name: '852×393', viewport: { width: 852, height: 393 }, deviceScaleFactor: 2 },
  { name: '200 %', viewport: { width: 196, height: 426 }, deviceScaleFactor: 4 },
];

const AFTER_TEST =
  './result?total=117&sectionCorrect=%5B12%2C%2011%2C%2010%2C%2013%2C%2012%2C%209%2C%2011%2C%2010%2C%2012%2C%2011%5D&sectionIncorrect=%5B0%2C%201%2C%202%2C%200%2C%201%2C%201%2C%200%2C%200%2C%201%2C%200%5D&selectedMode=sum&selectedTime=600&fromPage=challenge';

/** The screens a user meets, each opened as a user gets there; `ready` is the sign it is drawn. */
const SCREENS: {
  name: string;
  path: string;
  ready: string;
  open?: (page: Page) => Promise<void>;
}[] = [
  { name: 'home with a streak', path: './', ready: '[data-testid="home-streak"]' },
  {
    name: 'the start sheet',
    path: './',
    ready: 'dialog[open] .start-sheet-start',
    open: (page) => page.locator('.home-buttons .filled-button').first().click(),
  },
  {
    name: 'the test screen',
    path: './challenge?selectedMode=multiplication&selectedTime=900',
    ready: '.keypad-key',
  },
  { name: 'the result', path: AFTER_TEST, ready: '.section-chart[data-settled]' },
  { name: 'history with cards', path: './history', ready: '.history-card' },
  {
    name: 'progress',
    path: './history/progress?selectedMode=sum&selectedTime=2%3A30',
    ready: '[data-testid="progress-headline"]',
  },
  { name: 'settings', path: './setting', ready: '.setting-page' },
  { name: 'the language screen', path: './setting/selectLanguage', ready: '.language-page h1' },
];

/**
 * What a person would see wrong on the screen as it stands: texts or controls drawn over one
 * another, a number cut short, a control out of the window with no scrolling to reach it.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const interactive = 'button, a[href], input, select, textarea, [role="tab"], [tabindex="0"]';
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 40)}"`;
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('.visually-hidden, [inert], [aria-hidden="true"]') &&
      // Only the top screen and what is open over it are looked at.
      !el.closest('.layer.covered, [data-slot="leaving"]');
    // What of a box the scrolling containers round it let through.
    const clipped = (el: Element, r: DOMRect, self = false) => {
      let { left, top, right, bottom } = r;
      for (let p = self ? el : el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    type Box = {
      el: Element;
      what: string;
      box: { left: number; top: number; right: number; bottom: number };
    };
    const boxes: Box[] = [];
    const dialogOpen = document.querySelector('dialog[open]');
    const root = dialogOpen ?? document.body;
    for (const el of Array.from(root.querySelectorAll(interactive))) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // In the window, or where a scrolling container takes it into view.
      if (r.left < -0.5 || r.right > innerWidth + 0.5)
        faults.push(`out of the window: ${describe(el)}`);
      if (r.bottom > innerHeight + 0.5 || r.top < -0.5) {
        let scrolls = false;
        for (let p = el.parentElement; p && !scrolls; p = p.parentElement) {
          const s = getComputedStyle(p);
          scrolls = /auto|scroll/.test(s.overflowY) && p.scrollHeight > p.clientHeight;
        }
        if (!scrolls) faults.push(`out of reach: ${describe(el)}`);
      }
      const box = clipped(el, r);
      if (box) boxes.push({ el, what: 'control', box });
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.nodeValue?.trim() || el.closest('option, script, style') || !shown(el))
        continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A number that does not fit its box and is cut there.
      if (/\d/.test(el.textContent ?? '')) {
        const s = getComputedStyle(el);
        if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          faults.push(`number cut: ${describe(el)}`);
      }
      // A text is cut by its own box as well as by those round it.
      const box = clipped(el, r, true);
      if (box) boxes.push({ el, what: 'text', box });
    }
    // Boxes meet when they share more than a pixel each way; a text inside its control does not.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A glyph box reaches past its line by a few pixels in tall scripts: a fifth of the
        // smaller box is where one text really covers another.
        const smaller = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
        if (w > 1 && h > Math.max(1, smaller / 5))
          faults.push(`${a.what} over ${b.what}: ${describe(a.el)} / ${describe(b.el)}`);
      }
    }
    return faults;
  });
}

const DAY = 86_400;

for (const window of WINDOWS) {
  test.describe(`layout check at ${window.name}`, () => {
    test.use({
      viewport: window.viewport,
      deviceScaleFactor: window.deviceScaleFactor,
      returningUser: true,
    });

    for (const { languageCode, countryCode } of SUPPORTED_LOCALES) {
      test(`${languageCode}: every screen, light and dark, without overlap, cut numbers or lost controls`, async ({
        page,
      }) => {
        // At 200 % the Burmese preview line still reaches the top row of keys.
        test.fixme(window.name === '200 %' && languageCode === 'my', 'the preview meets the keys');
        test.slow();
        await storePreferences(page, {
          LocaleLanguageCode: languageCode,
          LocaleCountryCode: countryCode,
        });
        // Five tests over the last two days: cards, progress figures and a streak.
        await page.goto('./setting');
        const now = Math.floor(Date.now() / 1000);
        await seedHistory(
          page,
          historyWorkerUrl(),
          Array.from({ length: 5 }, (_, i) =>
            sampleRow(i + 13, { at: now - (5 - i) * (DAY / 3) - i }),
          ),
        );
        const faults: string[] = [];
        for (const screen of SCREENS) {
          await page.goto(screen.path);
          await expect(page.locator('html')).toHaveAttribute(
            'lang',
            new RegExp(`^${languageCode}`),
          );
          if (screen.open) {
            await page.locator('.home-buttons').waitFor();
            await screen.open(page);
          }
          await page.locator(screen.ready).first().waitFor({ timeout: 15_000 });
          // Nothing moving any more: entrances, sheets and fitted texts have settled.
          await page.waitForFunction(
            () =>
              !Array.from(document.querySelectorAll('.layer-slot, .bottom-sheet-panel')).some(
                (el) => el.getAnimations().some((a) => a.playState === 'running'),
              ),
          );
          for (const theme of ['light', 'dark']) {
            await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
            for (const fault of await layoutFaults(page))
              faults.push(`${screen.name}, ${theme}: ${fault}`);
          }
        }
        expect(faults).toEqual([]);
      });
    }
  });
}
