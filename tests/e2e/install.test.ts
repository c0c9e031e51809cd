/*
 * Checks that a browser would accept the app for installation. One test starts its own Chromium
 * with a profile on disk and asks it, through the DevTools protocol, for the manifest and for
 * reasons against installing; the other two read the manifest, the icons and robots.txt with the
 * ordinary fixtures.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

test.describe('installable web app', () => {
  test("Chromium's own installability check finds nothing wanting", async ({ baseURL }) => {
    // A profile on disk: Chromium installs nothing from a private (incognito) window.
    const context = await chromium.launchPersistentContext(
      mkdtempSync(join(tmpdir(), 'install-')),
      {
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: CHROMIUM_ARGS,
        serviceWorkers: 'block',
      },
    );
    try {
      // A persistent context normally starts with a page open, which is used if there is one.
      const page = context.pages()[0] ?? (await context.newPage());
      // Written before the app's scripts run, so the app starts as for a user who has been here
      // before.
      await page.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
      await page.goto(baseURL ?? '/');
      await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Compared with an empty list rather than by length, so a failure prints the errors
      // themselves.
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
      };
      expect(url).toMatch(/\/manifest\.webmanifest$/);
      expect(errors).toEqual([]);
    } finally {
      // This context isn't one of the fixtures, so it has to be closed here, also when a check
      // fails.
      await context.close();
    }
  });

  test('the manifest names the app, opens standalone and portrait, and its icons are square', async ({
    page,
    request,
  }) => {
    const manifest = (await (await request.get('./manifest.webmanifest')).json()) as {
      name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quorvil Test',
      start_url: './',
      display: 'standalone',
      orientation: 'portrait',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // The whole list in this order: an icon added, dropped or moved fails too.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each picture is as large as the manifest says.
    await page.goto('./robots.txt');
    // The touch icon isn't read from the manifest, so its size is given by hand.
    for (const icon of [
      ...manifest.icons,
      { src: 'icons/apple-touch-icon.png', sizes: '180x180' },
    ]) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        // decode() waits until the picture is loaded and rejects on a broken one; before that the
        // natural sizes may be 0.
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, `/${icon.src}`);
      expect(size, icon.src).toBe(icon.sizes);
    }
  });

  test('robots.txt is a real one', async ({ request }) => {
    const response = await request.get('./robots.txt');
    // An HTML page served as a fallback would fail on the type.
    expect(response.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(/^User-agent: \*$/m);
  });
});
