import { test as base, type Page } from '@playwright/test';

export { expect, type BrowserContext, type Page } from '@playwright/test';

function writeStored(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    localStorage.setItem(`quorvil.${key}`, JSON.stringify(value));
  }
}

/** Preference values in the store before the app's own code runs, on every load of the page. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(writeStored, values);
}

export const test = base.extend<{ returningUser: boolean }>({
  /** `test.use({ returningUser: true })`: past the first run, in every tab, so the app opens on home. */
  returningUser: [false, { option: true }],
  context: async ({ context, returningUser }, provide) => {
    if (returningUser) await context.addInitScript(writeStored, { firstTime: false });
    await provide(context);
  },
});
