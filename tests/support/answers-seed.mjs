// Writes answer logs into the app's answers file through its own production worker: the same
// messages, statements and lock as the app. For benchmarks where playing a thousand tests
// through the screens is not an option.
import { readdirSync } from 'node:fs';

export function answersWorkerUrl(distDir = new URL('../../dist/', import.meta.url)) {
  const file = readdirSync(new URL('assets/', distDir)).find((f) =>
    /^answers-worker-[\w-]+\.js$/.test(f),
  );
  if (!file) throw new Error('No answers worker in the build; run npm run build first');
  return `/assets/${file}`;
}

/**
 * Seeds `logs` sum tests of `perLog` answers each, one a day back from `endSeconds`, drawn in
 * the page so that only counts cross from Node.
 */
export function seedAnswers(page, workerUrl, { logs, perLog, endSeconds, batch = 20 }) {
  return page.evaluate(
    async ({ url, logs, perLog, endSeconds, batch }) => {
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed / 4294967296;
      };
      const worker = new Worker(url, { type: 'module' });
      let id = 0;
      const send = (request) =>
        new Promise((resolve, reject) => {
          const mine = ++id;
          const listener = (event) => {
            if (event.data.id !== mine) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data);
            else reject(new Error(event.data.message));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ id: mine, ...request });
        });
      let written = 0;
      for (let start = 0; start < logs; start += batch) {
        const entries = [];
        for (let l = start; l < Math.min(logs, start + batch); l++) {
          const answers = [];
          for (let i = 0; i < perLog; i++) {
            const a = 1 + Math.floor(random() * 9);
            const b = 1 + Math.floor(random() * 9);
            const right = random() < 0.93 ? 1 : 0;
            const ms = 300 + Math.floor(random() * 1500) + (a * b > 40 ? 600 : 0);
            answers.push([
              Math.floor((i * 10) / perLog),
              a,
              b,
              right ? (a + b) % 10 : 0,
              right,
              ms,
            ]);
          }
          entries.push({
            mode: 'sum',
            duration: 900,
            createdAt: endSeconds - l * 86_400,
            practice: false,
            answers: JSON.stringify(answers),
          });
        }
        written += (await send({ kind: 'write', entries })).written;
      }
      const file = await send({ kind: 'export' });
      worker.terminate();
      return { written, bytes: file.file.byteLength };
    },
    { url: workerUrl, logs, perLog, endSeconds, batch },
  );
}
