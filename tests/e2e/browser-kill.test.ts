/**
 * No finished test is lost when the whole browser is killed: Chromium on a profile directory of
 * its own, every process of it killed with SIGKILL around the end of a test, then started again
 * on the same profile. Each case runs five times; the rows are then counted through the history
 * screen and in the exported file, test by test (by score), so a lost test and a doubled one
 * never cancel out.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  historyWorkerUrl,
  sampleRow,
  seedHistory,
  setStoredUserVersion,
} from '../support/history-seed.mjs';
import { fillStorage, unwrittenEntries } from '../support/journal-probe.ts';
import { countExportedRows, querySqliteFile } from '../support/sqlite-file.ts';
import {
  killLeftBrowsers,
  newProfileDir,
  removeProfileDir,
  watchResults,
  WholeBrowser,
  type KillPoint,
} from '../support/whole-browser.ts';

const RUNS = 5;
const workerUrl = historyWorkerUrl();
const base = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4300)}/`;

test.describe.configure({ timeout: 360_000 });
test.afterEach(killLeftBrowsers);

/** Past the first run, with a faked clock that still flows, and the result watched. */
async function launchForTests(profileDir: string): Promise<WholeBrowser> {
  const whole = await WholeBrowser.launch(profileDir);
  await watchResults(whole);
  await whole.context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
  await whole.context.clock.install();
  return whole;
}

async function openApp(whole: WholeBrowser): Promise<Page> {
  const page = await whole.newPage();
  await page.goto(base);
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
  return page;
}

/** Right answers only, so the test's score is `answers` and tells its row apart. */
function answerRight(answers: number): void {
  const question = document.querySelector('[data-testid="question-announcement"]');
  for (let i = 0; i < answers; i++) {
    const [a, b] = (question?.textContent?.match(/\d+/g) ?? []).map(Number);
    if (a === undefined || b === undefined) throw new Error('No question on the screen');
    document.querySelector<HTMLButtonElement>(`.keypad-key[value="${(a + b) % 10}"]`)?.click();
  }
}

/**
 * Opens a 2:30 test and answers. `settled`: some seconds pass, as in a real test, and the file is
 * opened on the way; otherwise the test's end is its first touch of the file.
 */
async function playTest(page: Page, answers: number, settled: boolean): Promise<void> {
  await page.goto(`${base}challenge?selectedMode=sum&selectedTime=150`);
  await expect(page.locator('.keypad-key').first()).toBeVisible();
  started.set(page, await page.evaluate(() => Date.now()));
  await page.evaluate(answerRight, answers);
  if (settled) await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.clock.runFor(6000);
  await page.waitForTimeout(1200);
}

// When each page's test began, on the page clock.
const started = new WeakMap<Page, number>();
const TEST_MS = 150_000;

/**
 * Runs the clock to just before the first of the tests' ends; the ends themselves come in real
 * time. A jump past an end would also fire, at once, the result's wait for the disk, which no
 * real clock does: the result would open before its test is on disk. The browser may be killed
 * meanwhile.
 */
async function endTests(...pages: Page[]): Promise<void> {
  const first = Math.min(...pages.map((p) => started.get(p) ?? 0));
  try {
    const now = await pages[0]!.evaluate(() => Date.now());
    await pages[0]!.clock.runFor(Math.max(0, first + TEST_MS - 1500 - now));
  } catch {
    // Killed on the way.
  }
}

/**
 * Journal entries left in the preference store and on disk, still to be written (a written one
 * may stay a while, marked written).
 */
const pendingEntries = (page: Page) => page.evaluate(unwrittenEntries, 'everywhere' as const);

interface Count {
  /** Scores of the cards on the history screen. */
  inApp: number[];
  /** Scores of the rows in the exported file. */
  inFile: number[];
  /** Journal entries the start could not write: kept, but in no history. */
  left: number;
}

/**
 * Starts the browser again on the profile, lets the start write what was pending, then counts
 * the rows through the history screen and in the exported file. `recover` acts on the history
 * screen first (a file that cannot be read).
 */
