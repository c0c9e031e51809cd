// Every wait a user feels, in one table with its budget: cold start, the result after a test,
// the history and the progress screen at 10,000 rows, the key press, long tasks and memory
// during a test. Measured on the
// production build in Chromium (4x CPU throttling, 393x852 touch) beside a bare page that this
// script serves itself, runs interleaved. Measures and prints; asserts nothing.
// BENCH_PORT picks the app's preview port (the bare page takes the next one); BENCH_RUNS the
// number of cold runs per figure; BENCH_DIST another build to measure; BENCH_DIST_B a second
// build whose cold start, taps and pair map run beside the first (an A/B of two builds in one sitting).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { PHONE } from './phone-page.mjs';
import { servePreview, waitForServer } from '../scripts/serve.mjs';
import { BARE_KEYPAD } from './bare-keypad.mjs';
import { historyWorkerUrl, sampleRow, seedHistory } from '../tests/support/history-seed.mjs';
import { answersWorkerUrl, seedAnswers } from '../tests/support/answers-seed.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4371);
const BARE_PORT = PORT + 1;
const BASE = `http://127.0.0.1:${PORT}/`;
const BARE = `http://127.0.0.1:${BARE_PORT}/`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const HISTORY_ROWS = 10_000;
const TEST_SECONDS = 5;
const distUrl = (dir) => pathToFileURL(`${dir.replace(/\/$/, '')}/`);
const DIST = process.env.BENCH_DIST
  ? distUrl(process.env.BENCH_DIST)
  : new URL('../dist/', import.meta.url);
// BENCH_DIST_B: a second build whose cold start, taps and pair map run interleaved with the first (an A/B in one
// sitting), served at BENCH_PORT_B (the port after the bare page's by default).
const DIST_B = process.env.BENCH_DIST_B ? distUrl(process.env.BENCH_DIST_B) : null;
const PORT_B = Number(process.env.BENCH_PORT_B ?? PORT + 2);
const BASE_B = `http://127.0.0.1:${PORT_B}/`;
// BENCH_ONLY=start,result,history,progress,pairs,taps,long,memory runs some parts alone, for
// quick comparisons.
const ONLY = process.env.BENCH_ONLY?.split(',') ?? null;
// Rounds of 100 taps per page for the tap figure: a p95 of 200 taps moved by ±10 ms between two
// runs of one build.
const TAP_ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 4);
const part = (name) => !ONLY || ONLY.includes(name);

// A first screen as plain as it gets: the same kind of content, drawn by the HTML itself, with
// handlers added by an inline script.
const BARE_HOME = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title>
<style>
  body { margin: 0; font-family: sans-serif; display: flex; flex-direction: column;
         align-items: center; gap: 12px; padding-top: 120px; }
  button { width: 240px; height: 48px; border-radius: 24px; font-size: 16px; }
</style></head>
<body><main class="screen home"><h1>Quorvil</h1>
<nav><button>Start</button><button>History</button><button>Leaderboard</button>
<button>Setting</button><button>Exit</button></nav></main>
<script>
  for (const b of document.querySelectorAll('button'))
    b.addEventListener('click', () => { b.textContent += '.'; });
  performance.mark('first-screen-interactive');
