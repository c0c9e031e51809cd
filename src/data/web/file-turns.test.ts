/*
 * Exercises how workers take turns with the one history file, using a fake origin that stands in
 * for the lock, the channels, the disk and the timers. Workers made from the same origin compete
 * for the same file, and each collects its answers in a list. A test hands in requests, lets the
 * pending work settle, then compares the answers with the turn's state and the record of lock
 * grants, openings and asks. Repeated asks and checks for waiting workers depend on timers, which
 * the tests fire by hand.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HistoryRequest, HistoryResponse } from './history-protocol.ts';
import { FakeOrigin, settle } from '../../test-support/file-turn-fakes.ts';

const TEN = '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]';
const ZEROS = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Shared by all workers in these tests, so an id names one request even when the answers of two
 * workers are put together.
 */
let nextId = 1;
/**
 * The score also shifts the time, so `insert(2)` lies one second after `insert(1)` and the order
 * of the rows read back is known.
 */
const insert = (score: number): HistoryRequest => ({
  id: nextId++,
  kind: 'insert',
  bind: ['2:30', 'sum', score, score, 0, TEN, ZEROS, 1_700_000_000 + score],
});
const read = (): HistoryRequest => ({ id: nextId++, kind: 'selectByMode', bind: ['sum'] });
const control = (kind: 'hold' | 'unhold'): HistoryRequest => ({ id: nextId++, kind, bind: [] });

/** Final answers to one request (first rows are not final). */
const finalAnswers = (answers: HistoryResponse[], id: number) =>
  answers.filter((a) => a.id === id && !('firstRows' in a));

/**
 * Throws with the answer printed when the request failed or has no rows yet, which tells more than
 * a mismatch of lists would.
 */
function scores(answers: HistoryResponse[], id: number): number[] {
  const [answer] = finalAnswers(answers, id);
  if (!answer || !answer.ok || !('rows' in answer) || !Array.isArray(answer.rows))
    throw new Error(`no rows for ${id}: ${JSON.stringify(answer)}`);
  return answer.rows.map((row) => row.score ?? NaN);
}

/**
 * Exactly one final answer counts: a request still open and one answered twice both give false.
 */
function answered(answers: HistoryResponse[], ...requests: HistoryRequest[]) {
  return requests.every((r) => finalAnswers(answers, r.id).length === 1);
}

describe('file turns of one worker', () => {
  it('runs a burst in one turn and lets the file go after it', async () => {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    const requests = [insert(1), insert(2), read()];
    // The whole burst is handed over without a pause, before the worker can finish a turn, so a
    // single grant of the lock has to serve all three.
    for (const r of requests) a.turns.receive(r);
    await settle();
    expect(answered(a.answers, ...requests)).toBe(true);
    // Newest first; the read also sees both inserts that came before it in the burst.
    expect(scores(a.answers, requests[2]!.id)).toEqual([2, 1]);
    expect(origin.lock.grants).toEqual(['a']);
    expect([a.turns.state, origin.lock.holder, origin.disk.openBy]).toEqual(['idle', null, null]);
  });

  it('keeps a held file open between requests: one turn, one opening', async () => {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    a.turns.receive(control('hold'));
    await settle();
    // Opened before any statement, so the test's end finds it ready.
    expect([a.turns.state, origin.disk.connections]).toEqual(['held', 1]);
    const first = insert(1);
    a.turns.receive(first);
    await settle();
    // Sent only after the first insert has settled, so a file closed between requests would show
    // up as a second opening.
    const second = insert(2);
    a.turns.receive(second);
    await settle();
    expect(answered(a.answers, first, second)).toBe(true);
    expect([origin.lock.grants, origin.disk.opens, origin.disk.connections]).toEqual([['a'], 1, 1]);
    expect(a.turns.state).toBe('held');
  });

  it('answers an unhold once the file is let go', async () => {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    a.turns.receive(control('hold'));
    await settle();
    const unhold = control('unhold');
    a.turns.receive(unhold);
    // Checked before anything can settle: an answer given at once would claim the file is free
    // while it is still open.
    expect(answered(a.answers, unhold)).toBe(false);
    await settle();
    expect(answered(a.answers, unhold)).toBe(true);
    expect([a.turns.state, origin.lock.holder, origin.disk.openBy]).toEqual(['idle', null, null]);
  });

  it('gives up a held turn still waiting for the lock once nothing needs it', async () => {
    const origin = new FakeOrigin(sqlite3);
    const b = origin.turns('b');
    b.turns.receive(control('hold'));
    await settle();
    const a = origin.turns('a');
    // The lock belongs to `b`, so this hold can only queue for it.
    a.turns.receive(control('hold'));
    await settle();
    expect(a.turns.state).toBe('waiting');
    const unhold = control('unhold');
    a.turns.receive(unhold);
    await settle();
    expect(answered(a.answers, unhold)).toBe(true);
    expect(a.turns.state).toBe('idle');
    // The request for the lock was withdrawn: `a` never got a grant, not even one to hand straight
    // back.
    expect(origin.lock.grants).toEqual(['b']);
  });

  it('answers reads from a copy on a full disk, fails writes once, and stops holding', async () => {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    // Stored while the disk still has room, so the later read has a row to find.
    const stored = insert(7);
    a.turns.receive(stored);
    await settle();
    origin.disk.full = true;
    a.turns.receive(control('hold'));
    const write = insert(8);
    const query = read();
    a.turns.receive(write);
    a.turns.receive(query);
    await settle();
    // The one-element list also checks the number of answers: the write fails once and is not
    // tried again with a second answer.
    expect(finalAnswers(a.answers, write.id)).toMatchObject([{ ok: false, code: 'full' }]);
    // Just 7: the failed insert of 8 must not show up in the copy that answers the read.
    expect(scores(a.answers, query.id)).toEqual([7]);
    // A hold on a file that cannot be taken would ask for the lock without end.
    const grants = origin.lock.grants.length;
    // A second wait gives a repeated lock request the chance to appear; the number of grants has
    // to stay as it was.
    await settle();
    expect(origin.lock.grants).toHaveLength(grants);
    expect(a.turns.state).toBe('idle');
  });
});

