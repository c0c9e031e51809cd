// Progress screen over 10,000 stored tests: from the tap on the history's chart icon to the
// charts drawn and painted, the query's time, and the long tasks from the tap until the query's
// answer has been handled, at 4× CPU throttling and at full speed.
// "First visit": the first opening after the app starts (code from the HTTP cache; the history
// screen has started the progress screen's engine): the charts wait for the query.
// "Return": later openings, back and forth from the history: the last figures show at once and the
// query runs again behind them.
// Runs on the production build. Prints a table; measures, asserts nothing.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { servePreview, stopServer, waitForServer } from '../scripts/serve.mjs';
import { historyWorkerUrl, seedHistory } from '../tests/support/history-seed.mjs';

const port = Number(process.env.BENCH_PORT ?? 4332);
const ROWS = 10_000;
const FIRST_RUNS = 5;
const RETURN_RUNS = 7;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;

/** Test i of a slowly improving user: ten section counts, right and wrong. */
function row(i) {
  const right = Array.from({ length: 10 }, (_, s) => 8 + ((i * 7 + s * 3) % 6) - (s > 7 ? 2 : 0));
  const wrong = Array.from({ length: 10 }, (_, s) => ((i + s) % 5 === 0 ? 1 : 0));
  const r = right.reduce((a, b) => a + b);
  const w = wrong.reduce((a, b) => a + b);
  return [
    '2:30',
    'sum',
    r - w,
    r,
    w,
    `[${right.join(', ')}]`,
    `[${wrong.join(', ')}]`,
    1.6e9 + i * 3600,
  ];
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const results = [];

// In the page: arm a measurement of the next tap, resolved once every chart is drawn and the
// frame after it has been painted.
function armTap() {
  window.__tap = new Promise((resolve) => {
    const from = window.__longTasks.length;
    let tapAt = 0;
    addEventListener(
      'click',
      (event) => {
        tapAt = event.timeStamp;
        performance.clearMeasures('progress query');
        const check = () => {
          if (document.querySelectorAll('.progress-chart[data-drawn]').length < 4) return false;
          const drawn = performance.now();
          // The frame that shows them: its rAF, then the task after its paint.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const painted = performance.now();
              const finish = () => {
                const query = performance.getEntriesByName('progress query').at(-1);
                if (!query) return setTimeout(finish, 20);
                // Long tasks are reported a little after they end.
                setTimeout(() => {
                  const tasks = window.__longTasks.slice(from).map((t) => t.ms);
                  resolve({
                    drawn: drawn - tapAt,
                    painted: painted - tapAt,
                    query: query.duration,
                    longTasks: tasks.length,
                    longest: tasks.length ? Math.max(...tasks) : 0,
                  });
                }, 300);
              };
              finish();
            }),
          );
          return true;
        };
        const observer = new MutationObserver(() => check() && observer.disconnect());
        observer.observe(document, { subtree: true, attributes: true, childList: true });
      },
      { capture: true, once: true },
    );
  });
}

async function openProgress(page) {
  await page.evaluate(armTap);
  await page.getByRole('button', { name: 'Progress' }).click();
  return page.evaluate(() => window.__tap);
}

async function measure(page, cdp, rate) {
  const first = [];
  const returns = [];
  for (let i = 0; i < FIRST_RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`http://127.0.0.1:${port}/history`);
    await page.locator('.history-card').first().waitFor();
    // The history screen starts the progress screen's engine once its list is in.
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    first.push(await openProgress(page));
  }
  for (let i = 0; i < RETURN_RUNS; i++) {
    await page.goBack();
    await page.locator('.history-card').first().waitFor();
    await page.waitForTimeout(400);
    returns.push(await openProgress(page));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { first, returns };
}

function report(label, runs) {
  const painted = runs.map((r) => r.painted);
  const tasks = runs.map((r) => r.longTasks);
  results.push([
    `${label}: tap → charts drawn / painted (median of ${runs.length})`,
    `${ms(median(runs.map((r) => r.drawn)))} / ${ms(median(painted))}`,
  ]);
  results.push([
    `${label}: tap → painted, min – max`,
    `${ms(Math.min(...painted))} – ${ms(Math.max(...painted))}`,
  ]);
  results.push([
    `${label}: query, request → answer (median)`,
    ms(median(runs.map((r) => r.query))),
  ]);
  results.push([
    `${label}: long tasks, tap → answer handled (all runs)`,
    `${tasks.reduce((a, b) => a + b, 0)}, longest ${ms(Math.max(0, ...runs.map((r) => r.longest)))}`,
  ]);
}

const preview = servePreview(port, { quiet: true });
const base = `http://127.0.0.1:${port}/`;
try {
  await waitForServer(base, preview);
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.addInitScript(() => {
    localStorage.setItem('quorvil.firstTime', 'false');
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  const rows = Array.from({ length: ROWS }, (_, i) => row(i));
  for (let i = 0; i < rows.length; i += 2000)
    await seedHistory(page, historyWorkerUrl(), rows.slice(i, i + 2000));

  for (const rate of [4, 1]) {
    const { first, returns } = await measure(page, cdp, rate);
    report(`${rate}× CPU, first visit`, first);
    report(`${rate}× CPU, return`, returns);
  }
  await context.close();
} finally {
  await stopServer(preview);
}

await browser.close();
console.log(`\nprogress screen, ${ROWS.toLocaleString('en')} tests of one mode and duration`);
for (const [what, value] of results) console.log(`  ${what.padEnd(62)} ${value}`);
