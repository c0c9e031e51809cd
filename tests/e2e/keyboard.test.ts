/*
 * Drives the app by keyboard and checks what a screen reader would be told. tabTo walks the focus
 * to a control the way a user would, and answerOf works out the right key from the live region, so
 * the tests can answer whatever question comes up. The long first test is one chain from first run
 * to stored result, where later parts need the state that earlier ones left; the shorter tests
 * start at the screen they need. Headings are expected to take the focus on arrival, and tabbing
 * goes on from there.
 */
import type { Locator } from '@playwright/test';
import { expect, storePreferences, test, type Page } from './fixtures.ts';

/** Presses Tab until the target has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator) {
  // The focus is looked at before each press, so a target that already has it costs none. After 25
  // presses the loop gives up, and the last check covers the 25th.
  for (let i = 0; i < 25; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const spoken = (page: Page) => page.getByTestId('question-announcement');

/** The key that answers the spoken question ("3 times 4", "3 + 4"). */
async function answerOf(page: Page): Promise<number> {
  // Both numbers are single digits. An empty or unfinished announcement matches nothing and
  // throws, rather than giving a wrong key.
  const match = /^(\d) (\+|times) (\d)$/.exec((await spoken(page).textContent()) ?? '');
  if (!match) throw new Error('no question spoken');
  const [a, b] = [Number(match[1]), Number(match[3])];
  // Only the last digit is the answer: "3 times 4" is 12 and gives 2, "7 + 8" is 15 and gives 5.
  return (match[2] === '+' ? a + b : a * b) % 10;
}

test('keyboard only: first run, a whole 5:00 multiplication test, its result and the history', async ({
  page,
}) => {
  // Comes before the first load, so that the 300 seconds of the test can be skipped further on.
  await page.clock.install();
  await page.goto('./');

  // First run: the language screen, then the two pages of the introduction.
  await expect(heading(page, 'Select language')).toBeFocused();
  await expect(page).toHaveTitle('Select language – Quorvil Test');
  await tabTo(page, page.getByRole('button', { name: 'Next' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Quorvil Test')).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Next' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'How it works')).toBeVisible();
  // No tabbing this time: the focus is already where Enter goes on from.
  await page.keyboard.press('Enter');

  // Home, and the start sheet chosen by arrow keys.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeFocused();
  await expect(page).toHaveTitle('Quorvil Test');
  await tabTo(page, page.getByRole('button', { name: 'Start', exact: true }));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Start' });
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('radio', { name: '2:30', exact: true }));
  // The arrow both moves the focus and checks the next radio, so one press goes from 2:30 to 5:00.
  await page.keyboard.press('ArrowRight');
  await expect(sheet.getByRole('radio', { name: '5:00', exact: true })).toBeChecked();
  await tabTo(page, sheet.getByRole('radio', { name: 'Sum' }));
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByRole('radio', { name: 'Multiplication' })).toBeChecked();
  await tabTo(page, sheet.getByRole('button', { name: 'Start test' }));
  await page.keyboard.press('Enter');

  // The test: answered by digit keys, with Escape → "no" on the way.
  await expect(page).toHaveURL(/selectedMode=multiplication&selectedTime=300/);
  await expect(heading(page, 'Multiplication 5:00')).toBeFocused();
  await expect(page).toHaveTitle('Multiplication 5:00 – Quorvil Test');
  let right = 0;
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press(String(await answerOf(page)));
    right++;
    // Waiting for the count makes sure the key was taken before the next question is read;
    // otherwise answerOf could read the old one again.
    await expect(page.getByTestId('correct-count')).toHaveText(`Correct : ${right}`);
  }
  await page.clock.runFor(100_000);
  await page.keyboard.press('Escape');
  const exit = page.getByRole('dialog', { name: 'Leave the test?' });
  await expect(exit).toBeVisible();
  await expect(exit.getByRole('button', { name: 'No' })).toBeFocused();
  // The installed clock still flows in real time, and a loaded machine takes seconds over the
  // answers, so the second the dialog opened in is not fixed: what matters is that none passes
  // while it is open.
  const remaining = page.getByTestId('remaining-time');
  const whenOpened = (await remaining.textContent()) ?? '';
  const secondsLeft = Number(/^Time : (\d+)s$/.exec(whenOpened)?.[1]);
  // 300 - 100 leaves at most 200 seconds; the 15 below that are room for the time the test itself
  // takes.
  expect(secondsLeft).toBeGreaterThanOrEqual(185);
  expect(secondsLeft).toBeLessThanOrEqual(200);
  // 30 seconds go by with the dialog open, and the text must not change by one.
  await page.clock.runFor(30_000);
  await expect(remaining).toHaveText(whenOpened);
  // Enter presses No, which has had the focus since the dialog opened, and the test carries on.
  await page.keyboard.press('Enter');
  await expect(exit).toBeHidden();
  // A further right answer shows that the keys reach the test again.
  await page.keyboard.press(String(await answerOf(page)));
  right++;
  await expect(page.getByTestId('correct-count')).toHaveText(`Correct : ${right}`);
  // At most 200 seconds were left when the countdown stopped, so 201 are sure to end it.
  await page.clock.runFor(201_000);

  // The result, its endurance sheet, and home again.
  await expect(page).toHaveURL(/\/result\?/);
  await expect(heading(page, 'Your score')).toBeFocused();
  // Four right answers and no wrong one, so the net score is the count itself.
  await expect(page.locator('.result-net-score')).toHaveText(String(right));
  await expect(page.getByTestId('announcer')).toHaveText('The test is over');
  const details = page.getByRole('button', { name: 'See details' });
  await tabTo(page, details);
  await page.keyboard.press('Enter');
  const endurance = page.getByRole('dialog', { name: 'Endurance' });
  await expect(endurance).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(endurance).toBeHidden();
  // Closing the sheet gives the focus back to the button that opened it, so tabbing goes on from
  // there.
  await expect(details).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Exit' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeFocused();

  // The history, its multiplication tab by arrow key, and the stored result.
  await tabTo(page, page.getByRole('button', { name: 'History' }));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'History')).toBeFocused();
  await expect(page).toHaveTitle('History – Quorvil Test');
  await tabTo(page, page.getByRole('tab', { name: 'Sum' }));
  // In the tab row the arrow moves the focus and selects at once, with no Enter.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Multiplication' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Multiplication' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const card = page.locator('.history-card');
  // Exactly one: the test just finished, in a history that began empty.
  await expect(card).toHaveCount(1);
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/fromPage=history/);
  await expect(heading(page, 'Your score')).toBeFocused();
  // The score worked out from the stored test must equal the one shown when it ended.
  await expect(page.locator('.result-net-score')).toHaveText(String(right));
});