describe('file turns between workers', () => {
  /** `a` holds the file, as a running test does. */
  async function heldByA() {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    const b = origin.turns('b');
    a.turns.receive(control('hold'));
    await settle();
    expect(a.turns.state).toBe('held');
    return { origin, a, b };
  }

  it('lets go of a held file when another worker asks, and takes it back after', async () => {
    const { origin, a, b } = await heldByA();
    const query = read();
    b.turns.receive(query);
    await settle();
    expect(answered(b.answers, query)).toBe(true);
    expect(origin.lock.grants).toEqual(['a', 'b', 'a']);
    // Held again: the test's end still costs one transaction.
    expect(a.turns.state).toBe('held');
    // The file is already back with `a`, so this insert adds no fourth grant.
    const end = insert(3);
    a.turns.receive(end);
    await settle();
    expect(answered(a.answers, end)).toBe(true);
    expect(origin.lock.grants).toEqual(['a', 'b', 'a']);
  });

  it('asks again until its turn comes, when its first ask came before its lock request', async () => {
    const { origin, b } = await heldByA();
    // Delays only the lock request of `b`, while its ask still reaches the holder. The holder then
    // lets go and finds nobody in the queue.
    origin.lock.holdBack('b');
    const query = read();
    b.turns.receive(query);
    await settle();
    // The holder let go and, with nobody queued, took the file back.
    expect(origin.lock.grants).toEqual(['a', 'a']);
    // Now `b` is queued, but its first ask is used up and `a` has the file again, so nothing moves
    // until the timer repeats the ask.
    origin.lock.enqueueLate('b');
    await settle();
    expect(answered(b.answers, query)).toBe(false);
    origin.timers.fire();
    await settle();
    expect(answered(b.answers, query)).toBe(true);
    // The repeated ask must end with the answer, or `b` would go on disturbing whoever holds the
    // file next.
    expect(origin.timers.running).toBe(0);
  });

  it('asks for the file when a request arrives while it waits for a hold', async () => {
    const { origin, b } = await heldByA();
    b.turns.receive(control('hold'));
    await settle();
    // Both hold; b waits quietly, asking nobody to let go of a file it has no use for yet.
    expect(b.turns.state).toBe('waiting');
    expect(origin.channels.asks).toEqual([]);
    // A real request changes the quiet wait into an ask, and one ask is enough.
    const end = insert(5);
    b.turns.receive(end);
    await settle();
    expect(answered(b.answers, end)).toBe(true);
    expect(origin.channels.asks).toEqual(['b']);
  });

  it('gets the file when its holder goes away without letting go', async () => {
    const { origin, b } = await heldByA();
    // The holder hears nothing any more (its worker hangs in a long task, then ends).
    origin.channels.drop('a');
    const query = read();
    b.turns.receive(query);
    await settle();
    // With the holder deaf to asks, `b` can only wait; the lock comes free when the holder is
    // gone.
    expect(answered(b.answers, query)).toBe(false);
    origin.gone('a');
    await settle();
    expect(answered(b.answers, query)).toBe(true);
    expect(origin.lock.grants).toEqual(['a', 'b']);
  });

  it('answers each request once, whoever had the file before', async () => {
    const { origin, a, b } = await heldByA();
    const requests = [insert(1), read(), insert(2)];
    for (const r of requests) b.turns.receive(r);
    a.turns.receive(insert(9));
    await settle();
    // First rows share the id of their final answer, so they are left out before the ids are
    // checked for repeats.
    const all = [...a.answers, ...b.answers].filter((x) => !('firstRows' in x));
    expect(new Set(all.map((x) => x.id)).size).toBe(all.length);
    expect(all.every((x) => x.ok)).toBe(true);
    // The inserts 1 and 2 from `b` and 9 from `a`: none lost and none written twice as the file
    // changed hands.
    expect(origin.disk.db.selectValue('SELECT count(*) FROM history')).toBe(3);
  });
});

