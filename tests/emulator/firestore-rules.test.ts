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
  getDocs,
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

const alice = () =>
  db(env.authenticatedContext(ALICE.uid, { name: ALICE.name, picture: ALICE.picture }));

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
      db(env.authenticatedContext('bob')),
    ),
  },
  {
    name: 'a negative score of an honest record',
    allowed: true,
    run: create({ ...honest(), correctScore: 1, incorrectScore: 3, score: -2 }),
  },
  {
    name: 'the ceiling itself: ten answers a second for 15:00',
    allowed: true,
    run: create({
      ...honest(),
      selectedTime: '15:00',
      correctScore: 9000,
      incorrectScore: 0,
      score: 9000,
    }),
  },
  { name: 'a read while signed in', allowed: true, run: () => getDocs(leaderboard(alice())) },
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
      () => db(env.authenticatedContext('bob')),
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
    name: 'a count over the ceiling',
    allowed: false,
    run: create({ ...honest(), correctScore: 1501, incorrectScore: 0, score: 1501 }),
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
    run: () => getDocs(leaderboard(db(env.unauthenticatedContext()))),
  },
];

describe('leaderboard security rules', () => {
  it.each(cases)('$name: allowed $allowed', async ({ allowed, run }) => {
    if (allowed) await assertSucceeds(run());
    else await assertFails(run());
  });
});
