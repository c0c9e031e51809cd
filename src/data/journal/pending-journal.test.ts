import { describe, expect, it } from 'vitest';
import { webDurableRecords } from '../../preferences/preference-store.ts';
import type { FinishedTest } from '../../test-format/finished-test.ts';
import { memoryStorage } from '../../test-support/history-file.ts';
import { PendingJournal, readPendingTest } from './pending-journal.ts';

const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
const test = (createdAt: number): FinishedTest => ({
  time: '2:30',
  mode: 'sum',
  score: 10,
  correct: 10,
  incorrect: 0,
  correctSection: TEN,
  incorrectSection: ZEROS,
  createdAt,
});

describe('the pending journal', () => {
  it('keeps a finished test at once, as the record itself, until its write has succeeded', async () => {
    const storage = memoryStorage();
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage));
    const entry = journal.keep(test(5));
    expect(storage.length).toBe(1);
    expect(JSON.parse(storage.getItem(storage.key(0)!)!)).toEqual(test(5));
    // Another object over the same storage, as after a restart, finds it.
    expect(new PendingJournal(webDurableRecords('pendingResult', storage)).pending()).toEqual([
      entry,
    ]);

    await expect(journal.write(entry, () => Promise.reject(new Error('full')))).rejects.toThrow();
    expect(journal.pending()).toEqual([entry]);
    await journal.write(entry, () => Promise.resolve());
    expect(storage.length).toBe(0);
  });

  it('lists entries oldest first and leaves alone a stored record that is not a finished test', () => {
    const storage = memoryStorage();
    storage.setItem('quorvil.pendingResult.x', '{"bad":1}');
    storage.setItem('quorvil.pendingResult.y', '[1,2]');
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage));
    journal.keep(test(9));
    journal.keep(test(3));
    expect(journal.pending().map((e) => e.test.createdAt)).toEqual([3, 9]);
    expect(storage.length).toBe(4);
  });

  it.each([
    ['the record', test(1), test(1)],
    ['the eight values of an earlier build', ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, 1], test(1)],
    ['a fractional count', { ...test(1), score: 1.5 }, null],
    ['a missing section list', { ...test(1), incorrectSection: undefined }, null],
    ['seven values', ['2:30', 'sum', 10, 10, 0, TEN, ZEROS], null],
    ['nothing', null, null],
  ])('reads %s', (_, stored, read) => {
    expect(readPendingTest(stored)).toEqual(read);
  });
});
