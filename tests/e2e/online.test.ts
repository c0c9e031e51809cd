/*
 * Drives the app against the Authentication and Firestore emulators: signing in, finishing tests,
 * reading the leaderboard, signing out and going offline. The tests act through the page and then
 * check either what it shows or what the store holds, which the support module reads and seeds
 * directly. One lock on the store is held from before the first test to after the last, and both
 * emulators are emptied before each test, so counts and ranks depend on that test's own records.
 * Where a test must be finished, the fake clock is installed before the page opens.
 */
import { expect, test, type Page } from './fixtures.ts';
import {
  ANA,
  accountButton,
  finishTest,
  holdEmulatorStore,
  offlineWorld,
  record,
  releaseEmulatorStore,
  resetEmulators,
  seed,
  signInButton,
  signInThroughChooser,
  storedRecords,
} from './online-support.ts';

// The journeys share the two emulators, so they run one after the other on an emptied store.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.use({ returningUser: true });

// The signed-in layout check seeds the same store: these journeys wait until it is done.
test.beforeAll(async () => {
  // Taking the store has no time limit of its own and can last as long as another file's tests, so
  // this hook gets twenty minutes instead of the two set above.
  test.setTimeout(20 * 60_000);
  await holdEmulatorStore();
});
test.afterAll(releaseEmulatorStore);

test.beforeEach(async ({ context }) => {
  await resetEmulators();
  await offlineWorld(context);
});

const cards = (page: Page) => page.locator('.leaderboard-card');

/**
 * The click is handed over as a function because the wait for the popup has to begin before the
 * button is pressed. The account button then shows that the page itself has taken in the sign-in.
 */
async function signIn(page: Page) {
  await signInThroughChooser(page, () => signInButton(page).click());
  await expect(accountButton(page)).toBeVisible();
}

