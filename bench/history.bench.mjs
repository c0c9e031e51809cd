// History store and screen: the UI thread's share of an insert, getAll at 1,000 and 10,000 rows,
// and the time until the history screen shows its first cards, with long tasks counted.
// Runs on the production build. Prints a table; measures, asserts nothing.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { servePreview, stopServer, waitForServer } from '../scripts/serve.mjs';
import { historyWorkerUrl, sampleRow, seedHistory } from '../tests/support/history-seed.mjs';

/**
 * The progress bench falls back to the same port, so the two can run side by side only with
 * different BENCH_PORT values.
 */
const port = Number(process.env.BENCH_PORT ?? 4332);
const SIZES = [1000, 10000];

/**
 * Sorts a copy, so the caller's order stays. The middle index is rounded down: three values give
 * index 1, and an even count gives the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(2)} ms`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
/**
 * Rows of label, history size and formatted text, printed together once the browser is closed.
 */
const results = [];

async function newPage() {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  // An init script runs again on every navigation, before the page's own scripts, so each load
  // starts with an empty task list and a new first-card time.
  await context.addInitScript(() => {
    localStorage.setItem('quorvil.firstTime', 'false');
    window.__longTasks = [];
    // Milliseconds from the start of the page load until the first card is in the page.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.history-card')) return;
      window.__firstCard = performance.now();
      // Without this, every later change to the list, scrolling included, would overwrite the
      // first card's time.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page: await context.newPage() };
}

// Store figures: the production worker driven with the messages a MyDatabase sends. The UI
// thread's share of an insert is the message post (validation of eight values aside).
async function storeFigures(page, workerUrl, size) {
  return page.evaluate(
    async ({ url, size }) => {
      const worker = new Worker(url, { type: 'module' });
      // Resolvers by request id. They let thousands of requests be open at once, each answer
      // finding its own promise.
      const waiting = new Map();
      let next = 1;
      worker.onmessage = (event) => {
        waiting.get(event.data.id)(event.data);
        waiting.delete(event.data.id);
      };
      const send = (request) => {
        const id = next++;
        // The executor runs at once, so the resolver is in the map before the message goes out.
        const answer = new Promise((resolve) => waiting.set(id, resolve));
        worker.postMessage({ id, ...request });
        return answer;
      };
      const ten = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
      // Warm the worker so the figures are of statements, not of loading SQLite.
      await send({ kind: 'selectByMode', bind: ['sum'] });
      // One batch with nothing to read: the lock, the file handles, open and close.
      const handovers = [];
      // No row is stored under the mode 'none', so the statement returns nothing and the round
      // trip is what remains. Of five sorted times, index 2 is the median.
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await send({ kind: 'selectByMode', bind: ['none'] });
        handovers.push(performance.now() - t0);
      }
      handovers.sort((a, b) => a - b);
      window.__longTasks.length = 0;
      const calls = [];
      const written = [];
      const start = performance.now();
      // Nothing is awaited in this loop, so no answer can be handled until it ends. The timings
      // hold the cost of building and posting the requests, not of the writes.
      for (let i = 0; i < size; i++) {
        const t0 = performance.now();
        // Even rows get '2:30' and odd ones '5:00', so the filtered query below reads half of
        // them: 500 of 1,000.
        const bind = [['2:30', '5:00'][i % 2], 'sum', 40, 45, 5, ten, ten, 1.7e9 + i];
        written.push(send({ kind: 'insert', bind }));
        calls.push(performance.now() - t0);
      }
      const issued = performance.now() - start;
      // The loop above is the benchmark's own burst; count what the answers cost.
      window.__longTasks.length = 0;
      const answers = await Promise.all(written);
      // A promise here resolves with whatever the worker answers, failures included, so each
      // answer's ok flag has to be checked.
      if (!answers.every((a) => a.ok)) throw new Error('an insert failed');
      const allWritten = performance.now() - start;
      const gets = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const answer = await send({ kind: 'selectByMode', bind: ['sum'] });
        gets.push(performance.now() - t0);
        // Holds only if the store was empty before the inserts, which is why each size gets a
        // fresh browser context.
        if (answer.rows.length !== size) throw new Error(`read ${answer.rows.length} of ${size}`);
      }
      const t0 = performance.now();
      await send({ kind: 'selectByTimeAndMode', bind: ['2:30', 'sum'] });
      const filtered = performance.now() - t0;
      worker.terminate();
      calls.sort((a, b) => a - b);
      gets.sort((a, b) => a - b);
      return {
        callMedian: calls[Math.floor(calls.length / 2)],
        callMax: calls[calls.length - 1],
        issued,
        allWritten,
        getAll: gets[2],
        filtered,
        handover: handovers[2],
        longTasks: window.__longTasks.length,
      };
    },
    { url: workerUrl, size },
  );
}

