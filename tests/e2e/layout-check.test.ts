import { SUPPORTED_LOCALES } from '../../src/preferences/locales.ts';
import { historyWorkerUrl, sampleRow, seedHistory } from '../support/history-seed.mjs';
import { expect, storePreferences, test, type Page } from './fixtures.ts';
import {
  ANA,
  holdEmulatorStore,
  offlineWorld,
  record,
  releaseEmulatorStore,
  resetEmulators,
  seed,
  signInButton,
  signInThroughChooser,
  storedRecords,
  sumAnswer,
} from './online-support.ts';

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

type Screen = {
  name: string;
  path: string;
  ready: string;
  /** Its scrolling box, where the whole screen must fit a tall phone's window unscrolled. */
  whole?: string;
  /** Stored preferences the screen is drawn with, dropped again after it. */
  preferences?: Record<string, unknown>;
  open?: (page: Page) => Promise<void>;
};

/** Answers a few questions of a 2:30 sum test at a steady pace, on the installed clock, to its end. */
async function finishShortTest(page: Page) {
  for (let i = 0; i < 12; i++) {
    const answer = await sumAnswer(page);
    await page.clock.runFor(900 + 300 * (i % 4));
    // One wrong answer, so that both counts show.
    await page.keyboard.press(String((answer + (i === 5 ? 1 : 0)) % 10));
  }
  await page.clock.runFor(152_000);
  await page.locator('.result-slow-pairs').waitFor();
}

/** The screens a user meets, each opened as a user gets there; `ready` is the sign it is drawn. */
const SCREENS: Screen[] = [
  { name: 'home with a streak', path: './', ready: '[data-testid="home-streak"]' },
  {
    name: 'the start sheet',
    path: './',
    ready: 'dialog[open] .start-sheet-start',
    open: async (page) => {
      await page.locator('.home-buttons').waitFor();
      await page.locator('.home-buttons .filled-button').first().click();
    },
  },
  {
    name: 'the test screen',
    path: './challenge?selectedMode=multiplication&selectedTime=900',
    ready: '.keypad-key',
  },
  {
    name: 'the stacked test screen',
    path: './challenge?selectedMode=multiplication&selectedTime=900',
    ready: '.challenge-answer-frame',
    preferences: { selectedLayoutIndex: 1 },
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

/** Last, as it runs the page's clock: a result after a real test, its best and slowest pairs. */
const AFTER_A_TEST: Screen = {
  name: 'the result after a test',
  path: './challenge?selectedMode=sum&selectedTime=150',
  ready: '.section-chart[data-settled]',
  whole: '.result-page',
  open: finishShortTest,
};

/** The windows in which a screen with `whole` shows everything without scrolling. */
const TALL = ['393×852'];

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
      // A number or a title that does not fit its box and is cut there.
      const heading = el.closest('h1, h2, h3');
      if (/\d/.test(el.textContent ?? '') || heading) {
        const box = heading ?? el;
        const s = getComputedStyle(box);
        if (s.overflowX !== 'visible' && box.scrollWidth > box.clientWidth + 1)
          faults.push(`${heading ? 'title' : 'number'} cut: ${describe(box)}`);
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

/** Opens each screen as a user gets there and adds what is wrong on it, light and dark. */
async function checkScreens(
  page: Page,
  languageCode: string,
  screens: Screen[],
  windowName?: string,
) {
  const faults: string[] = [];
  for (const screen of screens) {
    if (screen.preferences) {
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`quorvil.${key}`, JSON.stringify(value));
      }, screen.preferences);
    }
    await page.goto(screen.path);
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${languageCode}`));
    await screen.open?.(page);
    await page.locator(screen.ready).first().waitFor({ timeout: 15_000 });
    // Nothing moving any more: entrances, sheets and fitted texts have settled.
    await page.waitForFunction(
      () =>
        !Array.from(document.querySelectorAll('.layer-slot, .bottom-sheet-panel')).some((el) =>
          el.getAnimations().some((a) => a.playState === 'running'),
        ),
    );
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      for (const fault of await layoutFaults(page))
        faults.push(`${screen.name}, ${theme}: ${fault}`);
    }
    if (screen.whole && windowName && TALL.includes(windowName)) {
      const [scrolled, room] = await page
        .locator(screen.whole)
        .evaluate((el) => [el.scrollHeight, el.clientHeight]);
      if (scrolled! > room! + 1)
        faults.push(`${screen.name}: ${scrolled! - room!} px below the window`);
    }
    if (screen.preferences) {
      await page.evaluate((keys) => {
        for (const key of keys) localStorage.removeItem(`quorvil.${key}`);
      }, Object.keys(screen.preferences));
    }
  }
  return faults;
}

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
        const faults = await checkScreens(page, languageCode, SCREENS);
        // The clock runs from here on: the last screen finishes a test on it.
        await page.clock.install();
        faults.push(...(await checkScreens(page, languageCode, [AFTER_A_TEST], window.name)));
        expect(faults).toEqual([]);
      });
    }
  });
}

/** The uid of the account this page is signed in with, from Firebase's own store. */
function signedInUid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onsuccess = () => {
            const user = (read.result as { value?: { uid?: string } }[]).find((r) => r.value?.uid);
            if (user?.value?.uid) resolve(user.value.uid);
            else reject(new Error('no signed-in user stored'));
          };
        };
      }),
  );
}

// Signed in: home with the account's name and picture, and the leaderboard with cards (medals,
// the user's own entry, a long name, a negative score). The store is seeded once for them all.
test.describe('layout check signed in @emulators', () => {
  test.describe.configure({ mode: 'serial' });
  test.use({ returningUser: true });

  test.beforeAll(async () => {
    test.setTimeout(20 * 60_000);
    await holdEmulatorStore();
    await resetEmulators();
    await seed(
      record('Ahead', 61),
      record('Second', 48),
      record('Third place', 39),
      record('Maximiliana Wolkenstein-Oyelaran de la Fuente', 27),
      record('Below zero', -4),
    );
  });
  test.afterAll(releaseEmulatorStore);

  for (const window of WINDOWS) {
    test.describe(`at ${window.name}`, () => {
      test.use({ viewport: window.viewport, deviceScaleFactor: window.deviceScaleFactor });

      test('home and the leaderboard in every language, light and dark', async ({
        context,
        page,
      }) => {
        test.setTimeout(6 * 60_000);
        await offlineWorld(context);
        await page.goto('./');
        await signInThroughChooser(page, () => signInButton(page).click());
        await expect(page.locator('.account-name')).toHaveText(ANA.name);
        // One entry of the user's own among the others', marked "you".
        const uid = await signedInUid(page);
        if (!(await storedRecords()).some((r) => r.userId?.stringValue === uid)) {
          await seed({
            ...record(ANA.name, 52, { picture: ANA.picture }),
            userId: { stringValue: uid },
          });
        }
        const faults: string[] = [];
        for (const { languageCode, countryCode } of SUPPORTED_LOCALES) {
          await page.evaluate(
            ([language, country]) => {
              localStorage.setItem('quorvil.LocaleLanguageCode', JSON.stringify(language));
              localStorage.setItem('quorvil.LocaleCountryCode', JSON.stringify(country));
            },
            [languageCode, countryCode],
          );
          for (const fault of await checkScreens(page, languageCode, [
            { name: 'home signed in', path: './', ready: '.account-picture img' },
            {
              name: 'the leaderboard with cards',
              path: './leaderboard',
              ready: '.leaderboard-card.own',
            },
          ]))
            faults.push(`${languageCode}: ${fault}`);
        }
        expect(faults).toEqual([]);
      });
    });
  }
});
