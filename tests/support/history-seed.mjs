// Writes rows into the app's history through its own production worker, the way a MyDatabase
// does: the same messages, the same statements, the same lock. Used where finishing thousands
// of tests through the screens is not an option (benchmarks, long-history checks).
import { readdirSync } from 'node:fs';

export function historyWorkerUrl(distDir = new URL('../../dist/', import.meta.url)) {
  const file = readdirSync(new URL('assets/', distDir)).find((f) =>
    /^history-worker-[\w-]+\.js$/.test(f),
  );
  if (!file) throw new Error('No history worker in the build; run npm run build first');
  return `/assets/${file}`;
}

const TEN = (n) => `[${Array.from({ length: 10 }, () => n).join(', ')}]`;

/** Insert values in the order of the table's columns after "id". */
export function sampleRow(i, { mode = 'sum', time = '2:30', at = 1_700_000_000 } = {}) {
  const correct = 10 * (i % 20);
  const incorrect = 10 * (i % 3);
  return [
    time,
    mode,
    correct - incorrect,
    correct,
    incorrect,
    TEN(correct / 10),
    TEN(incorrect / 10),
    at + i,
  ];
}

/** Runs the statements in the page; resolves with each request's answer. */
export function runInPage(page, workerUrl, requests) {
  return page.evaluate(
    async ({ url, requests }) => {
      const worker = new Worker(url, { type: 'module' });
      const answers = new Map();
      const done = new Promise((resolve) => {
        worker.onmessage = (event) => {
          answers.set(event.data.id, event.data);
          if (answers.size === requests.length) resolve();
        };
      });
      requests.forEach((request, i) => worker.postMessage({ id: i + 1, ...request }));
      await done;
      worker.terminate();
      return requests.map((_, i) => {
        const a = answers.get(i + 1);
        return a.ok ? { ok: true, count: a.rows ? a.rows.length : null } : a;
      });
    },
    { url: workerUrl, requests },
  );
}

export function seedHistory(page, workerUrl, rows) {
  return runInPage(
    page,
    workerUrl,
    rows.map((bind) => ({ kind: 'insert', bind })),
  );
}
