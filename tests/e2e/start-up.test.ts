/*
 * Checks what happens between opening the address and the first usable screen: which files are
 * asked for and when, and what is drawn first. Observers, request listeners and routes are
 * installed before page.goto, since what they watch is over soon after it. Several cases hold the
 * entry script back, so that the shell painted by the page can be examined alone and then compared
 * with what the app makes of it. The account SDK's cases check that it is fetched only when it is
 * needed.
 */
import { readFileSync } from 'node:fs';
import { expect, storePreferences, test, type Page } from './fixtures.ts';

/**
 * The path is resolved from this module's own address, so it does not depend on the directory the
 * run was started in.
 */
const table = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

test.use({ returningUser: true });

/** Serves index.html without the painted shell's template, so the root is built from nothing. */
async function withoutPaintedShell(page: Page): Promise<void> {
  // Matches the document alone; scripts and tables have longer paths and pass untouched. The real
  // response is fetched and handed on with only its body changed. The s flag lets the dot cross
  // line breaks, and the lazy match stops at the first closing tag.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<template id="home-shell">.*?<\/template>/s,
        '',
      );
      await route.fulfill({ response, body: html });
    },
  );
}

/** Resolves once the app's first screen is up (its first build committed). */
const appUp = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-screen-interactive').length > 0);