// Screen figures, on the production build.
{
  const preview = servePreview(port, { quiet: true });
  const base = `http://127.0.0.1:${port}/`;
  try {
    await waitForServer(base, preview);
    const workerUrl = historyWorkerUrl();
    for (const size of SIZES) {
      const store = await newPage();
      // The worker is started from this page, so the page must be on the preview's origin first.
      await store.page.goto(base);
      const f = await storeFigures(store.page, workerUrl, size);
      // Total issue time over the number of inserts, turned from milliseconds into microseconds:
      // 20 ms for 1,000 inserts is 20.0 µs.
      results.push([
        'insert: UI-thread time per call, mean / max',
        size,
        `${((f.issued / size) * 1000).toFixed(1)} µs / ${ms(f.callMax)}`,
      ]);
      results.push([
        'insert: all issued / all written',
        size,
        `${ms(f.issued)} / ${ms(f.allWritten)}`,
      ]);
      results.push(['getAll "All", answer on the UI thread (median of 5)', size, ms(f.getAll)]);
      results.push(['getAll "2:30" (half the rows)', size, ms(f.filtered)]);
      results.push(['one batch, no rows: lock + handles + open (median)', size, ms(f.handover)]);
      results.push(['long tasks on the UI thread while answers arrive', size, String(f.longTasks)]);
      await store.context.close();

      // A second context with its own storage, so the screen shows the seeded rows and none of
      // those inserted above.
      const { context, page } = await newPage();
      await page.goto(base);
      const rows = Array.from({ length: size }, (_, i) =>
        sampleRow(i, { time: i % 2 ? '2:30' : '5:00' }),
      );
      // Seeds in slices of 2,000: five calls for 10,000 rows, a single short one for 1,000.
      for (let i = 0; i < rows.length; i += 2000)
        await seedHistory(page, workerUrl, rows.slice(i, i + 2000));
      const runs = [];
      for (let run = 0; run < 3; run++) {
        await page.goto(`${base}history`);
        await page.waitForSelector('.history-card');
        const shown = await page.evaluate(() => window.__firstCard);
        // Scroll the whole list in steps, as a fast flick would.
        const scroll = await page.evaluate(async () => {
          const list = document.querySelector('.history-list');
          const t0 = performance.now();
          // Splits the task list: entries below this index were reported while the page opened,
          // later ones during the scroll.
          const before = window.__longTasks.length;
          let steps = 0;
          // The height is read again on each pass, so a list that grows while scrolling is still
          // followed to its end. A height of 9,000 px takes five steps, from 0 to 8,000.
          for (let y = 0; y < list.scrollHeight; y += 2000) {
            list.scrollTop = y;
            steps++;
            // Gives each step its own frame. Without the wait, the browser would lay out and paint
            // only the last position.
            await new Promise((r) => requestAnimationFrame(r));
          }
          const all = window.__longTasks.map((t) => t.ms);
          return {
            ms: performance.now() - t0,
            steps,
            opening: all.slice(0, before),
            scrolling: all.slice(before),
          };
        });
        runs.push({ shown, scroll });
      }
      results.push([
        'load /history → first cards (median of 3)',
        size,
        ms(median(runs.map((r) => r.shown))),
      ]);
      // The empty case is separate because Math.max of no values is -Infinity.
      const tasks = (list) =>
        list.length ? `${list.length}, longest ${ms(Math.max(...list))}` : '0';
      results.push([
        'long tasks from page load to first cards (3 runs)',
        size,
        tasks(runs.flatMap((r) => r.scroll.opening)),
      ]);
      results.push([
        'long tasks scrolling to the end (3 runs)',
        size,
        tasks(runs.flatMap((r) => r.scroll.scrolling)),
      ]);
      // Each run's mean comes first, then the median of the three: 850 ms over 50 steps counts as
      // 17 ms.
      results.push([
        'scrolling: mean time per 2,000 px step (one frame each)',
        size,
        ms(median(runs.map((r) => r.scroll.ms / r.scroll.steps))),
      ]);
      await context.close();
    }
  } finally {
    // Runs after a failed measurement too, so the server does not stay behind holding the port.
    await stopServer(preview);
  }
}

await browser.close();
console.log('\nhistory store and screen');
for (const [what, size, value] of results)
  console.log(`  ${what.padEnd(58)} ${String(size).padStart(6)}  ${value}`);
