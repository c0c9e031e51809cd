import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

/** A fresh profile at phone size, past the first run, with a page clock that still flows. */
export async function returningPhone(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  await context.clock.install();
  return context;
}
