// Screenshots of app locations at phone size, light and dark, into screenshots/ (not committed).
// Usage: node scripts/screenshots.mjs <port> <path> [<path> …]   (serve the build on <port> first)
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const [port, ...paths] = process.argv.slice(2);
if (!port || paths.length === 0) {
  console.error('usage: node scripts/screenshots.mjs <port> <path> [<path> …]');
  process.exit(2);
}
mkdirSync('screenshots', { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
for (const scheme of ['light', 'dark']) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
  });
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  const page = await context.newPage();
  for (const path of paths) {
    await page.goto(`http://127.0.0.1:${port}${path}`);
    await page.waitForTimeout(700);
    const name =
      path
        .split('?')[0]
        .replace(/[^a-z0-9]+/gi, '_')
        .replace(/^_|_$/g, '') || 'home';
    await page.screenshot({ path: `screenshots/${name}-${scheme}.png` });
    console.log(`screenshots/${name}-${scheme}.png`);
  }
  await context.close();
}
await browser.close();
