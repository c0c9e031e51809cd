import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertDataToFirestore, leaderboardQuery } from '../../src/online/score-record.ts';
import { PlayerFieldError } from '../../src/online/player.ts';
import {
  clearRecords,
  indexUsage,
  seedRecord,
  signInAs,
  signOutAll,
  storedRecords,
} from './online-session.ts';
import { wireRecord } from '../support/leaderboard-wire.ts';

const CORRECT = '[12, 11, 13, 12, 12, 14, 13, 12, 11, 13]';
const INCORRECT = '[0, 1, 0, 0, 2, 0, 0, 1, 0, 0]';
/** A section list whose counts sum to `count`, all of it in the first section. */
const sectionsOf = (count: number) => `[${count}, 0, 0, 0, 0, 0, 0, 0, 0, 0]`;

beforeEach(() => clearRecords());
afterEach(() => signOutAll());

const wire = wireRecord;

describe('the score record', () => {
  it('stores the eleven fields of a signed-in test, with the account and the server time', async () => {
    const user = await signInAs({
      sub: 'alice',
      name: 'Alice Example',
      picture: 'https://example.com/alice.png',
    });
    const before = Date.now();
    await insertDataToFirestore(123, 4, 119, CORRECT, INCORRECT, 'multiplication', '5:00');

    const [record, ...others] = await storedRecords();
    expect(others).toEqual([]);
    const { timestamp, ...rest } = record ?? {};
    expect(rest).toEqual({
      sectionCorrect: { stringValue: CORRECT },
      sectionIncorrect: { stringValue: INCORRECT },
      correctScore: { integerValue: '123' },
      incorrectScore: { integerValue: '4' },
      score: { integerValue: '119' },
      selectedMode: { stringValue: 'multiplication' },
      selectedTime: { stringValue: '5:00' },
      userId: { stringValue: user.uid },
      userName: { stringValue: 'Alice Example' },
      userProfilePicture: { stringValue: 'https://example.com/alice.png' },
    });
    const stored = Date.parse((timestamp as { timestampValue: string }).timestampValue);
    expect(Math.abs(stored - before)).toBeLessThan(60_000);
  });

  it('stores "" for an account without name or picture, and a negative score as it is', async () => {
    await signInAs({ sub: 'nameless' });
    await insertDataToFirestore(1, 3, -2, sectionsOf(1), sectionsOf(3), 'sum', '2:30');
    const [record] = await storedRecords();
    expect(record).toMatchObject({
      score: { integerValue: '-2' },
      userName: { stringValue: '' },
      userProfilePicture: { stringValue: '' },
    });
  });

  it('writes nothing without a signed-in user, and a refused write stays silent', async () => {
    await insertDataToFirestore(1, 0, 1, CORRECT, INCORRECT, 'sum', '2:30');
    await signInAs({ sub: 'bob', name: 'Bob' });
    // The store refuses a malformed section text; the caller hears nothing of it.
    await expect(
      insertDataToFirestore(1, 0, 1, '[1, 0]', INCORRECT, 'sum', '2:30'),
    ).resolves.toBeUndefined();
    expect(await storedRecords()).toEqual([]);
  });

  it('two tests of one user add two records, both found by the query of their label', async () => {
    await signInAs({ sub: 'carol', name: 'Carol' });
    await insertDataToFirestore(10, 0, 10, sectionsOf(10), sectionsOf(0), 'sum', '2:30');
    await insertDataToFirestore(12, 1, 11, sectionsOf(12), sectionsOf(1), 'sum', '2:30');
    expect(await leaderboardQuery('2:30', 'sum')).toEqual([
      { userName: 'Carol', score: 11, userProfilePicture: '', own: true },
      { userName: 'Carol', score: 10, userProfilePicture: '', own: true },
    ]);
    expect(await leaderboardQuery('150', 'sum')).toEqual([]);
  });
});

describe('the leaderboard query', () => {
  it('keeps one mode and label, best first, at most 50', async () => {
    await Promise.all([
      ...Array.from({ length: 51 }, (_, i) => seedRecord(wire(`p${i}`, i - 5))),
      seedRecord(wire('other mode', 999, { mode: 'multiplication' })),
      seedRecord(wire('other label', 999, { time: '5:00' })),
    ]);
    await signInAs({ sub: 'reader' });
    const players = await leaderboardQuery('2:30', 'sum');
    expect(players).toHaveLength(50);
    expect(players[0]).toEqual({ userName: 'p50', score: 45, userProfilePicture: '', own: false });
    expect(players.at(-1)?.score).toBe(-4);
    expect(players.map((p) => p.score)).toEqual(
      [...players.map((p) => p.score)].sort((a, b) => b - a),
    );
  });

  it.each([
    ['a missing "userName"', (r: Record<string, unknown>) => delete r.userName],
    ['a text "score"', (r: Record<string, unknown>) => (r.score = { stringValue: '12' })],
    [
      'a number as "userProfilePicture"',
      (r: Record<string, unknown>) => (r.userProfilePicture = { integerValue: '7' }),
    ],
    ['a fraction as "score"', (r: Record<string, unknown>) => (r.score = { doubleValue: 5.5 })],
  ])('fails the whole load for one record with %s', async (_name, spoil) => {
    const bad: Record<string, unknown> = wire('bad', 5);
    spoil(bad);
    await Promise.all([seedRecord(wire('good', 10)), seedRecord(bad), seedRecord(wire('fine', 1))]);
    await signInAs({ sub: 'reader' });
    await expect(leaderboardQuery('2:30', 'sum')).rejects.toBeInstanceOf(PlayerFieldError);
  });

  it('runs on an index that firestore.indexes.json declares', async () => {
    await seedRecord(wire('indexed', 3));
    await signInAs({ sub: 'reader' });
    await leaderboardQuery('2:30', 'sum');

    type Field = { fieldPath: string; order?: string };
    type Index = { collectionGroup?: string; name?: string; queryScope: string; fields: Field[] };
    const declared = (
      JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: Index[] }
    ).indexes;
    const report = (await indexUsage()) as { reports?: { index: Index }[] };
    const used = (report.reports ?? [])
      .map(({ index }) => ({
        collectionGroup: /collectionGroups\/([^/]+)/.exec(index.name ?? '')?.[1],
        queryScope: index.queryScope,
        // The store adds the document name as the last key of every index by itself.
        fields: index.fields.filter((f) => f.fieldPath !== '__name__'),
      }))
      // Single fields are indexed without a declaration.
      .filter((index) => index.fields.length > 1);
    expect(used.length).toBeGreaterThan(0);
    for (const index of used) {
      expect(declared).toContainEqual(index);
    }
  });
});
