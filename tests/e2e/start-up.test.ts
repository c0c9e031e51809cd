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
});
