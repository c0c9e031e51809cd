/*
 * Visits the app online once, ends the server, and then plays a whole sum test from a reload that
 * no server can answer. The server sits in a shared variable so that the clean-up after the test
 * can kill it even when an earlier step fails. The order matters: the service worker must control
 * the page before the server goes.
 */
import type { ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { servePreview, waitForServer } from '../../scripts/serve.mjs';

test.use({ serviceWorkers: 'allow' });

// A server of this test's own, stopped once the app has been seen online once.
const port = Number(process.env.E2E_PORT ?? 4300) + 51;
const origin = `http://127.0.0.1:${port}`;
let server: ChildProcess | undefined;

test.afterEach(() => {
  server?.kill();
});

test('after one online visit, a reload offline runs a whole test into the history', async ({
  page,
}) => {
  server = servePreview(port, { quiet: true });
  await waitForServer(origin, server);
  await page.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  server.kill();
  // Killing only sends a signal, so the steps wait until a request is really refused.
  await expect
    .poll(() =>
      fetch(origin).then(
        () => 'up',
        () => 'down',
      ),
    )
    .toBe('down');

  await page.clock.install();
  await page.reload();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Start test' }).click();
  const question = page.getByTestId('question-announcement');
  await expect(question).toHaveText(/^\d \+ \d$/);
  // "7 + 8" splits into "7", "+" and "8"; the sum 15 is answered with its last digit, 5.
  const [a, , b] = ((await question.textContent()) ?? '').split(' ');
  await page.keyboard.press(String((Number(a) + Number(b)) % 10));
  await expect(page.getByTestId('correct-count')).toHaveText('Correct : 1');
  // One second past the 150 of a 2:30 test.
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
