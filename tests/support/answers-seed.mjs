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
 * Seeds `logs` sum tests of `perLog` answers each, one a day up to `endSeconds` and oldest first
 * as a user plays them (the file then grows at its end, as on a phone), drawn in
 * the page so that only counts cross from Node.
 */
export function seedAnswers(page, workerUrl, { logs, perLog, endSeconds, batch = 20 }) {
  return page.evaluate(
    async ({ url, logs, perLog, endSeconds, batch }) => {
      // Mulberry32: an LCG's draws in a row are tied, which gave each pair only a few times.
      let seed = 7;
      const random = () => {
        seed = (seed + 0x6d2b79f5) >>> 0;
        let t = seed;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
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
            createdAt: endSeconds - (logs - 1 - l) * 86_400,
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

/**
 * Overwrites bytes of the stored "answers.sqlite" in place, under the app's own lock, the way
 * a damaged disk or another app version would leave it. `at` counts from the database's first
 * byte (the pool file's 4096-byte header comes before it).
 */
export function rewriteStoredAnswers(page, at, bytes) {
  return page.evaluate(
    async ({ at, bytes }) => {
      const source = `
      onmessage = async ({ data: { at, bytes } }) => {
        const walk = async function* (dir) {
          for await (const [, handle] of dir.entries()) {
            if (handle.kind === 'directory') yield* walk(handle);
            else yield handle;
          }
        };
        const rewrite = async () => {
          let found = 0;
          // Only the answers pool's folder: the history's files may be open in its worker.
          const root = await navigator.storage.getDirectory();
          for await (const handle of walk(await root.getDirectoryHandle('.quorvil-answers'))) {
            const access = await handle.createSyncAccessHandle();
            try {
              const head = new Uint8Array(512);
              access.read(head, { at: 0 });
              const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
              if (path !== '/answers.sqlite') continue;
              access.write(new Uint8Array(bytes), { at: 4096 + at });
              access.flush();
              found++;
            } finally {
              access.close();
            }
          }
          return found;
        };
        // A screen holding the file lets go when asked, as for the app's own workers.
        const wanted = new BroadcastChannel('quorvil-answers');
        wanted.postMessage('want');
        const asking = setInterval(() => wanted.postMessage('want'), 250);
        try {
          postMessage({ found: await navigator.locks.request('quorvil-answers', rewrite) });
        } catch (error) {
          postMessage({ error: String(error) });
        } finally {
          clearInterval(asking);
        }
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      const answer = await new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage({ at, bytes });
      });
      worker.terminate();
      if (answer.error) throw new Error(`answers.sqlite could not be rewritten: ${answer.error}`);
      if (answer.found !== 1) throw new Error(`expected one answers.sqlite, found ${answer.found}`);
    },
    { at, bytes: [...bytes] },
  );
}