test.describe('start-up', () => {
  test('the stored language is fetched while the code loads, once, and the first screen is drawn in it', async ({
    page,
  }) => {
    const fr = table('fr');
    await storePreferences(page, { LocaleLanguageCode: 'fr', LocaleCountryCode: 'FR' });
    // The first texts the home screen ever shows.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, when the root does not exist yet, so the whole
      // document is observed. The observer stops at the first button it meets, which keeps later
      // texts from replacing the first one.
      new MutationObserver((_, observer) => {
        const button = document.querySelector('.home-buttons button');
        if (!button) return;
        (window as unknown as { firstLabel: string }).firstLabel = button.textContent ?? '';
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    // Collects every language table asked for, so both a second fetch and a needless English one
    // would show up.
    const tables: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/lang/')) tables.push(new URL(r.url()).pathname);
    });

    // The entry script held back a little: from a local server it can arrive before the page's own
    // script has even run (a loaded machine), and the order below would then prove nothing.
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });

    await page.goto('./');
    await expect(page.getByRole('button', { name: fr.start, exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { firstLabel: string }).firstLabel),
    ).toBe(fr.start);
    // Exactly one entry: the page script and the app share a single request.
    expect(tables).toEqual(['/assets/lang/fr.json']);
    // The table was asked for before the entry script had even arrived.
    const [tableStart, entryEnd] = await page.evaluate(() => {
      // Missing entries fall back to Infinity for the table's start and 0 for the script's end, so
      // a file that was never timed fails the comparison instead of passing it.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const tableEntry = entries.find((e) => e.name.endsWith('/assets/lang/fr.json'));
      const entry = entries.find((e) => /\/assets\/index-[\w-]+\.js$/.test(e.name));
      return [tableEntry?.startTime ?? Infinity, entry?.responseEnd ?? 0];
    });
    expect(tableStart).toBeLessThan(entryEnd);
  });

  test('a language the page script cannot place still starts the app in it', async ({ page }) => {
    const id = table('id');
    // "in" is the old code of Indonesian: the app's own lookup knows it, the page script does not.
    await storePreferences(page, { LocaleLanguageCode: 'in', LocaleCountryCode: 'ID' });
    await page.goto('./');
    await expect(page.getByRole('button', { name: id.start, exact: true })).toBeVisible();
  });

  test('the root draws home in its first build, in the stored theme, not an empty frame first', async ({
    page,
  }) => {
    await storePreferences(page, { theme_mode: 2 });
    // The root's own first build, not the shell the page paints into it.
    await withoutPaintedShell(page);
    // What the first change ever made to the root holds, and the scheme in force at that moment.
    await page.addInitScript(() => {
      // Reports on the first change that leaves the root with content. An empty frame drawn first
      // would be caught here with home false, even if the buttons followed a moment later.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root || root.childNodes.length === 0) return;
        observer.disconnect();
        (window as unknown as { firstBuild: unknown }).firstBuild = {
          home: root.querySelector('.home-buttons button') !== null,
          scheme: getComputedStyle(document.documentElement).colorScheme,
        };
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('./');
    await expect(page.locator('.home-buttons button').first()).toBeVisible();
    // The stored theme_mode of 2 must already show as the dark scheme in that very first build.
    expect(
      await page.evaluate(() => (window as unknown as { firstBuild: unknown }).firstBuild),
    ).toEqual({
      home: true,
      scheme: 'dark',
    });
  });

  test("after the first screen the other screens' code is fetched ahead by link, and a screen opens from it", async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/\/history-page-[\w-]+\.js$/.test(r.url())) fetched.push(r.url());
    });
    await page.goto('./');
    // The link is added only after the first screen, and the request it causes is awaited next,
    // before the history is opened.
    await expect(page.locator('link[rel="modulepreload"][href*="history-page-"]')).toHaveCount(1);
    await expect.poll(() => fetched.length).toBe(1);
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.locator('.history-page')).toBeVisible();
    // Opening the screen made no second request: it ran from the code already fetched.
    expect(fetched).toHaveLength(1);
  });

  test('the start-up scripts, and only they, ask to be compiled whole as they stream in', async ({
    page,
    request,
  }) => {
    await page.goto('./');
    await expect(page.locator('#root .home-buttons button').first()).toBeVisible();
    // Takes the HTML as served rather than the live page, because the app adds modulepreload links
    // for the other screens after start-up, and these must not count as start-up scripts.
    const html = await (await request.get('./')).text();
    const listed = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] ?? '');
    const atStart = [
      ...listed(/<script type="module"[^>]* src="([^"]+)"/g),
      ...listed(/<link rel="modulepreload"[^>]* href="([^"]+)"/g),
    ];
    // The page carries the list of code to be fetched later as JSON in an element of its own.
    const later = JSON.parse((await page.locator('#later-code').textContent()) ?? '[]') as string[];
    // Guards against a pattern that finds nothing or just the entry script, with which the loop
    // below would prove little.
    expect(atStart.length).toBeGreaterThan(1);
    // The marker is a hint for V8 to compile a script's functions eagerly and belongs at the top
    // of the file. It is 28 characters long, so the cut at 40 still shows anything that follows it
    // on the line, while a long minified line stays short in a failure message.
    const firstLine = async (path: string) =>
      (await (await request.get(path)).text()).split('\n', 1)[0]?.slice(0, 40);
    for (const path of atStart)
      expect(await firstLine(path), path).toBe('//# allFunctionsCalledOnLoad');
    for (const path of later)
      expect(await firstLine(path), path).not.toContain('allFunctionsCalledOnLoad');
  });

  test.describe('the account SDK', () => {
    /** The scripts of the authentication SDK the page fetches, by the address only it calls. */
    function watchAccountSdk(page: Page): string[] {
      // Has to be called before the page opens. Each script's body is read asynchronously, so the
      // returned list fills a little after the response, which is why the cases poll it. A body
      // that can no longer be read is passed over.
      const fetched: string[] = [];
      page.on('response', (response) => {
        if (!response.url().endsWith('.js')) return;
        void response.text().then(
          (text) => text.includes('identitytoolkit.googleapis.com') && fetched.push(response.url()),
          () => undefined,
        );
      });
      return fetched;
    }

    test('is not fetched at a start with no user kept on the device', async ({ page }) => {
      const fetched = watchAccountSdk(page);
      await page.goto('./');
      await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeVisible();
      // The other screens' code is all fetched ahead by now, and nothing else is asked for.
      const later = JSON.parse(
        (await page.locator('#later-code').textContent()) ?? '[]',
      ) as string[];
      // At least as many preload links as the list of later code has entries: the fetching ahead
      // has been started before the network is waited for.
      await expect
        .poll(() => page.locator('link[rel="modulepreload"]').evaluateAll((ls) => ls.length))
        .toBeGreaterThanOrEqual(later.length);
      await page.waitForLoadState('networkidle');
      // The SDK would have been seen by now if either the start or the fetching ahead asked for
      // it.
      expect(fetched).toEqual([]);
      // Signing in is its first use.
      await page.getByRole('button', { name: 'Sign In with Google' }).click();
      await expect.poll(() => fetched.length).toBe(1);
    });

    test('waits under a test opened by link, and is asked once home is shown', async ({ page }) => {
      // The database the SDK keeps its user in: a user may be there, so home asks the SDK.
      await page.addInitScript(() => void indexedDB.open('firebaseLocalStorageDb'));
      const fetched = watchAccountSdk(page);
      // The test is opened by its address, so home has not been shown yet and has had no occasion
      // to ask for the user.
      await page.goto('./challenge?selectedMode=sum&selectedTime=150');
      await expect(page.getByRole('math')).toBeVisible();
      await page.getByRole('button', { name: '5', exact: true }).tap();
      await page.waitForLoadState('networkidle');
      // An answer has been given and the network is quiet, yet the SDK is still not fetched,
      // although its database exists on the device.
      expect(fetched).toEqual([]);
      // Leaving has to be confirmed in the dialog. Home appears only after that, and the fetch
      // comes with it.
      await page.getByRole('button', { name: 'Leave the test' }).tap();
      await page
        .getByRole('dialog', { name: 'Leave the test?' })
        .getByRole('button', { name: 'Yes' })
        .click();
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
      await expect.poll(() => fetched.length).toBe(1);
    });
  });

  test.describe('the painted shell', () => {
    /** Holds the entry script until `release` is called, so the shell stays on its own. */
    async function holdEntry(page: Page): Promise<() => void> {
      // The promise's executor runs at once, so release already holds the real function when it is
      // returned. Requests made after the release pass straight through, since the promise stays
      // resolved.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      return release;
    }

    // Pairs each home button's text with its rectangle as JSON, so two calls can be compared as
    // plain data, down to fractions of a pixel.
    const boxes = (page: Page) =>
      page
        .locator('#root .home button')
        .evaluateAll((buttons) =>
          buttons.map((b) => [b.textContent, JSON.stringify(b.getBoundingClientRect())]),
        );

    test('is the home screen, in the stored language and theme, where the real one then stands', async ({
      page,
    }) => {
      const my = table('my');
      await storePreferences(page, { LocaleLanguageCode: 'my', theme_mode: 2 });
      const release = await holdEntry(page);
      // The held script also holds back the page's load event, so a goto with the default wait
      // would not return before the release.
      await page.goto('./', { waitUntil: 'commit' });
      // Found by text, not by role: the shell's layer is inert, which takes it out of the
      // accessibility tree.
      const shellStart = page.locator('#root .layer[inert]').getByText(my.start, { exact: true });
      await expect(shellStart).toBeVisible();
      expect(await page.locator('#root .home-logo').getAttribute('src')).toContain('logo-white');
      // Measured while the shell stands alone. After the release the same call measures the app's
      // own screen.
      const painted = await boxes(page);
      release();
      await appUp(page);
      // The inert layer has to be gone, or the comparison could measure the shell against itself.
      await expect(page.locator('#root .layer[inert]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: my.start, exact: true })).toBeVisible();
      expect(await boxes(page)).toEqual(painted);
    });

    test("the app's first build takes over its elements and leaves the screen a build of its own makes", async ({
      page,
      context,
    }) => {
      // Read from package.json, so a new version number needs no change here.
      const version = (
        JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
          version: string;
        }
      ).version;
      // Elements with their attributes sorted (a kept element keeps the page's order of them).
      const tree = (p: Page) =>
        p.locator('#root').evaluate((root) => {
          // Writes an element as its name, sorted attributes and children, and a text node as its
          // text. Other nodes, such as comments, count as nothing, so they cannot make two equal
          // screens differ.
          const walk = (node: Node): string => {
            if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
            if (!(node instanceof Element)) return '';
            const attrs = Array.from(node.attributes)
              .map((a) => `${a.name}="${a.value}"`)
              .sort();
            const inner = Array.from(node.childNodes).map(walk).join('');
            return `<${node.localName} ${attrs.join(' ')}>${inner}</${node.localName}>`;
          };
          return walk(root);
        });
      // Waits until the credit line ends in the version, so that neither of the two trees is read
      // before that text is complete.
      const settled = (p: Page) =>
        expect(p.locator('.home-credit')).toHaveText(new RegExp(`\\| v${version}$`));
      await storePreferences(page, { LocaleLanguageCode: 'fr', LocaleCountryCode: 'FR' });
      const release = await holdEntry(page);
      await page.goto('./', { waitUntil: 'commit' });
      await expect(page.locator('#root .layer[inert] .home-buttons button').first()).toBeVisible();
      // The mark is a property of the element object, not an attribute. An element built anew
      // would lack it, even if it looked the same, and the trees compared below do not show it.
      const shellCount = await page.locator('#root *').evaluateAll((elements) => {
        for (const el of elements) (el as Element & { painted?: true }).painted = true;
        return elements.length;
      });
      release();
      await appUp(page);
      await settled(page);
      // Every painted element is still there, and the build made only what the shell lacks.
      const made = await page
        .locator('#root *')
        .evaluateAll((elements) =>
          elements
            .filter((el) => !(el as Element & { painted?: true }).painted)
            .map((el) => `${el.localName}.${el.className}`),
        );
      // The two dialogs and the hidden element are all that the app adds to the painted shell. Any
      // other entry means an element was replaced instead of taken over.
      expect(made).toEqual([
        'dialog.bottom-sheet',
        'dialog.confirm-dialog',
        'div.visually-hidden in-flow',
      ]);
      // The list above cannot show a painted element that was removed, but the sum can. With a
      // shell of 40 elements, exactly 43 must stand now.
      expect(await page.locator('#root *').count()).toBe(shellCount + made.length);

      // A second page in the same context, for comparison. Routes belong to the page they were set
      // on, so this one gets its entry script at once and has no shell to start from.
      const fresh = await context.newPage();
      await storePreferences(fresh, { LocaleLanguageCode: 'fr', LocaleCountryCode: 'FR' });
      await withoutPaintedShell(fresh);
      await fresh.goto('./');
      await appUp(fresh);
      await settled(fresh);
      expect(await tree(page)).toBe(await tree(fresh));
    });

    test('a tap on it while the code loads is answered by the real screen once it is up', async ({
      page,
    }) => {
      const release = await holdEntry(page);
      await page.goto('./', { waitUntil: 'commit' });
      const history = page.locator('#root .layer[inert]').getByText('History', { exact: true });
      await expect(history).toBeVisible();
      // The tap goes to coordinates, because an inert button takes no pointer events itself and a
      // locator's tap would wait for one that does.
      const box = await history.boundingBox();
      if (!box) throw new Error('no box for the shell button');
      // Twice: still one move, to the history.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      release();
      await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
      await expect(page).toHaveURL(/\/history$/);
    });

    test('is not painted for a deep link or a first run', async ({ page, context }) => {
      const release = await holdEntry(page);
      await page.goto('./history', { waitUntil: 'commit' });
      // Once parsing is over, the page's inline scripts have run, while the entry script is still
      // held. A root that is empty at this moment was therefore left unpainted by the page.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await expect(page.locator('#root')).toBeEmpty();
      release();
      const first = await context.newPage();
      // Pages of one context share localStorage, so the key that marks a returning user is removed
      // before this page's own scripts can read it.
      await first.addInitScript(() => localStorage.removeItem('quorvil.firstTime'));
      // The hold on the other page does not reach this one, so it needs its own.
      const releaseFirst = await holdEntry(first);
      await first.goto('./', { waitUntil: 'commit' });
      await first.waitForFunction(() => document.readyState !== 'loading');
      await expect(first.locator('#root')).toBeEmpty();
      releaseFirst();
    });
  });
});
