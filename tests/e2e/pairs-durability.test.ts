/**
 * A finished test's answers are as safe as its row: the tab closed or reloaded 0, 20 and 50 ms
 * after the result, with a new and with an existing answers file. Each case runs three times in
 * fresh profiles; rows, logs and answers are then counted in the exported files.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteValue } from '../support/sqlite-file.ts';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { answersWorkerUrl, seedAnswers } from '../support/answers-seed.mjs';
import { historyWorkerUrl, sampleRow, seedHistory } from '../support/history-seed.mjs';
import { returningPhone } from '../support/phone-profile.ts';

test.describe.configure({ timeout: 300_000 });

const RUNS = 3;
const KEYS = 5;
// A seeded log far in the past, apart from the test's own.
const SEEDED_AT = 1_600_000_000;

const profile = (browser: Browser) => returningPhone(browser);

const sql = (file: string, query: string) => sqliteValue(file, query);

async function download(page: Page, button: string): Promise<string> {
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).first().click();
  const file = await waiting;
  const path = join(mkdtempSync(join(tmpdir(), 'pairs-durability-')), file.suggestedFilename());
  await file.saveAs(path);
  return path;
}

interface Tally {
  rows: number;
  logs: number;
  answers: number;
  /** Answers the test's rows count (right and wrong): the log must hold each of them. */
  answered: number;
  duplicates: number;
}

/** From a new start: the history's rows and the answer file's logs and answers of the test. */
async function count(context: BrowserContext, expectedLogs: number): Promise<Tally> {
  const page = await context.newPage();
  await page.goto('./history');
  await expect(page.locator('.history-list')).toBeVisible({ timeout: 20_000 });
  const history = await download(page, 'Export history');
  const rows = Number(await sql(history, 'select count(*) from history'));
  const answered = Number(
    await sql(
      history,
      `select coalesce(sum(correct + incorrect), 0) from history where created_at > ${SEEDED_AT + 86_400}`,
    ),
  );
  await page.getByRole('button', { name: 'Pair map' }).click();
  await expect(page.locator('.pair-grid-cells')).toBeVisible({ timeout: 20_000 });
  // The start replays what the journal kept; it reaches the file a moment later.
  let file = '';
  await expect
    .poll(
      async () => {
        file = await download(page, 'Export answers');
        return Number(await sql(file, 'select count(*) from answer_log'));
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(expectedLogs)
    .catch(() => undefined);
  const tally = {
    rows,
    answered,
    logs: Number(await sql(file, 'select count(*) from answer_log')),
    answers: Number(
      await sql(
        file,
        `select count(*) from answer a join answer_log l on l.id = a.log_id where l.created_at != ${SEEDED_AT}`,
      ),
    ),
    duplicates:
      Number(await sql(file, 'select count(*) from answer_log')) -
      Number(await sql(file, 'select count(distinct created_at) from answer_log')),
  };
  await page.close();
  return tally;
}

for (const action of ['close', 'reload'] as const) {
  for (const existing of [false, true]) {
    for (const delay of [0, 20, 50]) {
      const name = `${action} ${delay} ms after the result, ${existing ? 'existing' : 'new'} answers file`;
      test(name, async ({ browser }) => {
        const total: Tally = { rows: 0, logs: 0, answers: 0, answered: 0, duplicates: 0 };
        for (let run = 0; run < RUNS; run++) {
          const context = await profile(browser);
          try {
            const page = await context.newPage();
            await page.goto('./');
            if (existing) {
              await seedHistory(page, historyWorkerUrl(), [sampleRow(1, { at: SEEDED_AT })]);
              await seedAnswers(page, answersWorkerUrl(), {
                logs: 1,
                perLog: 50,
                endSeconds: SEEDED_AT,
              });
            }
            await page.goto('./challenge?selectedMode=sum&selectedTime=150');
            // A key pressed before the pad is drawn answers nothing, in the row or the log.
            await expect(page.locator('.keypad-key').first()).toBeVisible();
            for (let i = 0; i < KEYS; i++) await page.keyboard.press(String((i % 9) + 1));
            await page.clock.runFor(152_000);
            await expect(page.locator('.result-net-score')).toBeVisible();
            if (delay > 0) await page.waitForTimeout(delay);
            if (action === 'close') await page.close();
            else await page.reload();
            const t = await count(context, existing ? 2 : 1);
            total.rows += t.rows;
            total.logs += t.logs;
            total.answers += t.answers;
            total.answered += t.answered;
            total.duplicates += t.duplicates;
          } finally {
            await context.close();
          }
        }
        const per = existing ? 2 : 1;
        console.log(
          `ANSWERS DURABILITY | ${name} | ${RUNS} | ${total.rows}/${RUNS * per} | ${total.logs}/${RUNS * per} | ${total.answers}/${RUNS * KEYS} | ${total.duplicates} |`,
        );
        expect(total).toEqual({
          rows: RUNS * per,
          logs: RUNS * per,
          answers: RUNS * KEYS,
          answered: RUNS * KEYS,
          duplicates: 0,
        });
      });
    }
  }
}
