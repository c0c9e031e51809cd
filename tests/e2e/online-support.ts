import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { wireRecord, type WireFields } from '../support/leaderboard-wire.ts';

// The emulators of this run, as npm test hands them over.
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const PROJECT = 'demo-quorvil';
const DOCUMENTS = `http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents`;
const ADMIN = { Authorization: 'Bearer owner' };

const gapiStandIn = readFileSync(new URL('../support/gapi-stand-in.js', import.meta.url), 'utf8');
const picture = readFileSync(
  new URL('../../public/assets/images/google_logo.png', import.meta.url),
);

/** Where the players' pictures come from in these journeys. */
const PICTURES = 'https://pictures.example';

/**
 * Serves the sign-in's Google loader from our stand-in and the players' pictures from a file;
 * every other outside request is refused, so that nothing reaches the internet.
 */
export async function offlineWorld(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      const url = new URL(route.request().url());
      if (url.origin === 'https://apis.google.com' && url.pathname === '/js/api.js') {
        return route.fulfill({ contentType: 'text/javascript', body: gapiStandIn });
      }
      if (url.origin === PICTURES)
        return route.fulfill({ contentType: 'image/png', body: picture });
      return route.abort('internetdisconnected');
    },
  );
}

// The files that write to the emulators take turns: one empties the store the other has seeded.
const storeLock = join(tmpdir(), `quorvil-emulators-${firestoreHost.replace(/\W/g, '_')}.lock`);

function holderAlive(): boolean {
  try {
    process.kill(Number(readFileSync(join(storeLock, 'pid'), 'utf8')), 0);
    return true;
  } catch (error) {
    // No pid yet: the holder is writing it.
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/** Waits for the emulators' store to be free and takes it; `releaseEmulatorStore` gives it back. */
export async function holdEmulatorStore(): Promise<void> {
  for (;;) {
    try {
      mkdirSync(storeLock);
      writeFileSync(join(storeLock, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A worker that ended without giving it back holds it no longer.
      if (!holderAlive()) rmSync(storeLock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export function releaseEmulatorStore(): void {
  rmSync(storeLock, { recursive: true, force: true });
}

/** Empties both emulators between journeys. */
export async function resetEmulators(): Promise<void> {
  await Promise.all([
    emptied(
      `http://${firestoreHost}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    ),
    emptied(`http://${authHost}/emulator/v1/projects/${PROJECT}/accounts`),
  ]);
}

// On a loaded machine an emulator now and then leaves one request unanswered: ask again.
async function emptied(url: string): Promise<void> {
  let last: unknown;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // A Java emulator on a loaded machine has taken over 15 s to empty itself.
      const response = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(40_000) });
      if (response.ok) return;
      last = new Error(`${url} answered ${response.status}`);
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

/** Every stored leaderboard record, in the store's wire form, read past the rules. */
export async function storedRecords(): Promise<WireFields[]> {
  const response = await fetch(`${DOCUMENTS}/leaderboard?pageSize=300`, { headers: ADMIN });
  const body = (await response.json()) as { documents?: { fields: WireFields }[] };
  return (body.documents ?? []).map((d) => d.fields);
}

/** A record of another player, stored past the rules. */
export const record = wireRecord;

export async function seed(...records: WireFields[]): Promise<void> {
  for (const fields of records) {
    const response = await fetch(`${DOCUMENTS}/leaderboard`, {
      method: 'POST',
      headers: { ...ADMIN, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    });
    if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
  }
}

export const ANA = {
  email: 'ana.lima@example.com',
  name: 'Ana Lima',
  picture: `${PICTURES}/ana.png`,
};

/** Picks a new account in the Authentication emulator's own chooser, opened by `press`. */
export async function signInThroughChooser(
  page: Page,
  press: () => Promise<void>,
  account = ANA,
): Promise<void> {
  const popup = page.waitForEvent('popup');
  await press();
  const chooser = await popup;
  await chooser.getByText('Add new account').click();
  await chooser.locator('#email-input').fill(account.email);
  await chooser.locator('#display-name-input').fill(account.name);
  await chooser.locator('#profile-photo-input').fill(account.picture);
  await chooser.locator('#sign-in').click();
  await chooser.waitForEvent('close');
}

export function accountButton(page: Page, name = ANA.name) {
  return page.getByRole('button', { name: new RegExp(`^${name}, Sign out$`) });
}

export const signInButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign In with Google' });

/** The right answer to the sum on the test screen, read from the question's spoken name. */
export async function sumAnswer(page: Page): Promise<number> {
  const label = await page
    .getByRole('math')
    .evaluate(
      (el) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
    );
  const match = /^(\d) \+ (\d)$/.exec(label);
  if (!match) throw new Error(`no question in "${label}"`);
  return (Number(match[1]) + Number(match[2])) % 10;
}

/** Runs a 2:30 sum test to its end on the installed clock, answering `right` times. */
export async function finishTest(page: Page, right = 3): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect(page).toHaveURL(/\/challenge\?selectedMode=sum&selectedTime=150$/);
  for (let i = 0; i < right; i++) {
    await page.keyboard.press(String(await sumAnswer(page)));
    await expect(page.getByTestId('correct-count')).toHaveText(`Correct : ${i + 1}`);
  }
  await page.clock.runFor(152_000);
  await expect(page).toHaveURL(/\/result\?/);
}
