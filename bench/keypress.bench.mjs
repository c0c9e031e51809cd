// Key press to next frame on the challenge screen, against a bare page that only swaps a number,
// both in Chromium at 393x852 with 4x CPU throttling; then the countdown's drift over 60 s.
// On the challenge screen four presses in five are right answers and the fifth a wrong one.
// Run by `npm run bench` after the production build; BENCH_PORT picks the preview port.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { servePreview, waitForServer } from '../scripts/serve.mjs';
import { newPhonePage } from './phone-page.mjs';
import { BARE_KEYPAD } from './bare-keypad.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4312);
const BASE = `http://127.0.0.1:${PORT}/`;
const TAPS = 300;
const WARMUP = 20;
const THROTTLE = 4;
const DRIFT_SECONDS = 60;
const BUDGET_ABOVE_BARE_MS = 4;
const BUDGET_HANDLER_MS = 3;

/**
 * In the page: for each pointerdown, the time from the first listener to the new question in the
 * DOM (the handler and its render), and from the input event's time stamp to the end of the main
 * thread's work for the next frame, which shows it. Event Timing entries are kept as a
 * cross-check.
 */
function installTapProbe() {
  const probe = { samples: [], events: [] };
  window.__tapProbe = probe;
  const question = () => document.querySelector('[role="math"]')?.textContent;
  let tap = null;
  // The render ends with its DOM change; the observer runs right after it, in the same task.
  // Only then is the frame callback asked for, so the probe adds little to the handler's time.
  new MutationObserver(() => {
    const t = tap;
    if (!t || question() === t.before) return;
    tap = null;
    const handlerMs = performance.now() - t.start;
    const shown = question();
    requestAnimationFrame(() => {
      const changed = question() === shown;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.samples.push({ tapToFrameMs: performance.now() - t.inputAt, handlerMs, changed });
      };
      channel.port2.postMessage(0);
    });
  }).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  window.addEventListener(
    'pointerdown',
    (event) => {
      tap = { start: performance.now(), inputAt: event.timeStamp, before: question() };
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'pointerdown') {
          probe.events.push({
            duration: e.duration,
            processing: e.processingEnd - e.processingStart,
          });
        }
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // No Event Timing: the rAF figures stand alone.
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;

function summary(values) {
  return {
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    max: Math.max(...values),
  };
}

function line(label, s) {
  return `${label.padEnd(30)} p50 ${fmt(s.p50).padStart(9)}  p95 ${fmt(s.p95).padStart(9)}  max ${fmt(s.max).padStart(9)}`;
}

/** Centres of the keys by digit; the bare page's one button stands for every digit. */
async function keyCentres(page) {
  const keys = await page.$$eval('.keypad-key', (els) =>
    els.map((k) => {
      const r = k.getBoundingClientRect();
      return { digit: Number(k.textContent), at: [r.x + r.width / 2, r.y + r.height / 2] };
    }),
  );
  return Array.from({ length: 10 }, (_, d) => (keys.find((k) => k.digit === d) ?? keys[0]).at);
}

/** The key to press: on the challenge screen the right one, but every fifth press a wrong one. */
async function nextDigit(page, i) {
  const label = await page.evaluate(() => document.querySelector('[role="math"]')?.textContent);
  const match = /^(\d) ([+x]) (\d)$/.exec(label ?? '');
  if (!match) return { digit: i % 10, right: false };
  const [a, b] = [Number(match[1]), Number(match[3])];
  const answer = (match[2] === '+' ? a + b : a * b) % 10;
  return i % 5 === 4 ? { digit: (answer + 1) % 10, right: false } : { digit: answer, right: true };
}

/** Taps keys one at a time, each after the previous one's frame, with a varying gap. */
async function tapRun(page, centres, count) {
  const start = await page.evaluate(() => window.__tapProbe.samples.length);
  const right = [];
  for (let i = 0; i < count; i++) {
    const next = await nextDigit(page, i);
    right.push(next.right);
    const [x, y] = centres[next.digit];
    await page.touchscreen.tap(x, y);
    await page.waitForFunction((n) => window.__tapProbe.samples.length >= n, start + i + 1, {
      polling: 'raf',
    });
    await page.waitForTimeout(20 + ((i * 7) % 23));
  }
  const { samples, events } = await page.evaluate(() => window.__tapProbe);
  return { samples: samples.slice(start).map((s, i) => ({ ...s, right: right[i] })), events };
}

async function openChallenge(page) {
  await page.goto(`${BASE}challenge?selectedMode=sum&selectedTime=150`);
  await page.waitForSelector('[role="math"]');
  await page.evaluate(installTapProbe);
}

async function measureApp(browser) {
  const { context, page, cdp } = await newPhonePage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const samples = [];
  const events = [];
  // A fresh test per batch, so no batch runs into the end of the 150-second test.
  for (let done = 0; done < TAPS; done += 100) {
    await openChallenge(page);
    const centres = await keyCentres(page);
    await tapRun(page, centres, WARMUP);
    const run = await tapRun(page, centres, Math.min(100, TAPS - done));
    samples.push(...run.samples);
    events.push(...run.events.slice(-run.samples.length));
  }
  await context.close();
  return { samples, events };
}

async function measureBare(browser) {
  const { context, page, cdp } = await newPhonePage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.setContent(BARE_KEYPAD);
  await page.evaluate(installTapProbe);
  const centres = await keyCentres(page);
  await tapRun(page, centres, WARMUP);
  const run = await tapRun(page, centres, TAPS);
  await context.close();
  return run;
}

/** Watches the remaining-time text for a real minute and compares each tick with its ideal. */
async function measureDrift(browser) {
  const { context, page, cdp } = await newPhonePage(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await context.addInitScript(() => {
    const seen = { mountedAt: null, ticks: [] };
    window.__ticks = seen;
    let last = null;
    new MutationObserver(() => {
      const now = performance.now();
      if (seen.mountedAt === null && document.querySelector('[role="math"]')) seen.mountedAt = now;
      const text = document.querySelector('[data-testid="remaining-time"]')?.textContent ?? null;
      if (text !== null && text !== last) {
        if (last !== null) seen.ticks.push(now);
        last = text;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(`${BASE}challenge?selectedMode=sum&selectedTime=150`);
  await page.waitForFunction((n) => window.__ticks.ticks.length >= n, DRIFT_SECONDS, {
    timeout: (DRIFT_SECONDS + 30) * 1000,
    polling: 500,
  });
  const { mountedAt, ticks } = await page.evaluate(() => window.__ticks);
  await context.close();
  // Tick k is due at start + k s. The start itself is seen only as the screen's mount, which the
  // observer sees a little late, so the figures take the first tick as the reference.
  const first = ticks[0];
  const errors = ticks.slice(0, DRIFT_SECONDS).map((t, i) => t - (first + i * 1000));
  return {
    endError: errors[DRIFT_SECONDS - 1],
    worst: Math.max(...errors.map(Math.abs)),
    firstAfterMount: first - mountedAt,
  };
}

const server = servePreview(PORT, { quiet: true });
let browser;
try {
  await waitForServer(BASE, server);
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const bare = await measureBare(browser);
  const app = await measureApp(browser);

  const stale =
    app.samples.filter((s) => !s.changed).length + bare.samples.filter((s) => !s.changed).length;
  const appFrame = summary(app.samples.map((s) => s.tapToFrameMs));
  const bareFrame = summary(bare.samples.map((s) => s.tapToFrameMs));
  const appHandler = summary(app.samples.map((s) => s.handlerMs));
  const bareHandler = summary(bare.samples.map((s) => s.handlerMs));

  console.log(`\nkey press → next frame, ${TAPS} taps each, ${THROTTLE}x CPU throttling, 393x852`);
  console.log(line('bare page: tap to frame', bareFrame));
  console.log(line('challenge: tap to frame', appFrame));
  console.log(line('bare page: handler', bareHandler));
  console.log(line('challenge: handler + render', appHandler));
  const rightTaps = app.samples.filter((s) => s.right).map((s) => s.handlerMs);
  const wrongTaps = app.samples.filter((s) => !s.right).map((s) => s.handlerMs);
  console.log(line(`  right answers (${rightTaps.length})`, summary(rightTaps)));
  console.log(line(`  wrong answers (${wrongTaps.length})`, summary(wrongTaps)));
  if (app.events.length > 0) {
    console.log(
      line(
        `event timing (${app.events.length} entries ≥16 ms)`,
        summary(app.events.map((e) => e.processing)),
      ),
      '(processing)',
    );
  }
  if (stale > 0) console.log(`warning: ${stale} frames did not show the new question`);

  const above = appFrame.p95 - bareFrame.p95;
  const frameOk = above <= BUDGET_ABOVE_BARE_MS;
  const handlerOk = appHandler.p95 < BUDGET_HANDLER_MS;
  console.log(
    `budget: p95 tap-to-frame ${fmt(above)} above the bare page (≤ ${BUDGET_ABOVE_BARE_MS} ms): ${frameOk ? 'ok' : 'OVER BUDGET'}`,
  );
  console.log(
    `budget: p95 handler ${fmt(appHandler.p95)} (< ${BUDGET_HANDLER_MS} ms): ${handlerOk ? 'ok' : 'OVER BUDGET'}`,
  );

  const drift = await measureDrift(browser);
  console.log(
    `\ncountdown over a real ${DRIFT_SECONDS}-second foreground run (${THROTTLE}x throttling)`,
  );
  console.log(
    `end tick error vs ideal (tick ${DRIFT_SECONDS} at tick 1 + ${DRIFT_SECONDS - 1} s): ${fmt(drift.endError)}`,
  );
  console.log(`worst tick error over the run: ${fmt(drift.worst)}`);
  console.log(`first tick after the screen was seen mounted: ${fmt(drift.firstAfterMount)}`);
} finally {
  await browser?.close();
  server.kill();
}
