// Cold start to an interactive home screen, in Chromium at 393x852 with 4x CPU throttling, and
// when the account and leaderboard SDKs (firebase/auth, firebase/firestore/lite) are fetched
// relative to it: they must come after the first screen, never before.
// Run by `npm run bench` after the production build; BENCH_PORT picks the preview port.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './phone-page.mjs';
import { servePreview, waitForServer } from '../scripts/serve.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4333);
const BASE = `http://127.0.0.1:${PORT}/`;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const THROTTLE = 4;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms) => (ms === undefined ? '—' : `${ms.toFixed(0)} ms`);

/** In the page: the moment the home screen's "Start" button is drawn with its label. */
function installHomeProbe() {
  const probe = { homeAt: undefined };
  window.__homeProbe = probe;
  new MutationObserver((_, observer) => {
    const start = [...document.querySelectorAll('.home-buttons button')].find(
      (b) => b.textContent?.trim() === 'Start',
    );
    if (!start) return;
    observer.disconnect();
    // The frame that shows it.
    requestAnimationFrame(() => setTimeout(() => (probe.homeAt = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The module a chunk's code comes from, by the markers each SDK leaves in its bundle. */
async function sdkOf(response) {
  if (!response.url().endsWith('.js')) return null;
  const text = await response.text().catch(() => '');
  if (text.includes('identitytoolkit.googleapis.com')) return 'auth';
  if (text.includes('firestore.googleapis.com')) return 'firestore';
  return null;
}

async function oneRound(browser) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  await context.addInitScript(installHomeProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const requested = {};
  const pending = [];
  page.on('response', (response) => {
    const startedAt = response.request().timing().startTime;
    pending.push(
      sdkOf(response).then((sdk) => {
        if (sdk && requested[sdk] === undefined) requested[sdk] = startedAt;
      }),
    );
  });
  await page.goto(BASE);
  await page.waitForFunction(() => window.__homeProbe.homeAt !== undefined);
  // Give the after-start work its time, so that the SDK fetches are seen.
  await page.waitForTimeout(1500);
  await Promise.all(pending);
  const { homeAt, origin } = await page.evaluate(() => ({
    homeAt: window.__homeProbe.homeAt,
    origin: performance.timeOrigin,
  }));
  await context.close();
  // Request start times are wall-clock milliseconds; the probe's are from the page's origin.
  const since = (t) => (t === undefined ? undefined : t - origin);
  return { homeAt, auth: since(requested.auth), firestore: since(requested.firestore) };
}

const server = servePreview(PORT, { quiet: true });
let browser;
try {
  await waitForServer(BASE, server);
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  await oneRound(browser); // warm the server and the disk cache
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser));
  const home = rounds.map((r) => r.homeAt);
  const authAfter = rounds.filter((r) => r.auth !== undefined).map((r) => r.auth - r.homeAt);
  console.log(`\ncold start → home screen drawn, ${ROUNDS} rounds, ${THROTTLE}x CPU throttling`);
  console.log(
    `home screen drawn            p50 ${fmt(percentile(home, 50))}  p95 ${fmt(percentile(home, 95))}`,
  );
  if (authAfter.length > 0) {
    console.log(
      `firebase/auth fetched        p50 ${fmt(percentile(authAfter, 50))} after the home screen (min ${fmt(Math.min(...authAfter))})`,
    );
  } else {
    console.log('firebase/auth fetched        not during start-up');
  }
  const before = rounds.filter((r) => r.auth !== undefined && r.auth < r.homeAt).length;
  const firestoreEarly = rounds.filter(
    (r) => r.firestore !== undefined && r.firestore < r.homeAt,
  ).length;
  console.log(
    `SDKs fetched before the home screen: firebase/auth ${before}/${ROUNDS}, Firestore ${firestoreEarly}/${ROUNDS}: ${before + firestoreEarly === 0 ? 'ok' : 'TOO EARLY'}`,
  );
} finally {
  await browser?.close();
  server.kill();
}
