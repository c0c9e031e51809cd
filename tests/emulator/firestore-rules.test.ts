import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
  type QueryConstraint,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { emulatorHost } from './emulator-hosts.ts';

const ALICE = { uid: 'alice', name: 'Alice Example', picture: 'https://example.com/alice.png' };

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Every refusal would otherwise print its stream error.
  setLogLevel('silent');
  const { host, port } = emulatorHost('FIRESTORE_EMULATOR_HOST');
  env = await initializeTestEnvironment({
    projectId: 'demo-quorvil-rules',
    firestore: { rules: readFileSync('firestore.rules', 'utf8'), host, port },
  });
});
afterAll(() => env?.cleanup());
beforeEach(() => env.clearFirestore());

function db(context: RulesTestContext): Firestore {
  // The test contexts hand out the compat instance, which the modular functions accept.
  return context.firestore() as unknown as Firestore;
}

type Provider = 'google.com' | 'anonymous' | 'password' | 'custom';
/** A signed-in context; the app's accounts come from Google sign-in. */
const signedIn = (
  uid: string,
  claims: Record<string, unknown> = {},
  provider: Provider = 'google.com',
) => db(env.authenticatedContext(uid, { ...claims, firebase: { sign_in_provider: provider } }));

const alice = () => signedIn(ALICE.uid, { name: ALICE.name, picture: ALICE.picture });

const sectionList = (counts: number[]) => `[${counts.join(', ')}]`;
const tens = (count: number) => Array.from({ length: 10 }, () => count);

/** An honest record of these per-section counts: totals and score follow from them. */
function tally(right: number[], wrong: number[], selectedTime = '2:30'): Record<string, unknown> {
  const correctScore = right.reduce((a, b) => a + b, 0);
  const incorrectScore = wrong.reduce((a, b) => a + b, 0);
  return {
    ...honest(),
    sectionCorrect: sectionList(right),
    sectionIncorrect: sectionList(wrong),
    correctScore,
    incorrectScore,
    score: correctScore - incorrectScore,
    selectedTime,
  };
}

/** Alice's record under a name and picture her token also carries. */
const asAccount = (name: string, picture: string) =>
  create({ ...honest(), userName: name, userProfilePicture: picture }, () =>
    signedIn(ALICE.uid, { name, picture }),
  );

const listOf = (firestore: Firestore, ...constraints: QueryConstraint[]) =>
  getDocs(query(leaderboard(firestore), ...constraints));

/** The leaderboard screen's query, of this many records. */
const appQuery = (count: number) =>
  listOf(
    alice(),
    where('selectedTime', '==', '2:30'),
    where('selectedMode', '==', 'sum'),
    orderBy('score', 'desc'),
    limit(count),
  );

/** What an honest client sends for Alice. */
function honest(): Record<string, unknown> {
  return {
    sectionCorrect: '[12, 11, 13, 12, 12, 14, 13, 12, 11, 13]',
    sectionIncorrect: '[0, 1, 0, 0, 2, 0, 0, 1, 0, 0]',
    correctScore: 123,
    incorrectScore: 4,
    score: 119,
    selectedMode: 'sum',
    selectedTime: '2:30',
    userId: ALICE.uid,
    userName: ALICE.name,
    userProfilePicture: ALICE.picture,
    timestamp: serverTimestamp(),
  };
}

function without(field: string): Record<string, unknown> {
  const record = honest();
  delete record[field];
  return record;
}

const leaderboard = (firestore: Firestore) => collection(firestore, 'leaderboard');

async function seeded(): Promise<string> {
  let id = '';
  await env.withSecurityRulesDisabled(async (admin) => {
    id = (await addDoc(leaderboard(db(admin)), { ...honest(), timestamp: Timestamp.now() })).id;
  });
  return id;
}

type Case = { name: string; allowed: boolean; run: () => Promise<unknown> };

const create =
  (record: Record<string, unknown>, firestore = alice) =>
  () =>
    addDoc(leaderboard(firestore()), record);