test.describe('online scores @emulators', () => {
  test('sign in, finish a test, and find it first on the leaderboard', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on the clock which finishTest
    // later moves 152 seconds ahead.
    await page.clock.install();
    await page.goto('./');
    await signIn(page);
    const picture = accountButton(page).locator('img');
    await expect(picture).toHaveAttribute('src', ANA.picture);
    // An image that failed to load keeps a natural width of 0 although its src is right, so this
    // shows that the picture arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await finishTest(page, 3);
    // The result screen can open before the write has reached the store, hence the polling.
    await expect.poll(storedRecords).toHaveLength(1);
    const [stored] = await storedRecords();
    // The user's id and the time differ from run to run, so they are taken out here and checked by
    // pattern below.
    const { timestamp, userId, ...fields } = stored ?? {};
    // The nine fields compared next, plus the two taken out, make 11; an extra field would fail
    // here.
    expect(Object.keys(stored ?? {}).sort()).toHaveLength(11);
    // The wire form carries integers as strings, so a score of 3 is '3'. The section lists are
    // strings too: all three right answers stand in the first of ten places, "[3, 0, 0, …]".
    expect(fields).toEqual({
      sectionCorrect: { stringValue: expect.stringMatching(/^\[3(, 0){9}\]$/) },
      sectionIncorrect: { stringValue: '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]' },
      correctScore: { integerValue: '3' },
      incorrectScore: { integerValue: '0' },
      score: { integerValue: '3' },
      selectedMode: { stringValue: 'sum' },
      selectedTime: { stringValue: '2:30' },
      userName: { stringValue: ANA.name },
      userProfilePicture: { stringValue: ANA.picture },
    });
    expect(userId?.stringValue).toMatch(/^\w+$/);
    expect(timestamp?.timestampValue).toMatch(/^\d{4}-/);

    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(page).toHaveURL(/\/leaderboard$/);
    await expect(page.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveText(/^1#\s*Ana Lima\s*you\s*3$/);
    await expect(cards(page).first()).toHaveCSS('background-color', 'rgb(255, 193, 7)');
  });

  test('own entries say "you", in the order and the colours of their ranks', async ({ page }) => {
    await page.clock.install();
    // Scores of 9 and 1 leave the user's own 3 in the middle, so that rank 2 has to come from
    // sorting.
    await seed(record('Ahead', 9), record('Behind', 1));
    await page.goto('./');
    await signIn(page);
    await finishTest(page, 3);
    await expect.poll(storedRecords).toHaveLength(3);
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(cards(page)).toHaveText([
      /^1#\s*Ahead\s*9$/,
      /^2#\s*Ana Lima\s*you\s*3$/,
      /^3#\s*Behind\s*1$/,
    ]);
    // Class and colour are read together per card: the own card is marked, yet keeps the colour of
    // the second rank.
    const marks = await cards(page).evaluateAll((els) =>
      els.map((el) => [el.classList.contains('own'), getComputedStyle(el).backgroundColor]),
    );
    expect(marks).toEqual([
      [false, 'rgb(255, 193, 7)'],
      [true, 'rgb(158, 158, 158)'],
      [false, 'rgb(161, 136, 127)'],
    ]);
    await expect(cards(page).nth(1).getByText('you', { exact: true })).toHaveCSS(
      'font-weight',
      '700',
    );
  });

  test('the tabs and the drop-down choose the records; medal colours on the first three', async ({
    page,
  }) => {
    // The last two records differ from the first four in one filter each, mode or time. Their
    // scores, 44 and 55, are the highest, so they would come first if a filter were ignored.
    await seed(
      record('Sum one', 30),
      record('Sum two', 20),
      record('Sum three', 10),
      record('Sum four', -4),
      record('Product', 44, { mode: 'multiplication' }),
      record('Five minutes', 55, { time: '5:00' }),
    );
    await page.goto('./');
    await signIn(page);
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(cards(page)).toHaveText([
      /^1#\s*Sum one\s*30$/,
      /^2#\s*Sum two\s*20$/,
      /^3#\s*Sum three\s*10$/,
      /^4#\s*Sum four\s*-4$/,
    ]);
    const colours = await cards(page).evaluateAll((els) =>
      els.map((el) => getComputedStyle(el).backgroundColor),
    );
    expect(colours).toEqual([
      'rgb(255, 193, 7)',
      'rgb(158, 158, 158)',
      'rgb(161, 136, 127)',
      'rgb(255, 255, 255)',
    ]);

    await page.getByRole('tab', { name: 'Multiplication' }).click();
    await expect(cards(page)).toHaveText([/^1#\s*Product\s*44$/]);
    await page.getByRole('combobox', { name: 'Select time' }).selectOption('5:00');
    await expect(cards(page)).toHaveCount(0);
    // An empty list could also be a load still running, so the indicator must be gone as well.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The time stays at 5:00 when the tab changes, so Sum now finds the five-minute record and not
    // the four of 2:30.
    await page.getByRole('tab', { name: 'Sum' }).click();
    await expect(cards(page)).toHaveText([/^1#\s*Five minutes\s*55$/]);
  });

  test('a late answer for an earlier filter is set aside', async ({ page }) => {
    await seed(record('Short test', 10), record('Long test', 99, { time: '15:00' }));
    await page.goto('./');
    await signIn(page);
    let first = true;
    // A placeholder until the promise's executor, which runs at once on the next line, puts the
    // real resolve function here.
    let releaseFirst = () => {};
    const firstAnswered = new Promise<void>((resolve) => (releaseFirst = resolve));
    const isQuery = (url: URL) => url.pathname.endsWith('/documents:runQuery');
    await page.route(isQuery, async (route) => {
      if (!first) return route.continue();
      // Cleared before the wait begins; otherwise the 15:00 query would be held too, and the list
      // expected below would never come.
      first = false;
      // The first query (2:30) answers only after the user has moved on to 15:00.
      await firstAnswered;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.getByRole('combobox', { name: 'Select time' }).selectOption('15:00');
    await expect(cards(page)).toHaveText([/^1#\s*Long test\s*99$/]);
    // The 2:30 answer arrives now, and must not replace what the screen shows.
    const lateAnswer = page.waitForResponse(
      (r) => isQuery(new URL(r.url())) && (r.request().postData() ?? '').includes('"2:30"'),
    );
    // The wait for the late response is already set up at this point, so the answer cannot slip by
    // unseen.
    releaseFirst();
    expect((await lateAnswer).ok()).toBe(true);
    // That nothing changes cannot be waited for, so the page gets 300 ms in which a wrong redraw
    // would show.
    await page.waitForTimeout(300);
    await expect(cards(page)).toHaveText([/^1#\s*Long test\s*99$/]);
    await expect(page.getByRole('combobox', { name: 'Select time' })).toHaveValue('15:00');
  });

  test('pull-to-refresh by touch and by the refresh button', async ({ page }) => {
    await seed(record('Early', 5));
    await page.goto('./');
    await signIn(page);
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(cards(page)).toHaveText([/Early/]);

    // Stored after the list was loaded, so its card can appear only through a new query.
    await seed(record('Newcomer', 50));
    await pullDown(page);
    // The centred indicator stands in the list's place until the new list is there.
    await expect(page.getByRole('progressbar', { name: 'Refresh' })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.list-centre [role="progressbar"]')).toHaveCount(1);
    await expect(cards(page)).toHaveText([/^1#\s*Newcomer\s*50$/, /^2#\s*Early\s*5$/]);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await seed(record('Latest', 70));
    await page.getByRole('button', { name: 'Refresh' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('progressbar', { name: 'Refresh' })).toBeVisible();
    // Seeing the list go first makes the count of three below belong to the new load.
    await expect(cards(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first()).toHaveText(/^1#\s*Latest\s*70$/);
  });

  test('bad records fail the load and keep what was shown; markup in a name is text', async ({
    page,
  }) => {
    // Collects uncaught errors from the page's start on; the test ends by checking that there were
    // none.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // If the first name were read as markup, its image would fail to load and set the title to
    // "owned", and a b element would appear. Both are checked below.
    await seed(
      record('<img src=x onerror="document.title=`owned`"><b>Bold</b>', 12),
      record('Plain', 8, { picture: 'javascript:alert(1)' }),
    );
    await page.goto('./');
    await signIn(page);
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText(
      '<img src=x onerror="document.title=`owned`"><b>Bold</b>',
    );
    await expect(cards(page).locator('b')).toHaveCount(0);
    // Only https: pictures are loaded.
    await expect(cards(page).nth(1).locator('img')).toHaveCount(0);

    // One bad record lacks the name, the other has its score as a string instead of an integer.
    // With 40 and 41 they would rank above both shown cards if they were let in.
    const { userName: _dropped, ...nameless } = record('Nameless', 40);
    const textScore = { ...record('Text score', 41), score: { stringValue: '41' } };
    for (const bad of [nameless, textScore]) {
      await seed(bad);
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The indicator has to be seen before its absence means anything: straight after the click,
      // a count of 0 could be the moment before the load began. The second round runs with both
      // bad records in the store.
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);
      await expect(cards(page).nth(1)).toHaveText(/^2#\s*Plain\s*8$/);
    }
    expect(await page.title()).not.toBe('owned');
    expect(errors).toEqual([]);
  });

  test('sign out: cancel and a tap outside keep the user; sign out ends it and later tests stay local', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('./');
    await signIn(page);
    const dialog = page.getByRole('dialog', { name: 'Do you want to sign out?' });

    await accountButton(page).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(accountButton(page)).toBeVisible();

    await accountButton(page).click();
    await expect(dialog).toBeVisible();
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    await expect(accountButton(page)).toBeVisible();

    await accountButton(page).click();
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(signInButton(page)).toBeVisible();

    await finishTest(page, 2);
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.locator('.history-card')).toHaveCount(1);
    // The history card seen above shows that the test was recorded on the device, while the store,
    // emptied before this test, has received nothing.
    expect(await storedRecords()).toEqual([]);
  });

  test('a reload keeps the user signed in', async ({ page }) => {
    await page.goto('./');
    await signIn(page);
    await page.reload();
    await expect(accountButton(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('the leaderboard button while signed out opens the chooser and stays home', async ({
    page,
  }) => {
    await page.goto('./');
    // Here the leaderboard button itself is the press that opens the chooser.
    await signInThroughChooser(page, () =>
      page.getByRole('button', { name: 'Leaderboard' }).click(),
    );
    await expect(accountButton(page)).toBeVisible();
    // The address still ends at the root: signing in did not carry on to the leaderboard. A second
    // press, now signed in, does open it.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);

    // Closing the chooser is a silent cancel.
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(page).toHaveURL(/\/leaderboard$/);
  });
});

test.describe('online scores offline @emulators', () => {
  // The offline copy of the app is what lets its screens open without the network.
  test.use({ serviceWorkers: 'allow' });

  test('a test finished offline opens its result and is kept locally; the write fails silently', async ({
    page,
    context,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.clock.install();
    await page.goto('./');
    // Going offline before the worker controls the page could leave later screens without their
    // files.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signIn(page);
    await context.setOffline(true);
    await finishTest(page, 2);
    await expect(page.getByRole('heading', { name: 'Your score' })).toBeVisible();
    await expect(page.locator('.result-net-score')).toHaveText('2');
    await page.getByRole('button', { name: 'Exit' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.locator('.history-card')).toHaveCount(1);
    await context.setOffline(false);
    // This request comes from the test's own process, not from the page, so the browser's offline
    // state has no part in the empty answer.
    expect(await storedRecords()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** A finger drawn down the leaderboard from its top, through Chromium's touch input. */
async function pullDown(page: Page) {
  // The box is null when the element is not visible, and then there is no place to put the finger.
  const body = await page.locator('.leaderboard-body').boundingBox();
  if (!body) throw new Error('no leaderboard body');
  const x = body.x + body.width / 2;
  const y = body.y + 20;
  // Touch events are sent through a DevTools session, which Playwright offers for Chromium alone.
  const session = await page.context().newCDPSession(page);
  // The distance is counted from the starting point, not from the last move. A touchEnd must carry
  // an empty list of points, so its distance is not used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Ten moves of 20 px make a drag rather than a jump: with the body's top at 100, the finger
  // starts at 120 and ends at 320.
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 200);
}
