/*
 * Exercises the journal that holds a finished test until its row is written, using in-memory
 * stores instead of a browser. A test is kept in a synchronous preference store and, where one is
 * given, also in a strict store whose puts are promises. `keep` returns the entry, `write` runs
 * the caller's insert for it, and `kept` is awaited before looking at the strict side.
 * `readEverywhere` merges both stores, and its result is what `forgetWritten` clears from. Every
 * case builds its own stores, so no entries carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { webDurableRecords } from '../../preferences/preference-store.ts';
import {
  finishedTest,
  memoryStorage,
  memoryStrict,
  TEN,
  ZEROS,
} from '../../test-support/history-file.ts';
import { PendingJournal, readPendingTest } from './pending-journal.ts';

describe('the pending journal', () => {
  it('keeps a finished test at once, as the record itself, until its write has succeeded', async () => {
    const storage = memoryStorage();
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage));
    // Nothing is awaited between `keep` and the checks below: the record has to be in storage
    // before `keep` returns, or a tab closed at once would lose it.
    const entry = journal.keep(finishedTest(5));
    expect(storage.length).toBe(1);
    expect(JSON.parse(storage.getItem(storage.key(0)!)!)).toEqual(finishedTest(5));
    // Another object over the same storage, as after a restart, finds it.
    expect(new PendingJournal(webDurableRecords('pendingResult', storage)).pending()).toEqual([
      entry,
    ]);

    // A failed write reaches the caller as a rejection and leaves the entry pending. The
    // successful one removes it outright, with no mark left, because a test that ended at second 5
    // of 1970 is long old.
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
    journal.keep(finishedTest(9));
    // Kept in the order 9, 3 but listed as 3, 9: the order comes from `createdAt`, not from
    // insertion.
    journal.keep(finishedTest(3));
    expect(journal.pending().map((e) => e.test.createdAt)).toEqual([3, 9]);
    // Two unreadable records plus two kept ones: the listing skips what it cannot read but must
    // not delete it.
    expect(storage.length).toBe(4);
  });

  // Each row gives a title, the stored value and what reading it yields. The array form is
  // positional with `createdAt` last, so seven values lack the end time and read as null.
  it.each([
    ['the record', finishedTest(1), finishedTest(1)],
    [
      'the eight values of an earlier build',
      ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, 1],
      finishedTest(1),
    ],
    ['a fractional count', { ...finishedTest(1), score: 1.5 }, null],
    ['a missing section list', { ...finishedTest(1), incorrectSection: undefined }, null],
    ['seven values', ['2:30', 'sum', 10, 10, 0, TEN, ZEROS], null],
    ['nothing', null, null],
  ])('reads %s', (_, stored, read) => {
    expect(readPendingTest(stored)).toEqual(read);
  });

  // Columns: pieces in the reserve, whether freed room shows up late, entries expected in the
  // strict store, pieces left. In the late row the room appears 20 ms after a release, so a second
  // piece goes before a put succeeds: 2 pieces end as 0.
  it.each([
    ['gives back a piece of its room and keeps the entry on disk', 2, false, 1, 1],
    ['gives back more when the browser counts the freed room late', 2, true, 1, 0],
    ['keeps the entry in the preference store alone once its room is gone', 0, false, 0, 0],
  ])('on a full disk %s', async (_, pieces, late, onDisk, piecesLeft) => {
    const storage = memoryStorage();
    const strict = memoryStrict();
    // A disk with no room but what the reserve gives back: room for one record per piece, at
    // once or some milliseconds on.
    let room = 0;
    let left = pieces;
    const full = {
      ...strict.records,
      // A refused put also lowers `room`, to -1 on the first try. That does no harm, since `freed`
      // sets it to 1 rather than adding 1.
      put: (name: string, value: unknown) =>
        room-- > 0
          ? strict.records.put(name, value)
          : Promise.reject(new DOMException('No room', 'QuotaExceededError')),
    };
    const freed = () => (late ? setTimeout(() => (room = 1), 20) : (room = 1));
    const reserve = {
      // Puts nothing back, so `left` counts releases alone.
      refill: () => Promise.resolve(),
      release: () => Promise.resolve(left > 0 && (left--, freed(), true)),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const journal = new PendingJournal(
      webDurableRecords('pendingResult', storage),
      full,
      undefined,
      reserve,
    );
    const entry = journal.keep(finishedTest(4));
    // What the result waits for: the tries in the freed room.
    await journal.kept();
    expect([...strict.map.keys()]).toEqual(onDisk ? [entry.id] : []);
    // The preference store holds its copy in every row, even when the strict store took none.
    expect(storage.length).toBe(1);
    expect(left).toBe(piecesLeft);
    expect(error).toHaveBeenCalledTimes(onDisk ? 0 : 1);
    error.mockRestore();
  });

  it('keeps a fresh written entry as a mark until its test is old, or while an identical one is pending', async () => {
    const storage = memoryStorage();
    const strict = memoryStrict();
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage), strict.records);
    const now = Date.now();
    // `createdAt` is in seconds while `now` is in milliseconds.
    const test = finishedTest(Math.floor(now / 1000));
    await journal.write(journal.keep(test), () => Promise.resolve());
    await journal.kept();
    await vi.waitFor(() => expect([...strict.map.values()]).toEqual([{ written: test }]));
    const state = await journal.readEverywhere();
    expect(state).toEqual({ pending: [], written: [{ id: expect.any(String), test }] });

    // One minute on, the mark is still too fresh to drop. An hour on it is old enough, yet stays
    // while the identical `other` is pending, because replay counts marked entries among the
    // copies when it decides how many equal rows belong in the file.
    journal.forgetWritten(state, now + 60_000);
    expect((await journal.readEverywhere()).written).toHaveLength(1);
    const other = journal.keep(test);
    journal.forgetWritten(await journal.readEverywhere(), now + 3_600_000);
    expect((await journal.readEverywhere()).written).toHaveLength(1);

    await journal.write(other, () => Promise.resolve());
    journal.forgetWritten(await journal.readEverywhere(), now + 3_600_000);
    // Polled, as removals from the strict store finish later than the call.
    await vi.waitFor(() => expect([storage.length, strict.map.size]).toEqual([0, 0]));
  });

  it('marks an entry written in both stores when a kill saved the mark in one of them only', async () => {
    const storage = memoryStorage();
    const strict = memoryStrict();
    const test = finishedTest(Math.floor(Date.now() / 1000));
    storage.setItem('quorvil.pendingResult.1-gone-x', JSON.stringify(test));
    // The strict store has the mark while the preference store still has the plain record. The
    // mark wins, otherwise a test already written would be replayed.
    strict.map.set('1-gone-x', { written: test });
    const journal = new PendingJournal(webDurableRecords('pendingResult', storage), strict.records);
    expect((await journal.readEverywhere()).pending).toEqual([]);
    // Reading everywhere also repairs the preference copy, so this synchronous listing agrees only
    // after the read above.
    expect(journal.pending()).toEqual([]);
    expect(JSON.parse(storage.getItem('quorvil.pendingResult.1-gone-x')!)).toEqual({
      written: test,
    });
  });

  it('is kept only once the put of the strict store has completed', async () => {
    const strict = memoryStrict();
    // Set before `keep`, so that its put starts but stays unfinished until `release`.
    strict.state.hold = true;
    const journal = new PendingJournal(
      webDurableRecords('pendingResult', memoryStorage()),
      strict.records,
    );
    journal.keep(finishedTest(3));
    let kept = false;
    void journal.kept().then(() => (kept = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(kept).toBe(false);
    strict.release();
    await journal.kept();
    expect([...strict.map.values()]).toEqual([finishedTest(3)]);
  });
});