test.describe('test screen for a screen reader', () => {
  test.use({ returningUser: true });

  test('the live region holds each new question, the sign in words', async ({ page }) => {
    await page.goto('./challenge?selectedMode=multiplication&selectedTime=150');
    const region = spoken(page);
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveAttribute('aria-atomic', 'true');
    for (let i = 0; i < 5; i++) {
      // Read before answering, as the preview becomes the current question with the answer.
      const preview = ((await page.locator('.challenge-preview').textContent()) ?? '').replace(
        'Next : ',
        '',
      );
      // A right answer, then a wrong one: either way the next question comes.
      const answer = await answerOf(page);
      // Rounds 0, 2 and 4 answer right, 1 and 3 wrong. One more, modulo 10, is always another
      // digit: 9 turns into 0.
      await page.keyboard.press(String(i % 2 === 0 ? answer : (answer + 1) % 10));
      // A preview of "3 x 4" has to be spoken as "3 times 4", while the formula checked next keeps
      // the x in its name.
      await expect(region).toHaveText(preview.replace(' x ', ' times '));
      await expect(page.getByRole('math')).toHaveAccessibleName(preview);
    }
  });

  test('in a sum the sign stays "+"; the stacked layout speaks the same', async ({ page }) => {
    // Stored before the page opens, so the test screen starts in that layout.
    await storePreferences(page, { selectedLayoutIndex: 1 });
    await page.goto('./challenge?selectedMode=sum&selectedTime=150');
    await expect(spoken(page)).toHaveText(/^\d \+ \d$/);
  });

  test('Escape opens the exit dialog, and Escape in it carries on the test', async ({ page }) => {
    await page.clock.install();
    await page.goto('./challenge?selectedMode=sum&selectedTime=150');
    await expect(page.getByRole('math')).toBeVisible();
    await page.keyboard.press('Escape');
    const exit = page.getByRole('dialog', { name: 'Leave the test?' });
    await expect(exit).toBeVisible();
    // Digits go nowhere while it is open.
    await page.keyboard.press(String(await answerOf(page)));
    await page.keyboard.press('Escape');
    await expect(exit).toBeHidden();
    // The key pressed above was the right answer, so a count still at 0 means it was dropped, not
    // that it was wrong.
    await expect(page.getByTestId('correct-count')).toHaveText('Correct : 0');
    // The countdown goes on once the dialog is closed.
    await page.clock.runFor(2000);
    // Checked as a change and not as an exact value, since real time runs on as well.
    await expect(page.getByTestId('remaining-time')).not.toHaveText('Time : 150s');
    await page.keyboard.press('Escape');
    await exit.getByRole('button', { name: 'Yes' }).press('Enter');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByRole('heading', { name: 'Quorvil Test' })).toBeFocused();
  });
});

test.describe('radio rows by arrow keys', () => {
  test.use({ returningUser: true });

  test('the theme list: one stop in the tab order, arrows move and choose, wrapping round', async ({
    page,
  }) => {
    await page.goto('./setting/settheme');
    await expect(heading(page, 'Theme settings')).toBeFocused();
    const system = page.getByRole('radio', { name: 'System' });
    await page.keyboard.press('Tab');
    await expect(system).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: 'Light' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    const dark = page.getByRole('radio', { name: 'Dark' });
    await expect(dark).toBeFocused();
    // Moving there was enough to choose it: the theme is applied to the page with no Enter.
    await expect(dark).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // Dark is the last of the three rows, so one more step down comes round to the first.
    await page.keyboard.press('ArrowDown');
    await expect(system).toBeFocused();
    await expect(system).toHaveAttribute('aria-checked', 'true');
    // Tab leaves the group instead of walking through its rows.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  });

  test('the language list: an arrow changes the language at once', async ({ page }) => {
    await page.goto('./setting/selectLanguage');
    const english = page.getByRole('radio', { name: 'English' });
    await english.focus();
    await page.keyboard.press('ArrowUp');
    // Which language stands above English isn't fixed here, just that it isn't English. For the
    // same reason the row is then found by its checked state instead of its name.
    await expect(page.locator('html')).not.toHaveAttribute('lang', /^en/);
    await expect(page.getByRole('radio', { checked: true })).toBeFocused();
  });
});