describe('a file taken ahead by a spare worker', () => {
  it('is taken only when free, and its owner finds it open: one turn, one opening', async () => {
    const origin = new FakeOrigin(sqlite3);
    const spare = origin.turns('spare');
    // Not awaited here: the promise settles only once the file has been let go, so waiting at this
    // point would never end.
    const ahead = spare.turns.takeAhead();
    await settle();
    expect([spare.turns.state, origin.disk.openBy, origin.disk.connections]).toEqual([
      'held',
      'spare',
      1,
    ]);
    const query = read();
    spare.turns.receive(query);
    // The hold arrives along with the read and keeps the file open after the answer; without it
    // the turn would end there, as the next test shows.
    spare.turns.receive(control('hold'));
    await settle();
    expect(answered(spare.answers, query)).toBe(true);
    expect([origin.lock.grants, origin.disk.opens, spare.turns.state]).toEqual([
      ['spare'],
      1,
      'held',
    ]);
    spare.turns.receive(control('unhold'));
    expect(await ahead).toBe('taken');
    expect([spare.turns.state, origin.lock.holder]).toEqual(['idle', null]);
  });

  it('lets go once its owner has answered a request with no hold', async () => {
    const origin = new FakeOrigin(sqlite3);
    const spare = origin.turns('spare');
    const ahead = spare.turns.takeAhead();
    await settle();
    const query = read();
    spare.turns.receive(query);
    // No unhold is sent: the answered read alone ends the turn and settles the promise.
    expect(await ahead).toBe('taken');
    expect(answered(spare.answers, query)).toBe(true);
    expect([spare.turns.state, origin.lock.holder, origin.disk.openBy]).toEqual([
      'idle',
      null,
      null,
    ]);
  });

  it('lets go for another worker that asks, or that only waits for the lock', async () => {
    for (const wants of ['asks', 'waits'] as const) {
      // A fresh origin for each way, so the grants and asks of the first do not count in the
      // second.
      const origin = new FakeOrigin(sqlite3);
      const spare = origin.turns('spare');
      const ahead = spare.turns.takeAhead();
      await settle();
      const other = origin.turns('test');
      // A running test's hold waits for the lock without asking anybody to let go.
      const request = wants === 'asks' ? read() : control('hold');
      other.turns.receive(request);
      await settle();
      if (wants === 'waits') {
        expect([other.turns.state, origin.channels.asks]).toEqual(['waiting', []]);
        // Nobody asked, so the spare worker learns of the waiting one only when its timer fires.
        origin.timers.fire();
        await settle();
      }
      expect(await ahead, wants).toBe('taken');
      expect(origin.lock.grants, wants).toEqual(['spare', 'test']);
      if (wants === 'asks') expect(answered(other.answers, request)).toBe(true);
      else expect(other.turns.state).toBe('held');
      expect(spare.turns.state, wants).toBe('idle');
    }
  });

  it('takes nothing while another worker has the file, or when it cannot be opened', async () => {
    const origin = new FakeOrigin(sqlite3);
    const a = origin.turns('a');
    a.turns.receive(control('hold'));
    await settle();
    const spare = origin.turns('spare');
    // Taking ahead is optional work, so it neither queues for the lock nor asks the holder to let
    // go.
    expect(await spare.turns.takeAhead()).toBe('busy');
    expect([spare.turns.state, origin.lock.grants, origin.channels.asks]).toEqual([
      'idle',
      ['a'],
      [],
    ]);
    a.turns.receive(control('unhold'));
    await settle();
    origin.disk.full = true;
    expect(await spare.turns.takeAhead()).toBe('failed');
    // After a failed opening the lock is free again, and no error is sent as an answer, since no
    // request was made.
    expect([spare.turns.state, origin.lock.holder, spare.answers]).toEqual(['idle', null, []]);
  });
});
