import { readFileSync } from 'node:fs';
import { expect, storePreferences, test } from './fixtures.ts';

const table = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

test.use({ returningUser: true });

test.describe('start-up', () => {
  test('the stored language is fetched while the code loads, once, and the first screen is drawn in it', async ({
    page,
  }) => {
    const fr = table('fr');
    await storePreferences(page, { LocaleLanguageCode: 'fr', LocaleCountryCode: 'FR' });
    // The first texts the home screen ever shows.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const button = document.querySelector('.home-buttons button');
        if (!button) return;
        (window as unknown as { firstLabel: string }).firstLabel = button.textContent ?? '';
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const tables: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/lang/')) tables.push(new URL(r.url()).pathname);
    });

    await page.goto('./');
    await expect(page.getByRole('button', { name: fr.start, exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { firstLabel: string }).firstLabel),
    ).toBe(fr.start);
    expect(tables).toEqual(['/assets/lang/fr.json']);
    // The table was asked for before the entry script had even arrived.
    const [tableStart, entryEnd] = await page.evaluate(() => {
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
    // What the first change ever made to the root holds, and the scheme in force at that moment.
    await page.addInitScript(() => {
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
    await page.goto('./');
    const links = page.locator('link[rel="modulepreload"][href*="history-page-"]');
    await expect(links).toHaveCount(1);
    // Fetched by the link, not imported: no script of the history screen has been asked for.
    const initiators = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/history-page-[\w-]+\.js$/.test(e.name))
          .map((e) => e.initiatorType),
      );
    await expect.poll(initiators).toEqual(['link']);
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.locator('.history-page')).toBeVisible();
    expect(await initiators()).toEqual(['link']);
  });
});