const cases: Case[] = [
  { name: 'an honest record', allowed: true, run: create(honest()) },
  {
    name: 'an honest record of an account without name and picture',
    allowed: true,
    run: create({ ...honest(), userId: 'bob', userName: '', userProfilePicture: '' }, () =>
      signedIn('bob'),
    ),
  },
  {
    name: 'a negative score of an honest record',
    allowed: true,
    run: create(tally([1, 0, 0, 0, 0, 0, 0, 0, 0, 0], [1, 1, 1, 0, 0, 0, 0, 0, 0, 0])),
  },
  {
    name: 'the ceiling itself: five answers a second in every section of 2:30',
    allowed: true,
    run: create(tally(tens(70), tens(5))),
  },
  {
    name: 'the ceiling itself: five answers a second in every section of 15:00',
    allowed: true,
    run: create(tally(tens(450), tens(0), '15:00')),
  },
  {
    name: 'the leaderboard query of the app: one mode and label, best first, 50',
    allowed: true,
    run: () => appQuery(50),
  },
  {
    name: 'one record read by its id',
    allowed: true,
    run: async () => getDoc(doc(alice(), 'leaderboard', await seeded())),
  },
  {
    name: 'a read by an account of another provider',
    allowed: true,
    run: () => listOf(signedIn('anon', {}, 'anonymous'), limit(50)),
  },
  { name: 'another uid', allowed: false, run: create({ ...honest(), userId: 'mallory' }) },
  { name: 'another name', allowed: false, run: create({ ...honest(), userName: 'Bob' }) },
  {
    name: 'another picture',
    allowed: false,
    run: create({ ...honest(), userProfilePicture: 'https://example.com/bob.png' }),
  },
  {
    name: 'a name where the token has none',
    allowed: false,
    run: create(
      { ...honest(), userId: 'bob', userName: 'Alice Example', userProfilePicture: '' },
      () => signedIn('bob'),
    ),
  },
  { name: 'a missing field', allowed: false, run: create(without('sectionIncorrect')) },
  { name: 'an extra field', allowed: false, run: create({ ...honest(), admin: true }) },
  { name: 'a wrong type', allowed: false, run: create({ ...honest(), selectedTime: 150 }) },
  {
    name: 'a fractional count',
    allowed: false,
    run: create({ ...honest(), correctScore: 123.5, score: 119.5 }),
  },
  {
    name: 'an unknown mode',
    allowed: false,
    run: create({ ...honest(), selectedMode: 'division' }),
  },
  { name: 'an unknown label', allowed: false, run: create({ ...honest(), selectedTime: '150' }) },
  { name: 'a score that does not match', allowed: false, run: create({ ...honest(), score: 120 }) },
  {
    name: 'a negative count',
    allowed: false,
    run: create({ ...honest(), correctScore: 10, incorrectScore: -1, score: 11 }),
  },
  {
    name: 'a count over the old ceiling of ten a second',
    allowed: false,
    run: create(tally([...tens(150).slice(1), 151], tens(0))),
  },
  {
    name: 'a total one answer over five a second (and so one section over)',
    allowed: false,
    run: create(tally([...tens(70).slice(1), 71], tens(5))),
  },
  {
    name: '9,000 right answers in 15:00',
    allowed: false,
    run: create(tally(tens(900), tens(0), '15:00')),
  },
  {
    name: 'one section over five a second, the total well under',
    allowed: false,
    run: create(tally([76, ...tens(10).slice(1)], tens(0))),
  },
  {
    name: 'one section over its tenth of 15:00 by one wrong answer',
    allowed: false,
    run: create(tally([...tens(300).slice(1), 450], [...tens(0).slice(1), 1], '15:00')),
  },
  {
    name: 'right sections that sum to one more than the total',
    allowed: false,
    run: create({ ...honest(), sectionCorrect: '[13, 11, 13, 12, 12, 14, 13, 12, 11, 13]' }),
  },
  {
    name: 'wrong sections that sum to one less than the total',
    allowed: false,
    run: create({ ...honest(), sectionIncorrect: '[0, 0, 0, 0, 2, 0, 0, 1, 0, 0]' }),
  },
  {
    name: 'sections of 99999 with nothing right',
    allowed: false,
    run: create({ ...tally(tens(0), tens(0)), sectionCorrect: sectionList(tens(99999)) }),
  },
  {
    name: 'sections of 0 with 1,500 right',
    allowed: false,
    run: create({ ...tally(tens(0), tens(0)), correctScore: 1500, score: 1500 }),
  },
  {
    name: 'an anonymous account',
    allowed: false,
    run: create(honest(), () =>
      signedIn(ALICE.uid, { name: ALICE.name, picture: ALICE.picture }, 'anonymous'),
    ),
  },
  {
    name: 'an e-mail and password account',
    allowed: false,
    run: create(honest(), () =>
      signedIn(ALICE.uid, { name: ALICE.name, picture: ALICE.picture }, 'password'),
    ),
  },
  {
    name: 'a custom token account',
    allowed: false,
    run: create(honest(), () =>
      signedIn(ALICE.uid, { name: ALICE.name, picture: ALICE.picture }, 'custom'),
    ),
  },
  { name: 'a name of 100 characters', allowed: true, run: asAccount('a'.repeat(100), '') },
  { name: 'a name of 101 characters', allowed: false, run: asAccount('a'.repeat(101), '') },
  { name: 'a name of 5,000 characters', allowed: false, run: asAccount('a'.repeat(5000), '') },
  {
    name: 'a javascript: picture',
    allowed: false,
    run: asAccount(ALICE.name, 'javascript:alert(1)'),
  },
  {
    name: 'an http: picture',
    allowed: false,
    run: asAccount(ALICE.name, 'http://example.com/alice.png'),
  },
  {
    name: 'a data: picture',
    allowed: false,
    run: asAccount(ALICE.name, 'data:image/svg+xml,<svg onload=alert(1)>'),
  },
  { name: 'a bare https: prefix', allowed: false, run: asAccount(ALICE.name, 'https://') },
  {
    name: 'a list without a limit',
    allowed: false,
    run: () => listOf(alice()),
  },
  {
    name: 'a list of 51',
    allowed: false,
    run: () => listOf(alice(), limit(51)),
  },
  {
    name: 'a list of 10,000 with the app filters',
    allowed: false,
    run: () => appQuery(10000),
  },
  {
    name: 'a malformed section text',
    allowed: false,
    run: create({ ...honest(), sectionCorrect: '[12, 11, 13]' }),
  },
  {
    name: 'markup in a section text',
    allowed: false,
    run: create({ ...honest(), sectionIncorrect: '[0, 1, 0, 0, 2, 0, 0, 1, 0, <b>0</b>]' }),
  },
  {
    name: 'a client timestamp',
    allowed: false,
    run: create({ ...honest(), timestamp: Timestamp.now() }),
  },
  {
    name: 'a record under its own chosen id',
    allowed: true,
    run: () => setDoc(doc(alice(), 'leaderboard/chosen'), honest()),
  },
  {
    name: 'an update',
    allowed: false,
    run: async () => updateDoc(doc(alice(), 'leaderboard', await seeded()), { score: 9999 }),
  },
  {
    name: 'a delete',
    allowed: false,
    run: async () => deleteDoc(doc(alice(), 'leaderboard', await seeded())),
  },
  {
    name: 'a create while signed out',
    allowed: false,
    run: create(honest(), () => db(env.unauthenticatedContext())),
  },
  {
    name: 'a read while signed out',
    allowed: false,
    run: () => listOf(db(env.unauthenticatedContext()), limit(50)),
  },
];

describe('leaderboard security rules', () => {
  it.each(cases)('$name: allowed $allowed', async ({ allowed, run }) => {
    if (allowed) await assertSucceeds(run());
    else await assertFails(run());
  });
});