async function countAfterRestart(
  profileDir: string,
  recover?: (page: Page) => Promise<void>,
): Promise<Count> {
  const whole = await WholeBrowser.launch(profileDir);
  try {
    // A kill within seconds of the first start may leave the first-run mark off the disk too.
    await whole.context.addInitScript(() => localStorage.setItem('quorvil.firstTime', 'false'));
    const page = await whole.newPage();
    await page.goto(base);
    // The start writes what the journal holds, in both its stores; an entry it cannot write
    // stays. Leaving the page while its replay still writes would have the history screen read
    // before the last rows are in (the page still writing holds its entries), so a file that
    // takes them is given the time a loaded machine needs.
    await expect
      .poll(() => pendingEntries(page), { timeout: recover ? 15_000 : 45_000 })
      .toBe(0)
      .catch(() => undefined);
    const left = await pendingEntries(page);
    // In the app, as a user goes: every renderer crash seen in a kept trace came at a new load of
    // the page while its workers still ran ("Page crashed", or the load's answer lost to
    // Playwright, which no catch of ours sees).
    await page.getByRole('button', { name: 'History' }).click();
    // The list, or the failure that says why there is none; a start that shows neither fails.
    await expect(page.locator('.history-list, .list-screen-error').first())
      .toBeVisible({ timeout: 20_000 })
      .catch(async (error: Error) => {
        const shown = await page.locator('main').last().innerText();
        throw new Error(`The history screen shows neither list nor failure: "${shown}"`, {
          cause: error,
        });
      });
    if (recover) await recover(page);
    // A start that cannot open the file shows no cards: its tests count as lost in the app.
    const opened = (await page.getByText(/^Error: /).count()) === 0;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export history' }).click();
    const path = join(mkdtempSync(join(tmpdir(), 'killed-export-')), 'db.sqlite');
    await (await download).saveAs(path);
    const { hasTable } = await countExportedRows(path);
    const inFile = hasTable
      ? (await querySqliteFile(path, 'SELECT score FROM history')).map((r) => Number(r[0]))
      : [];
    const cards = page.locator('.history-card-score-value');
    if (opened && inFile.length > 0) await expect(cards.first()).toBeVisible();
    const inApp = opened ? (await cards.allTextContents()).map(Number) : [];
    // What the screen showed instead, for the report of a run that lost a test in the app.
    if (inApp.length < inFile.length)
      console.log(
        `HISTORY SCREEN (${inApp.length} of ${inFile.length} rows):`,
        await page.locator('main').last().innerText(),
      );
    return { inApp, inFile, left };
  } finally {
    await whole.close();
  }
}

/** Scores expected but missing, and scores found more often than expected. */
function compare(expected: number[], found: number[]): { lost: number; duplicated: number } {
  const left = new Map<number, number>();
  for (const s of expected) left.set(s, (left.get(s) ?? 0) + 1);
  let duplicated = 0;
  for (const s of found) {
    const n = left.get(s) ?? 0;
    if (n > 0) left.set(s, n - 1);
    else duplicated++;
  }
  let lost = 0;
  for (const n of left.values()) lost += n;
  return { lost, duplicated };
}

interface Tally {
  finished: number;
  inApp: number;
  inFile: number;
  duplicated: number;
  lost: number;
  lostInApp: number;
  left: number;
}

function report(name: string, t: Tally): void {
  console.log(
    `DURABILITY | ${name} | ${t.finished} | ${t.inApp} | ${t.inFile} | ${t.duplicated} | ${t.lost} |` +
      (t.left > 0 ? ` (${t.left} still in the journal: the file did not open)` : ''),
  );
  expect({ lost: t.lost, lostInApp: t.lostInApp, duplicated: t.duplicated }).toEqual({
    lost: 0,
    lostInApp: 0,
    duplicated: 0,
  });
}

// Chromium's renderer, started on a profile by hand, now and then dies of a fatal V8 error
// ("Invoke in DisallowJavascriptExecutionScope") with no kill of ours: a browser fault, not a
// lost test. Such a run is repeated. A case fails past this many, or past half its runs: the
// crashes come at a rate per run, so the 20-run kill loop met a cap of three about once in
// eight full runs.
const MAX_CRASHES = 3;
// Besides a crash of Chromium's own: Playwright losing an answer of a browser it was reading
// at the moment of the kill ("… was not bound in the connection"). Either way the run says
// nothing of the app, and is played again.
const rendererCrashed = (error: unknown) =>
  error instanceof Error &&
  /Target crashed|Page crashed|was not bound in the connection/.test(
    `${error.message} ${String((error as { cause?: unknown }).cause ?? '')}`,
  );