</script></body></html>`;

function serveBare() {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    res.end(req.url?.startsWith('/keypad') ? BARE_KEYPAD : BARE_HOME);
  });
  return new Promise((resolve) => server.listen(BARE_PORT, '127.0.0.1', () => resolve(server)));
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
function percentile(xs, p) {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}
const p50 = (xs) => percentile(xs, 50);

/**
 * In every page of the bench: long tasks, and `__afterFrame(selector)`, which resolves with the
 * time of the first frame after the element is in the page (its paint is done by then).
 */
function installProbes() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: nothing counted.
  }
  const now = performance.now.bind(performance);
  const raf = window.requestAnimationFrame.bind(window);
  const afterFrame = () =>
    new Promise((resolve) =>
      raf(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(now());
        channel.port2.postMessage(0);
      }),
    );
  window.__afterFrame = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        if (!document.querySelector(selector)) return false;
        void afterFrame().then(resolve);
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  // Armed as early as possible: a promise per selector the bench asks about, kept from the start.
  window.__watch = {};
  window.__watchFor = (selector) => (window.__watch[selector] ??= window.__afterFrame(selector));
  // The first screen painted and interactive, told through the console: a script of the bench
  // run in the page before then (Playwright's own is ~80 ms to compile at 4x) would be counted
  // as the page's start.
  const seen = new Set();
  try {
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.add(e.name);
      if (seen.has('first-contentful-paint') && seen.has('first-screen-interactive')) {
        observer.disconnect();
        console.debug('bench:first-screen');
      }
    });
    observer.observe({ type: 'paint', buffered: true });
    observer.observe({ type: 'mark', buffered: true });
  } catch {
    // No observer: the cold start waits for its timeout.
  }
}

let browser;

async function newPage({ throttle = true, firstTime = false } = {}) {
  const context = await browser.newContext({ ...PHONE, colorScheme: 'light' });
  await context.addInitScript((first) => {
    if (location.port !== '') localStorage.setItem('quorvil.firstTime', JSON.stringify(first));
  }, firstTime);
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

// ---------------------------------------------------------------------------------------------
// Cold start: a fresh context per run (empty cache, no offline copy), bare page and app in turn.

const gzipSizes = new Map();
function gzipSize(dist, pathname) {
  const key = `${dist.href} ${pathname}`;
  if (!gzipSizes.has(key)) {
    let size = 0;
    try {
      size = gzipSync(readFileSync(new URL(`.${pathname}`, dist)), { level: 9 }).length;
    } catch {
      size = 0;
    }
    gzipSizes.set(key, size);
  }
  return gzipSizes.get(key);
}

async function coldStart(url, dist) {
  const { context, page } = await newPage();
  const firstScreen = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'bench:first-screen',
    timeout: 30_000,
  });
  await page.goto(url, { waitUntil: 'load' });
  await firstScreen;
  const figures = await page.evaluate(() => {
    const painted = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    // A screen answers a tap once its handlers are live and it can be seen.
    const handlers = performance.getEntriesByName('first-screen-interactive')[0].startTime;
    const interactive = Math.max(handlers, painted);
    const scripts = performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime < handlers && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname);
    return { interactive, painted, scripts };
  });
  await context.close();
  const js = dist ? figures.scripts.reduce((sum, p) => sum + gzipSize(dist, p), 0) : 0;
  return { painted: figures.painted, interactive: figures.interactive, js };
}

/**
 * Bare page, app and (with BENCH_DIST_B) the other build, in turn, a fresh context each. The two
 * builds swap places every round, so that neither always starts right after the same page.
 */
async function measureColdStart() {
  const bare = [];
  const app = [];
  const other = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await coldStart(BARE, null));
    const runA = async () => app.push(await coldStart(BASE, DIST));
    const runB = async () => other.push(await coldStart(BASE_B, DIST_B));
    if (!DIST_B) await runA();
    else if (i % 2 === 0) await runA().then(runB);
    else await runB().then(runA);
  }
  return { bare, app, other };
}

// ---------------------------------------------------------------------------------------------
// End of a short test → result painted and chart settled, the first result of a session.

// Taps by coordinates found once: a locator per tap would run the bench's own script in the page
// each time, and count as the page's work.
async function tapSomeKeys(page, count) {
  const keys = await page.$$eval('.keypad-key', (els) =>
    els.map((k) => {
      const r = k.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    }),
  );
  for (let i = 0; i < count && keys.length > 0; i++) {
    const [x, y] = keys[i % keys.length];
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
  }
}

async function resultRun() {
  const { context, page } = await newPage();
  await page.goto(`${BASE}challenge?selectedMode=sum&selectedTime=${TEST_SECONDS}`);
  await page.waitForSelector('[role="math"]');
  // Armed now, before the end, so nothing is missed.
  await page.evaluate(() => {
    window.__watchFor('.result-net-score');
    window.__watchFor('.section-chart[data-settled]');
  });
  await tapSomeKeys(page, 15);
  const figures = await page.evaluate(async () => {
    const [painted, settled] = await Promise.all([
      window.__watchFor('.result-net-score'),
      window.__watchFor('.section-chart[data-settled]'),
    ]);
    const end = performance.getEntriesByName('test-end')[0].startTime;
    return { painted: painted - end, settled: settled - end };
  });
  await context.close();
  return figures;
}

/** Taps the keys 60 times; the long tasks of the page from `since` on. */
async function longTasksWhileTapping(page, since) {
  await tapSomeKeys(page, 60);
  return page.evaluate(
    (t0) => window.__longTasks.filter((t) => t.at >= t0).map((t) => t.ms),
    since,
  );
}

// The real journey: home, the start sheet, a 2:30 test with taps; long tasks from the first
// question on.
async function testRunLongTasks() {
  const { context, page } = await newPage();
  await page.goto(BASE);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-interactive').length);
  await page.waitForTimeout(2500);
  await page.locator('.home-buttons .filled-button').first().tap();
  await page.locator('.start-sheet-start').tap();
  const tasks = await longTasksWhileTapping(
    page,
    await page.evaluate(() => window.__afterFrame('[role="math"]')),
  );
  await context.close();
  return tasks;
}

// The same taps on the bare keypad: what the tap machinery alone costs on this machine.
async function bareLongTasks() {
  const { context, page } = await newPage();
  await page.goto(`${BARE}keypad`);
  await page.waitForTimeout(1000);
  const tasks = await longTasksWhileTapping(page, await page.evaluate(() => performance.now()));
  await context.close();
  return tasks;
}

// ---------------------------------------------------------------------------------------------
// History at 10,000 rows: warm taps from the home screen, and cold loads of "/history".

async function measureHistory() {
  const { context, page } = await newPage();
  await page.goto(BASE);
  const worker = historyWorkerUrl(DIST);
  const rows = Array.from({ length: HISTORY_ROWS }, (_, i) =>
    sampleRow(i, { time: i % 2 ? '2:30' : '5:00' }),
  );
  for (let i = 0; i < rows.length; i += 2000)
    await seedHistory(page, worker, rows.slice(i, i + 2000));

  const warm = [];
  for (let load = 0; load < RUNS; load++) {
    await page.goto(BASE);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-screen-interactive').length,
    );
    await page.waitForTimeout(2500);
    for (let tap = 0; tap < 4; tap++) {
      await page.evaluate(() => {
        window.__tapAt = null;
        window.addEventListener('pointerdown', (e) => (window.__tapAt ??= e.timeStamp), {
          capture: true,
          once: true,
        });
        window.__cards = window.__afterFrame('.history-card');
      });
      await page.locator('.home-buttons .filled-button').nth(1).tap();
      warm.push(await page.evaluate(async () => (await window.__cards) - window.__tapAt));
      await page.locator('.history-page .title-bar button').first().tap();
      await page.waitForSelector('.history-page', { state: 'detached' });
      await page.waitForTimeout(800);
    }
  }

  const cold = [];
  for (let load = 0; load < RUNS; load++) {
    await page.goto(`${BASE}history`, { waitUntil: 'commit' });
    cold.push(await page.evaluate(() => window.__watchFor('.history-card')));
  }
  await context.close();
  return { warm, cold };
}

// ---------------------------------------------------------------------------------------------
// The pair map over 2,000,000 answers (1,000 tests of 15:00, one a day): warm taps from the
// history's title bar, and cold loads of "/history/pairs".

const ANSWER_LOGS = 1000;
const ANSWERS_PER_LOG = 2000;

/** One build's seeded page: its warm rounds and its cold loads, to be run in turn with another's. */
async function pairMapSession(base, dist) {
  const { context, page, cdp } = await newPage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(base);
  const seeded = await seedAnswers(page, answersWorkerUrl(dist), {
    logs: ANSWER_LOGS,
    perLog: ANSWERS_PER_LOG,
    endSeconds: Math.floor(Date.now() / 1000),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const painted = () => window.__afterFrame('.pair-cell:not(.empty)');
  const figures = { warm: [], query: [], all: [], cold: [], seeded };
  const warmRound = async () => {
    await page.goto(`${base}history`);
    await page.waitForSelector('.history-page');
    await page.waitForTimeout(1500);
    for (let tap = 0; tap < 3; tap++) {
      await page.evaluate((painted) => {
        window.__tapAt = null;
        window.addEventListener('pointerdown', (e) => (window.__tapAt ??= e.timeStamp), {
          capture: true,
          once: true,
        });
        window.__grid = eval(painted)();
      }, `(${painted})`);
      await page.locator('.history-page .title-bar button[title="Pair map"]').tap();
      figures.warm.push(await page.evaluate(async () => (await window.__grid) - window.__tapAt));
      // The worker's part of it: the map's query from asked to answered.
      figures.query.push(
        await page.evaluate(
          () => performance.getEntriesByName('pair map query', 'measure').at(-1)?.duration ?? NaN,
        ),
      );
      // The whole history: tap → the grid of every answer painted.
      await page.evaluate(() => {
        window.__tapAt = null;
        window.addEventListener('pointerdown', (e) => (window.__tapAt ??= e.timeStamp), {
          capture: true,
          once: true,
        });
        const before = document.querySelector('.pair-grid-cells');
        window.__all = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const grid = document.querySelector('.pair-grid-cells');
            if (grid && grid !== before) {
              observer.disconnect();
              void window.__afterFrame('.pair-grid-cells').then(resolve);
            }
          });
          observer.observe(document, { subtree: true, childList: true });
        });
      });
      await page.locator('.pair-period').nth(2).tap();
      figures.all.push(await page.evaluate(async () => (await window.__all) - window.__tapAt));
      await page.locator('.pair-map-page .title-bar button').first().tap();
      await page.waitForSelector('.pair-map-page', { state: 'detached' });
      await page.waitForTimeout(800);
    }
  };
  const coldLoad = async () => {
    await page.goto(`${base}history/pairs`, { waitUntil: 'commit' });
    figures.cold.push(await page.evaluate(() => window.__watchFor('.pair-cell:not(.empty)')));
  };
  return { figures, warmRound, coldLoad, close: () => context.close() };
}

/** The pair map of this build and (with BENCH_DIST_B) the other's, round by round in turn. */
async function measurePairMap() {
  const sessions = [await pairMapSession(BASE, DIST)];
  if (DIST_B) sessions.push(await pairMapSession(BASE_B, DIST_B));
  for (let load = 0; load < RUNS; load++) for (const s of sessions) await s.warmRound();
  for (let load = 0; load < RUNS; load++) for (const s of sessions) await s.coldLoad();
  for (const s of sessions) await s.close();
  return sessions.map((s) => s.figures);
}

// ---------------------------------------------------------------------------------------------
// Tap → next question painted, bare page and challenge screen in turn.

function installTapProbe() {
  const probe = { samples: [] };
  window.__tapProbe = probe;
  const question = () => document.querySelector('[role="math"]')?.textContent;
  let tap = null;
  new MutationObserver(() => {
    const t = tap;
    if (!t || question() === t.before) return;
    tap = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.samples.push(performance.now() - t.inputAt);
      channel.port2.postMessage(0);
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  window.addEventListener(
    'pointerdown',
    (event) => {
      tap = { inputAt: event.timeStamp, before: question() };
    },
    true,
  );
}

async function keyCentres(page) {
  const keys = await page.$$eval('.keypad-key', (els) =>
    els.map((k) => {
      const r = k.getBoundingClientRect();
      return { digit: Number(k.textContent), at: [r.x + r.width / 2, r.y + r.height / 2] };
    }),
  );
  return Array.from({ length: 10 }, (_, d) => (keys.find((k) => k.digit === d) ?? keys[0]).at);
}

/**
 * The key for press i: on the test screen the right answer four times in five and a wrong one the
 * fifth, as someone practising answers (a wrong answer also asks for a vibration); on the bare
 * page, whose number has no answer, the keys in turn.
 */
async function keyFor(page, i) {
  const label = await page.evaluate(() => document.querySelector('[role="math"]')?.textContent);
  const match = /^(\d) ([+x]) (\d)$/.exec(label ?? '');
  if (!match) return (i * 7) % 10;
  const [a, b] = [Number(match[1]), Number(match[3])];
  const answer = (match[2] === '+' ? a + b : a * b) % 10;
  return i % 5 === 4 ? (answer + 1) % 10 : answer;
}

async function tapBatch(url, taps) {
  const { context, page } = await newPage();
  await page.goto(url);
  await page.waitForSelector('[role="math"]');
  await page.waitForTimeout(1500);
  await page.evaluate(installTapProbe);
  const centres = await keyCentres(page);
  for (let i = 0; i < taps + 10; i++) {
    const [x, y] = centres[await keyFor(page, i)];
    await page.touchscreen.tap(x, y);
    await page.waitForFunction((n) => window.__tapProbe.samples.length >= n, i + 1, {
      polling: 'raf',
    });
    await page.waitForTimeout(20 + ((i * 7) % 23));
  }
  const samples = await page.evaluate(() => window.__tapProbe.samples);
  await context.close();
  return samples.slice(10);
}

/** Bare page, app and (with BENCH_DIST_B) the other build, in turn. */
async function measureTaps() {
  const bare = [];
  const app = [];
  const other = [];
  const test = 'challenge?selectedMode=sum&selectedTime=150';
  for (let i = 0; i < TAP_ROUNDS; i++) {
    bare.push(...(await tapBatch(`${BARE}keypad`, 100)));
    app.push(...(await tapBatch(`${BASE}${test}`, 100)));
    if (DIST_B) other.push(...(await tapBatch(`${BASE_B}${test}`, 100)));
  }
  return { bare, app, other };
}

// ---------------------------------------------------------------------------------------------
// Progress at 10,000 rows: return visits from the history, tap → all four charts painted, and the
// long tasks from the tap until a second after that paint (the query that runs behind them).

const PROGRESS_CHARTS = 4;

function armProgressTap(charts) {
  window.__progress = new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      (event) => {
        const tapAt = event.timeStamp;
        const drawn = () =>
          document.querySelectorAll('.progress-chart[data-drawn]').length >= charts;
        const done = () =>
          void window.__afterFrame('.progress-chart').then((painted) =>
            setTimeout(() => {
              const long = window.__longTasks.filter((t) => t.at + t.ms >= tapAt).map((t) => t.ms);
              resolve({ painted: painted - tapAt, longest: Math.max(0, ...long) });
            }, 1000),
          );
        if (drawn()) return done();
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
      },
      { capture: true, once: true },
    );
  });
}

async function measureProgress() {
  const { context, page } = await newPage();
  await page.goto(BASE);
  const rows = Array.from({ length: HISTORY_ROWS }, (_, i) => sampleRow(i));
  for (let i = 0; i < rows.length; i += 2000)
    await seedHistory(page, historyWorkerUrl(DIST), rows.slice(i, i + 2000));
  await page.goto(`${BASE}history`);
  await page.waitForFunction(() => document.querySelector('.history-card'));
  await page.waitForTimeout(1000);
  const open = async () => {
    await page.evaluate(armProgressTap, PROGRESS_CHARTS);
    await page.getByRole('button', { name: 'Progress' }).tap();
    return page.evaluate(() => window.__progress);
  };
  const first = await open();
  const warm = [];
  for (let i = 0; i < RUNS + 2; i++) {
    await page.goBack();
    await page.waitForFunction(
      () => !document.querySelector('.progress-page') && document.querySelector('.history-card'),
    );
    await page.waitForTimeout(600);
    warm.push(await open());
  }
  await context.close();
  return { first, warm };
}

// ---------------------------------------------------------------------------------------------
// Memory over a 900-second test on a fake clock, two taps a second. The clock is paused and moves
// only by runFor, so the run stops at 890 s, inside the test; the bench holds no element handle.
// Two heap snapshots, 10 s in and at 890 s, say what grew.

async function heapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [TYPE, NAME, SIZE] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const DETACHED = fields.indexOf('detachedness');
  const groups = new Map();
  let detached = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + TYPE]];
    // Native names carry their template arguments; the class says enough of what grew.
    const key =
      type === 'object' || type === 'native'
        ? strings[nodes[i + NAME]].replace(/<.*$/s, '<…>')
        : `(${type})`;
    const g = groups.get(key) ?? { count: 0, size: 0 };
    g.count += 1;
    g.size += nodes[i + SIZE];
    groups.set(key, g);
    if (DETACHED >= 0 && type === 'native' && nodes[i + DETACHED] === 2) detached += 1;
  }
  return { groups, detached };
}

/** The groups that grew most between two snapshots, by retained self size. */
function heapGrowth(before, after, top = 5) {
  return [...after.groups]
    .map(([key, g]) => {
      const b = before.groups.get(key) ?? { count: 0, size: 0 };
      return { key, size: g.size - b.size, count: g.count - b.count };
    })
    .sort((a, b) => b.size - a.size)
    .slice(0, top);
}

async function measureMemory() {
  const { context, page, cdp } = await newPage({ throttle: false });
  await page.clock.install();
  await page.goto(`${BASE}challenge?selectedMode=sum&selectedTime=900`);
  await page.waitForFunction(() => document.querySelector('[role="math"]'));
  // The page's clock still runs until paused: aim a little ahead, and again if a loaded machine
  // let it pass the mark first.
  for (let ahead = 200; ; ahead *= 4) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    if (
      await page.clock.pauseAt(at).then(
        () => true,
        () => ahead > 60_000,
      )
    )
      break;
  }
  const centres = await keyCentres(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await cdp.send('HeapProfiler.enable');
  let at10 = 0;
  let first = null;
  for (let second = 1; second <= 890; second++) {
    for (let k = 0; k < 2; k++) {
      const [x, y] = centres[(second * 3 + k) % 10];
      await page.touchscreen.tap(x, y);
    }
    await page.clock.runFor(1000);
    if (second === 10) {
      at10 = await heap();
      first = await heapSnapshot(cdp);
    }
  }
  const atEnd = await heap();
  const last = await heapSnapshot(cdp);
  const remaining = await page.evaluate(
    () => document.querySelector('[data-testid="remaining-time"]')?.textContent ?? null,
  );
  await context.close();
  return { at10, atEnd, remaining, grew: heapGrowth(first, last), detached: last.detached };
}

// ---------------------------------------------------------------------------------------------

const fmt = (ms) => `${Math.round(ms)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// A server already on one of the ports would be measured in place of the build.
for (const port of [PORT, BARE_PORT, ...(DIST_B ? [PORT_B] : [])]) {
  const taken = await fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is in use; pick others with BENCH_PORT, BENCH_PORT_B`);
}
const preview = servePreview(PORT, { quiet: true, outDir: fileURLToPath(DIST) });
const previewB = DIST_B
  ? servePreview(PORT_B, { quiet: true, outDir: fileURLToPath(DIST_B) })
  : null;
const bareServer = await serveBare();
const rows = [];
const raw = [];
try {
  await waitForServer(BASE, preview);
  if (previewB) await waitForServer(BASE_B, previewB);
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  if (part('start')) {
    const start = await measureColdStart();
    const bareP = p50(start.bare.map((r) => r.painted));
    const bareI = p50(start.bare.map((r) => r.interactive));
    const builds = [['', start.app]];
    if (DIST_B) builds.push([' (B)', start.other]);
    for (const [name, runs] of builds) {
      const appP = p50(runs.map((r) => r.painted));
      const appI = p50(runs.map((r) => r.interactive));
      const js = Math.max(...runs.map((r) => r.js));
      rows.push(
        [
          `cold start → first screen painted, p50${name}`,
          fmt(bareP),
          `${fmt(appP)} (${(appP / bareP).toFixed(1)}×)`,
          '≤ 2× bare',
          appP <= 2 * bareP,
        ],
        [
          `cold start → first screen interactive, p50${name}`,
          fmt(bareI),
          `${fmt(appI)} (${(appI / bareI).toFixed(2)}×)`,
          '≤ 2.5× bare',
          appI <= 2.5 * bareI,
        ],
        [
          `JS before the first screen is interactive${name}`,
          '—',
          kb(js) + ' gzip',
          '≤ 60 KB',
          js <= 60 * 1024,
        ],
      );
      raw.push(
        `cold painted app${name} ${runs.map((r) => Math.round(r.painted)).join(' ')} | bare ${start.bare.map((r) => Math.round(r.painted)).join(' ')}`,
        `cold interactive app${name} ${runs.map((r) => Math.round(r.interactive)).join(' ')} | bare ${start.bare.map((r) => Math.round(r.interactive)).join(' ')}`,
      );
    }
  }

  if (part('result')) {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await resultRun());
    const painted = p50(results.map((r) => r.painted));
    const settled = p50(results.map((r) => r.settled));
    rows.push(
      ['end of test → result painted, p50', '—', fmt(painted), '≤ 400 ms', painted <= 400],
      ['end of test → chart settled, p50', '—', fmt(settled), '≤ 600 ms', settled <= 600],
    );
    raw.push(
      `result painted ${results.map((r) => Math.round(r.painted)).join(' ')} | chart ${results.map((r) => Math.round(r.settled)).join(' ')}`,
    );
  }

  if (part('history')) {
    const history = await measureHistory();
    const w50 = p50(history.warm);
    const w95 = percentile(history.warm, 95);
    const cold = p50(history.cold);
    rows.push(
      [
        `tap "history" → first cards, ${HISTORY_ROWS} rows, warm, p50 / p95`,
        '—',
        `${fmt(w50)} / ${fmt(w95)}`,
        '≤ 200 / 300 ms',
        w50 <= 200 && w95 <= 300,
      ],
      [
        `cold load of "/history" → first cards, ${HISTORY_ROWS} rows, p50`,
        '—',
        fmt(cold),
        '≤ 800 ms',
        cold <= 800,
      ],
    );
    raw.push(
      `history warm ${history.warm.map(Math.round).join(' ')} | cold ${history.cold.map(Math.round).join(' ')}`,
    );
  }

  if (part('pairs')) {
    const maps = await measurePairMap();
    const answers = ANSWER_LOGS * ANSWERS_PER_LOG;
    maps.forEach((map, i) => {
      const name = i ? ' (B)' : '';
      rows.push(
        [
          `tap "pair map" → grid painted, ${answers.toLocaleString('en')} answers, 30 days, warm, p50${name}`,
          '—',
          fmt(p50(map.warm)),
          '≤ 300 ms',
          p50(map.warm) <= 300,
        ],
        [
          `tap "all time" → grid painted, every answer, warm, p50${name}`,
          '—',
          fmt(p50(map.all)),
          '≤ 300 ms',
          p50(map.all) <= 300,
        ],
        [
          `cold load of "/history/pairs" → grid painted, p50${name}`,
          '—',
          fmt(p50(map.cold)),
          '≤ 800 ms',
          p50(map.cold) <= 800,
        ],
        [
          `answers file, bytes per answer${name}`,
          '—',
          `${(map.seeded.bytes / answers).toFixed(1)} B (${(map.seeded.bytes / 1e6).toFixed(1)} MB)`,
          '—',
          map.seeded.written === ANSWER_LOGS,
        ],
      );
      raw.push(
        `pair map${name} warm ${map.warm.map(Math.round).join(' ')} (its query ${map.query.map(Math.round).join(' ')}) | all ${map.all.map(Math.round).join(' ')} | cold ${map.cold.map(Math.round).join(' ')}`,
      );
    });
  }

  if (part('taps')) {
    const taps = await measureTaps();
    const bare95 = percentile(taps.bare, 95);
    const builds = [['', taps.app]];
    if (DIST_B) builds.push([' (B)', taps.other]);
    for (const [name, samples] of builds) {
      const app95 = percentile(samples, 95);
      rows.push([
        `tap → next question painted, p95${name}`,
        `${bare95.toFixed(1)} ms`,
        `${app95.toFixed(1)} ms (${app95 >= bare95 ? '+' : ''}${(app95 - bare95).toFixed(1)})`,
        '≤ bare + 4 ms',
        app95 <= bare95 + 4,
      ]);
    }
    raw.push(
      `taps p50: bare ${p50(taps.bare).toFixed(1)} | app ${p50(taps.app).toFixed(1)}${DIST_B ? ` | app (B) ${p50(taps.other).toFixed(1)}` : ''}`,
    );
  }

  if (part('long')) {
    const long = [];
    const bareLong = [];
    for (let i = 0; i < 3; i++) {
      bareLong.push(...(await bareLongTasks()));
      long.push(...(await testRunLongTasks()));
    }
    const tasks = (list) =>
      list.length ? `${list.length}, longest ${fmt(Math.max(...list))}` : '0';
    rows.push([
      'long tasks during a test (3 runs, 60 taps each)',
      tasks(bareLong),
      tasks(long),
      '0 over 50 ms',
      long.length === 0,
    ]);
  }

  if (part('progress')) {
    const progress = await measureProgress();
    const painted = p50(progress.warm.map((r) => r.painted));
    const longest = Math.max(...progress.warm.map((r) => r.longest));
    rows.push([
      `progress, warm, ${HISTORY_ROWS} rows: tap → charts painted, p50; longest task`,
      '—',
      `${fmt(painted)}; ${fmt(longest)}`,
      '≤ 200 ms; ≤ 50 ms',
      painted <= 200 && longest <= 50,
    ]);
    raw.push(
      `progress first ${fmt(progress.first.painted)} (longest ${fmt(progress.first.longest)}) | warm ${progress.warm.map((r) => `${Math.round(r.painted)}/${Math.round(r.longest)}`).join(' ')}`,
    );
  }

  if (part('memory')) {
    const memory = await measureMemory();
    const growth = (memory.atEnd / memory.at10 - 1) * 100;
    // Still on the test screen, with time left: the run measured the test, not what follows it.
    const inTest = memory.remaining !== null && !/ 0s$/.test(memory.remaining);
    rows.push([
      'memory growth, 10 s → 890 s of a 900-second test (heap after GC)',
      '—',
      `${(memory.at10 / 1e6).toFixed(2)} → ${(memory.atEnd / 1e6).toFixed(2)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %)`,
      '≤ 10 %',
      inTest && growth <= 10,
    ]);
    raw.push(
      `memory at the end: "${memory.remaining}", ${memory.detached} detached nodes; grew most: ${memory.grew.map((g) => `${g.key} ${g.size >= 0 ? '+' : ''}${(g.size / 1024).toFixed(1)} KB (${g.count >= 0 ? '+' : ''}${g.count})`).join(', ')}`,
    );
  }

  console.log(
    `\nQuorvil Test: waits against a bare page, ${THROTTLE}× CPU, 393×852 touch, ${RUNS} cold runs each`,
  );
  for (const r of raw) console.log(`raw: ${r}`);
  const header = ['figure', 'bare page', 'app', 'budget', ''];
  const table = [header, ...rows.map(([a, b, c, d, ok]) => [a, b, c, d, ok ? 'met' : 'MISSED'])];
  const widths = header.map((_, i) => Math.max(...table.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(table[0]));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of table.slice(1)) console.log(line(r));
} finally {
  await browser?.close();
  bareServer.close();
  preview.kill();
  previewB?.kill();
}
