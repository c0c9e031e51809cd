// The end of a test: from the last tick, which posts the finished test to the history worker,
// to the moment the worker has committed its row. Both moments are taken inside the worker (the
// post arrives there at once: the worker is idle during a test), so neither a busy UI thread
// nor the test's fake clock blurs them. Runs on the production build, a new file
// first and then an existing one. Prints p50 and p95; asserts nothing.
// BENCH_DIST serves another build (for a before/after figure); BENCH_PORT picks the port.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';
import { waitForServer } from '../scripts/serve.mjs';

const port = Number(process.env.BENCH_PORT ?? 4323);
const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const base = `http://127.0.0.1:${port}/`;

function serve() {
  const args = ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1'];
  args.push('--port', String(port), '--strictPort', '--bypass-lock');
  if (process.env.BENCH_DIST) args.push('--outDir', process.env.BENCH_DIST);
  return spawn(process.execPath, args, { stdio: 'ignore' });
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

// Every history worker of the page reports, beside its answers, when it answered a write.
function instrument() {
  const Native = window.Worker;
  window.__ends = new Map();
  window.__commits = new Map();
  let workers = 0;
  window.Worker = class extends Native {
    constructor(url, options) {
      const absolute = new URL(url, location.href).href;
      const source =
        'const post = self.postMessage.bind(self);' +
        'const now = () => performance.timeOrigin + performance.now();' +
        "self.addEventListener('message', (e) => { const k = e.data && e.data.kind;" +
        " if (k === 'insert' || k === 'insertPending') post({ id: -2, received: e.data.id, at: now() }); });" +
        'self.postMessage = (m, t) => { post(m, t);' +
        ' if (m.id > 0) post({ id: -1, answered: m.id, at: now() }); };' +
        // Messages that arrive while the worker's module loads are handed to it afterwards.
        'const early = []; const keep = (e) => early.push(e);' +
        "self.addEventListener('message', keep);" +
        `await import(${JSON.stringify(absolute)});` +
        "self.removeEventListener('message', keep);" +
        'for (const e of early) self.onmessage(e);';
      const blob = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      super(blob, options);
      const worker = ++workers;
      this.addEventListener('message', (event) => {
        const data = event.data;
        if (data?.id === -2) window.__ends.set(`${worker}:${data.received}`, data.at);
        if (data?.id !== -1) return;
        const key = `${worker}:${data.answered}`;
        if (window.__ends.has(key) && !window.__commits.has(key))
          window.__commits.set(key, data.at);
      });
    }
  };
}

const percentile = (xs, p) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

const server = serve();
try {
  await waitForServer(base, server);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  await context.addInitScript(instrument);
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(base);
  const figures = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${base}challenge?selectedMode=sum&selectedTime=150`);
    for (const key of ['1', '2', '3'].slice(0, 1 + (i % 3)))
      await page.getByRole('button', { name: key, exact: true }).click();
    // A real test runs for minutes: the file is opened a few seconds in, which takes well
    // under a second and a half.
    await page.clock.runFor(6000);
    await page.waitForTimeout(1500);
    await page.clock.runFor(146_000);
    await page.waitForURL(/\/result\?/);
    const ms = await page.waitForFunction(() => {
      const [key, end] = [...window.__ends].at(-1) ?? [];
      const commit = window.__commits.get(key);
      return commit === undefined ? null : commit - end;
    });
    figures.push(await ms.jsonValue());
    // Let the test screen go and its worker end before the next test.
    await page.clock.runFor(2000);
    await page.goto(base);
    await page.evaluate(() => {
      window.__ends.clear();
      window.__commits.clear();
    });
  }
  await browser.close();
  const fmt = (x) => `${x.toFixed(1)} ms`;
  console.log(`\nLast tick → row committed (${RUNS} tests, first on a new file)`);
  console.log(`  p50 ${fmt(percentile(figures, 50))}   p95 ${fmt(percentile(figures, 95))}`);
  console.log(`  all: ${figures.map((x) => x.toFixed(0)).join(' ')}`);
} finally {
  await stop(server);
}