// Where each crash came, for the report: the step, what met it and where.
const crashed = (name: string, step: string, error: unknown) => {
  const text = error instanceof Error ? `${error.stack}\n${String(error.cause)}` : String(error);
  const lines = text.split('\n');
  const what = lines.find((l) => /crash|not bound/i.test(l)) ?? lines[0];
  const where = lines.find((l) => l.includes('.test.ts:'));
  console.log(`${name}: a crash of Chromium's own while ${step}, played again: ${what} ${where}`);
};

interface Run {
  /** The scores the history must hold afterwards: seeded rows and finished tests. */
  expected: number[];
  /** How many of them are tests finished in this run. */
  finished: number;
  recover?: (page: Page) => Promise<void>;
}

/** Runs a case `runs` times, each on a new profile, and checks the sum of the tallies. */
async function runCase(
  name: string,
  once: (whole: WholeBrowser, run: number) => Promise<Run>,
  runs = RUNS,
): Promise<void> {
  const total: Tally = {
    finished: 0,
    inApp: 0,
    inFile: 0,
    duplicated: 0,
    lost: 0,
    lostInApp: 0,
    left: 0,
  };
  let crashes = 0;
  const maxCrashes = Math.max(MAX_CRASHES, Math.ceil(runs / 2));
  for (let run = 0; run < runs; run++) {
    const profileDir = newProfileDir();
    try {
      const whole = await launchForTests(profileDir);
      let outcome: Run;
      try {
        outcome = await once(whole, run);
      } catch (error) {
        // The renderer itself crashed before the kill: nothing of this run is known, so it is
        // played again on a new profile (and the crash is counted).
        if (!rendererCrashed(error) || ++crashes > maxCrashes) throw error;
        crashed(name, 'running up to the kill', error);
        run--;
        continue;
      } finally {
        await whole.kill();
      }
      let counted: Count | undefined;
      while (!counted) {
        try {
          counted = await countAfterRestart(profileDir, outcome.recover);
        } catch (error) {
          // Counting only reads what is on disk: after a renderer crash, start again and count.
          if (!rendererCrashed(error) || ++crashes > maxCrashes) throw error;
          crashed(name, 'counting', error);
        }
      }
      const inFile = compare(outcome.expected, counted.inFile);
      const inApp = compare(outcome.expected, counted.inApp);
      total.finished += outcome.finished;
      total.inApp += counted.inApp.length - (outcome.expected.length - outcome.finished);
      total.inFile += counted.inFile.length - (outcome.expected.length - outcome.finished);
      total.lost += inFile.lost;
      total.lostInApp += inApp.lost;
      total.left += counted.left;
      total.duplicated += Math.max(inFile.duplicated, inApp.duplicated);
    } finally {
      removeProfileDir(profileDir);
    }
  }
  report(name, total);
}

const SEEDED = sampleRow(1, { at: 1_600_000_000 });
const SEEDED_SCORE = SEEDED[2];

const pointName = (point: KillPoint) =>
  point.at === 'route' ? 'at the result route' : `${point.afterMs} ms after the result`;

/** One test to its end with a kill at `point`. */
async function killedTest(
  whole: WholeBrowser,
  point: KillPoint,
  { existing, settled, answers }: { existing: boolean; settled: boolean; answers: number },
): Promise<Run> {
  const page = await openApp(whole);
  if (existing) await seedHistory(page, workerUrl, [SEEDED]);
  await playTest(page, answers, settled);
  const { killed } = await whole.killAt(point);
  await endTests(page);
  await killed;
  return { expected: existing ? [SEEDED_SCORE, answers] : [answers], finished: 1 };
}

test.describe('the whole browser killed around the end of a test', () => {
  const points: KillPoint[] = [
    { at: 'route' },
    { at: 'shown', afterMs: 0 },
    { at: 'shown', afterMs: 10 },
    { at: 'shown', afterMs: 30 },
  ];
  for (const existing of [false, true]) {
    for (const point of points) {
      const name = `killed ${pointName(point)}, ${existing ? 'existing' : 'new'} file`;
      test(name, async () => {
        await runCase(name, (whole, run) =>
          killedTest(whole, point, { existing, settled: true, answers: run + 1 }),
        );
      });
    }
  }
  for (const point of [{ at: 'route' }, { at: 'shown', afterMs: 0 }] satisfies KillPoint[]) {
    const name = `killed ${pointName(point)} of a test of ~1 s of real time, new file`;
    test(name, async () => {
      await runCase(name, (whole, run) =>
        killedTest(whole, point, { existing: false, settled: false, answers: run + 1 }),
      );
    });
  }
});

