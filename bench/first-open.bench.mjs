// The first opening of a screen: tap → the first frame whose entering layer shows the screen, in
// Chromium at 393x852 with 4x CPU throttling. Once with the screens' code already fetched after
// start-up, once with it arriving 150 ms late, so that the tap has to fetch it. Fails when any
// frame showed an entering layer without its screen.
// Run by `npm run bench` after the production build; BENCH_PORT picks the preview port.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { servePreview, waitForServer } from '../scripts/serve.mjs';
import { newPhonePage } from './phone-page.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4313);
const BASE = `http://127.0.0.1:${PORT}/`;
const ROUNDS = 8;
const THROTTLE = 4;
const LATE_MS = 150;
const SCREENS = [
  { name: 'history', tap: 'History', heading: 'History' },
  { name: 'settings', tap: 'Settings', heading: 'Settings' },
];

/** In the page: every frame after the tap, whether an entering layer exists and shows its screen. */
function installProbe() {
  const probe = { frames: [], tapAt: null, heading: '' };
  window.__openProbe = probe;
  window.addEventListener('pointerdown', (e) => (probe.tapAt = e.timeStamp), true);
  const loop = (now) => {
    if (probe.tapAt !== null) {
      // Leaving layers are not counted (also in builds that mark them by class).
      const slots = [
        ...document.querySelectorAll(
          '.layer-slot:not([data-slot="leaving"]):not([class*="leave-"])',
        ),
      ];
      const entering = slots.filter((s) =>
        s.getAnimations().some((a) => a.playState === 'running'),
      );
      probe.frames.push({
        at: now - probe.tapAt,
        entering: entering.length,
        drawn: entering.some((s) =>
          [...s.querySelectorAll('h1, h2')].some((h) => h.textContent === probe.heading),
        ),
      });
    }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function round(browser, screen, late) {
  const { context, page, cdp } = await newPhonePage(browser);
  await context.addInitScript(installProbe);
  if (late) {
    await page.route(/\/assets\/[a-z-]*-page-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LATE_MS));
      await route.continue();
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(BASE);
  const button = page.getByRole('button', { name: screen.tap, exact: true });
  await button.waitFor();
  // Preloaded: the code of the other screens has come in after the first screen.
  if (!late) await page.waitForTimeout(2000);
  await page.evaluate((heading) => (window.__openProbe.heading = heading), screen.heading);
  await button.tap();
  await page.getByRole('heading', { name: screen.heading }).waitFor();
  await page.waitForTimeout(700);
  const frames = await page.evaluate(() => window.__openProbe.frames);
  await context.close();
  const entering = frames.filter((f) => f.entering > 0);
  return {
    firstDrawn: frames.find((f) => f.drawn)?.at ?? NaN,
    blank: entering.filter((f) => !f.drawn).length,
    frames: entering.length,
  };
}

const server = servePreview(PORT, { quiet: true });
let blankFrames = 0;
try {
  await waitForServer(BASE, server);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  console.log(`first opening, ${THROTTLE}x CPU, ${ROUNDS} rounds each`);
  for (const late of [false, true]) {
    for (const screen of SCREENS) {
      const results = [];
      for (let i = 0; i < ROUNDS; i++) results.push(await round(browser, screen, late));
      const blank = results.reduce((n, r) => n + r.blank, 0);
      blankFrames += blank;
      const label = `${screen.name}, code ${late ? `${LATE_MS} ms late` : 'preloaded'}`;
      console.log(
        `${label.padEnd(30)} tap → drawn p50 ${median(results.map((r) => r.firstDrawn)).toFixed(0)} ms` +
          `  max ${Math.max(...results.map((r) => r.firstDrawn)).toFixed(0)} ms` +
          `  entering frames ${results.reduce((n, r) => n + r.frames, 0)}, blank ${blank}`,
      );
    }
  }
  await browser.close();
} finally {
  server.kill();
}
if (blankFrames > 0) {
  console.error(`${blankFrames} frames showed an entering layer without its screen`);
  process.exit(1);
}
