import type { ChildProcess } from 'node:child_process';
import { expect, test } from './fixtures.ts';
import { servePreview, waitForServer } from '../../scripts/serve.mjs';

test.use({ serviceWorkers: 'allow' });

// A server of each test's own (so that they run side by side), stopped once the app has been
// seen online: the app must then start from the device alone. Far above the suite's own port, so
// that suites run side by side on one machine (each with its own E2E_PORT) never share one.
const basePort = Number(process.env.E2E_PORT ?? 4300) + 500;
let server: ChildProcess | undefined;

async function startServer(offset: number): Promise<string> {
  const origin = `http://127.0.0.1:${basePort + offset}`;
  server = servePreview(basePort + offset, { quiet: true });
  await waitForServer(origin, server);
  return origin;
}

async function stopServer(origin: string): Promise<void> {
  server?.kill();
  // A loaded machine can take a while to end the server.
  await expect
    .poll(
      () =>
        fetch(origin).then(
          () => 'up',
          () => 'down',
        ),
      { timeout: 20_000 },
    )
    .toBe('down');
}

test.afterEach(() => {
  server?.kill();
});

test.use({ returningUser: true });

test('once loaded, the app starts and moves between screens with the server gone', async ({
  page,
}) => {
  const origin = await startServer(0);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await stopServer(origin);

  await page.goto(`${origin}/setting/settheme`);
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Theme settings' })).toBeVisible();
});

test('after one online visit, a reload offline runs a whole test into the history', async ({
  page,
}) => {
  const origin = await startServer(1);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await stopServer(origin);

  await page.clock.install();
  await page.reload();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Start test' }).click();
  const question = page.getByTestId('question-announcement');
  await expect(question).toHaveText(/^\d \+ \d$/);
  const [a, , b] = ((await question.textContent()) ?? '').split(' ');
  await page.keyboard.press(String((Number(a) + Number(b)) % 10));
  await expect(page.getByTestId('correct-count')).toHaveText('Correct : 1');
  await page.clock.runFor(151_000);

  await expect(page.getByRole('heading', { name: 'Your score' })).toBeVisible();
  await expect(page.locator('.result-net-score')).toHaveText('1');
  await page.getByRole('button', { name: 'Exit' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  const card = page.locator('.history-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Time 2:30');
  await expect(card.locator('.history-card-score-value')).toHaveText('1');
});