test.describe('the whole browser killed after several tests, or with a file that takes none', () => {
  test('3 tabs finishing together, then killed', async () => {
    await runCase('3 tabs finishing together, then killed', async (whole) => {
      const pages = [await openApp(whole), await whole.newPage(), await whole.newPage()];
      // Different answers in each tab: the rows differ, so none may stand for another. The
      // seconds that open the file pass once for all three, so the tests end together.
      for (const [i, page] of pages.entries()) await playTest(page, i + 1, false);
      await settle(pages[0]!);
      const { killed } = await whole.killAt({ at: 'shown', afterMs: 0, results: 3 });
      // One clock serves every tab: each tab's last tick falls in the same run forward.
      await endTests(...pages);
      await killed;
      return { expected: [1, 2, 3], finished: 3 };
    });
  });

  test('storage full (the journal is the only copy), killed 1 s after the result', async () => {
    const seeded = sampleRow(2, { at: 1_600_000_000 });
    await runCase('storage full, killed 1 s after the result', async (whole, run) => {
      const page = await openApp(whole);
      await seedHistory(page, workerUrl, [seeded]);
      await fillStorage(page, await whole.context.newCDPSession(page));
      await playTest(page, run + 1, true);
      const { killed } = await whole.killAt({ at: 'shown', afterMs: 1000 });
      await endTests(page);
      await killed;
      return { expected: [seeded[2], run + 1], finished: 1 };
    });
  });

  test('a file of another version (insert refused), killed 1 s after the result', async () => {
    await runCase('a foreign-version file, killed 1 s after the result', async (whole, run) => {
      const page = await openApp(whole);
      await seedHistory(page, workerUrl, [SEEDED]);
      await setStoredUserVersion(page, 7);
      await playTest(page, run + 1, true);
      const { killed } = await whole.killAt({ at: 'shown', afterMs: 1000 });
      await endTests(page);
      await killed;
      return {
        // The seeded row stays in the file put aside; the finished test goes to the new one.
        expected: [run + 1],
        finished: 1,
        recover: async (history) => {
          await expect(history.getByText(/^Error: .*schema version 7/)).toBeVisible();
          await history.getByRole('button', { name: 'Start a new history' }).click();
          await expect(history.locator('.history-card')).toHaveCount(1);
        },
      };
    });
  });

  test('identical tests in two tabs in one second, killed 1 s after the results', async () => {
    await runCase('identical tests in two tabs in one second', async (whole, run) => {
      const pages = [await openApp(whole), await whole.newPage()];
      // Both tests start at the same instant of the page clock and end at the same one.
      await whole.context.clock.pauseAt(Date.now() + 60_000);
      for (const page of pages) {
        await page.goto(`${base}challenge?selectedMode=sum&selectedTime=150`);
        await expect(page.locator('.keypad-key').first()).toBeVisible();
        started.set(page, await page.evaluate(() => Date.now()));
      }
      for (const page of pages) await page.evaluate(answerRight, run + 1);
      const { killed } = await whole.killAt({ at: 'shown', afterMs: 1000, results: 2 });
      await endTests(...pages);
      // The screens' own timers run again for the results.
      await whole.context.clock.resume();
      await killed;
      return { expected: [run + 1, run + 1], finished: 2 };
    });
  });

  test('a kill loop: 20 kills during first commits, each followed by a start', async () => {
    test.setTimeout(900_000);
    // From the result route to some 200 ms after the result: the new file's first commit.
    const point = (i: number): KillPoint =>
      i === 0 ? { at: 'route' } : { at: 'shown', afterMs: (i - 1) * 10 };
    await runCase(
      'a kill loop of 20 kills during first commits',
      (whole, run) =>
        killedTest(whole, point(run), {
          existing: false,
          settled: false,
          answers: (run % 5) + 1,
        }),
      20,
    );
  });
});
