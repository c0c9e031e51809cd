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
      const parts = new Map();
      const done = new Promise((resolve) => {
        worker.onmessage = (event) => {
          const { data } = event;
          // Early rows and the parts of a long list come ahead of the answer itself.
          if ('firstRows' in data) return;
          if ('rowsPart' in data) {
            parts.set(data.id, (parts.get(data.id) ?? 0) + data.rowsPart.length);
            return;
          }
          answers.set(data.id, data);
          if (answers.size === requests.length) resolve();
        };
      });
      requests.forEach((request, i) => worker.postMessage({ id: i + 1, ...request }));
      await done;
      worker.terminate();
      return requests.map((_, i) => {
        const a = answers.get(i + 1);
        const before = parts.get(i + 1) ?? 0;
        return a.ok
          ? { ok: true, count: a.rows ? before + a.rows.length : null, names: a.names }
          : a;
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

/**
 * Rewrites the app's stored "db.sqlite" in place, the way another app version or tool would
 * leave it: its user version, or its whole content. The file lives in the SQLite pool's folder,
 * each pool file a 4096-byte header that names its path, then the database itself.
 */
function rewriteStoredFile(page, edit) {
  return page.evaluate(
    async ({ edit, HISTORY_LOCK }) => {
      const source = `
      onmessage = async ({ data: edit }) => {
        const walk = async function* (dir) {
          for await (const [name, handle] of dir.entries()) {
            // The journal's reserve holds no history, and the app may be writing it.
            if (name === 'quorvil-reserve') continue;
            if (handle.kind === 'directory') yield* walk(handle);
            else yield handle;
          }
        };
        const rewrite = async () => {
          let found = 0;
          for await (const handle of walk(await navigator.storage.getDirectory())) {
            const access = await handle.createSyncAccessHandle();
            try {
              const head = new Uint8Array(512);
              access.read(head, { at: 0 });
              const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
              if (path !== '/db.sqlite') continue;
              if (edit.content) {
                const bytes = Uint8Array.from(atob(edit.content), (c) => c.charCodeAt(0));
                access.truncate(4096);
                access.write(bytes, { at: 4096 });
              } else {
                const bytes = new Uint8Array(4);
                new DataView(bytes.buffer).setUint32(0, edit.version);
                access.write(bytes, { at: 4096 + 60 });
              }
              access.flush();
              found++;
            } finally {
              access.close();
            }
          }
          return found;
        };
        try {
          // Under the app's own lock: no history worker holds the pool's files meanwhile.
          postMessage({ found: await navigator.locks.request('${HISTORY_LOCK}', rewrite) });
        } catch (error) {
          postMessage({ error: String(error) });
        }
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      const answer = await new Promise((resolve) => {
        worker.onmessage = (event) => resolve(event.data);
        worker.postMessage(edit);
      });
      worker.terminate();
      if (answer.error)
        throw new Error(`the stored db.sqlite could not be rewritten: ${answer.error}`);
      const { found } = answer;
      if (found !== 1) throw new Error(`expected one stored db.sqlite, found ${found}`);
    },
    { edit, HISTORY_LOCK: 'quorvil-db' },
  );
}

export function setStoredUserVersion(page, version) {
  return rewriteStoredFile(page, { version });
}

/** Puts these bytes, a whole SQLite file, in place of the stored one's content. */
export function replaceStoredFile(page, bytes) {
  return rewriteStoredFile(page, { content: Buffer.from(bytes).toString('base64') });
}
