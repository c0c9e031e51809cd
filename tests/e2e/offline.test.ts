import type { ChildProcess } from 'node:child_process';
import { expect, test } from './fixtures.ts';
import { servePreview, waitForServer } from '../../scripts/serve.mjs';

test.use({ serviceWorkers: 'allow' });

// A server of this test's own, so that it can be stopped: the app must then start from the
// device alone.
const port = Number(process.env.E2E_PORT ?? 4300) + 50;
const origin = `http://127.0.0.1:${port}`;
let server: ChildProcess | undefined;

async function startServer(): Promise<void> {
  server = servePreview(port, { quiet: true });
  await waitForServer(origin, server);
}

test.afterEach(() => {
  server?.kill();
});

test.use({ returningUser: true });

test('once loaded, the app starts and moves between screens with the server gone', async ({
  page,
}) => {
  await startServer();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  server?.kill();
  await expect
    .poll(() =>
      fetch(origin).then(
        () => 'up',
        () => 'down',
      ),
    )
    .toBe('down');

  await page.goto(`${origin}/setting/settheme`);
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Theme settings' })).toBeVisible();
});
