/*
 * Switches the locale from English to French in the running app and checks that no English text
 * stays on the language, settings and home screens. Expected wording comes from the app's own
 * translation tables, read from disk, so the test follows changes to them.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures.ts';

const table = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/lang/${code}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
const en = table('en');
const fr = table('fr');

/** Texts of the screen on top that come from the English table. */
async function englishTextsOnTop(page: Page): Promise<string[]> {
  // innerText gives the text as rendered, one visual line per entry, so an English text counts
  // only when it fills a whole line.
  const shown = await page.locator('.layer:not(.covered)').last().innerText();
  const lines = shown.split('\n').map((l) => l.trim());
  const english = new Set(Object.values(en));
  // Words spelled the same in both languages are dropped, since they cannot show which table they
  // came from.
  return lines.filter((l) => english.has(l) && !Object.values(fr).includes(l));
}

test.use({ returningUser: true });

test('switching the locale re-renders every visible text, on every screen of the stack', async ({
  page,
}) => {
  await page.goto('./setting/selectLanguage');
  await expect(page.getByRole('heading', { name: en['select language'] })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');

  await page.getByText('Français', { exact: true }).click();
  await expect(page.getByRole('heading', { name: fr['select language'] })).toBeVisible();
  await expect(page.getByRole('button', { name: fr.back })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
  expect(await englishTextsOnTop(page)).toEqual([]);

  // The screens below were redrawn too.
  await page.getByRole('button', { name: fr.back }).click();
  await expect(page.getByRole('heading', { name: fr.setting })).toBeVisible();
  expect(await englishTextsOnTop(page)).toEqual([]);
  // Goes back through browser history this time, not the on-screen button.
  await page.goBack();
  await expect(page.getByRole('button', { name: fr.start, exact: true })).toBeVisible();
  expect(await englishTextsOnTop(page)).toEqual([]);
});
