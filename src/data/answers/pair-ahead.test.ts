/*
 * Checks that figures asked for ahead of the pair map are handed over at most once, and only to a
 * request that matches them. Each case asks a fake store through a slot and then takes from it.
 * Time and write notices are driven by hand, so no case waits for a real clock or opens a file.
 */
import { describe, expect, it } from 'vitest';
import type { PairTime } from './answer-sql.ts';
import type { AnswerStore } from './answer-store.ts';
import { PairsAheadSlot } from './pair-ahead.ts';

const DAY_MS = 86_400_000;
/**
 * A whole number of seconds, so rounding down changes nothing: 8,640,000 s less 30 days gives
 * 6,048,000.
 */
const NOW_MS = 100 * DAY_MS;
const TIMES: PairTime[] = [{ first: 7, second: 8, ms: 3000, count: 2, right: 1 }];

/** A store whose map queries answer at once; the slot asks nothing else of it. */
function storeAnswering(pairTimes: AnswerStore['pairTimes']): AnswerStore {
  const unused = () => Promise.reject(new Error('not asked of the slot'));
  return {
    pairTimes,
    write: unused,
    exportFile: unused,
    startNew: unused,
    keepWarm: () => () => {},
  };
}

/** A store that answers each query at once and keeps what it was asked. */
function answeringStore() {
  const asked: [string, number | undefined][] = [];
  const store = storeAnswering((mode, since) => {
    asked.push([mode, since]);
    return Promise.resolve(TIMES);
  });
  return { store, asked };
}

function slotWithClock() {
  const clock = { ms: 0 };
  const written: (() => void)[] = [];
  const slot = new PairsAheadSlot(
    (listener) => written.push(listener),
    () => clock.ms,
  );
  // The slot registers its listener on the first ask, so calling this earlier reaches nobody.
  return { slot, clock, tellWritten: () => written.forEach((l) => l()) };
}

describe('the pair map asked for ahead of its screen', () => {
  it("asks for the link's mode over the last 30 days, and gives its answer to the map once", async () => {
    const { slot } = slotWithClock();
    const { store, asked } = answeringStore();
    slot.ask('multiplication', store, NOW_MS);
    expect(asked).toEqual([['multiplication', NOW_MS / 1000 - 30 * 86_400]]);
    const taken = slot.take('multiplication', 'month', store);
    expect(await taken?.times).toBe(TIMES);
    // Already set here, because the slot attached its handler to the promise before the await
    // above did.
    expect(taken?.answer).toEqual({ times: TIMES });
    expect(slot.take('multiplication', 'month', store)).toBeNull();
  });

  it('opens on the sum for a link without a known mode', () => {
    const { slot } = slotWithClock();
    const { store, asked } = answeringStore();
    slot.ask('division', store, NOW_MS);
    expect(asked.map(([mode]) => mode)).toEqual(['sum']);
    expect(slot.take('sum', 'month', store)).not.toBeNull();
  });

  const otherStore = answeringStore().store;
  // Each row changes one thing in a request that would otherwise match; the last two act on the
  // clock and the listeners, not on the arguments of take.
  it.each([
    ['another mode', { mode: 'multiplication' }],
    ['another period', { period: 'week' as const }],
    ['another store', { store: otherStore }],
    ['a screen drawn more than 10 s later', { laterMs: 10_001 }],
    ['answers written in between', { written: true }],
  ])('is not given to a map that asks for %s', (_, change) => {
    const { slot, clock, tellWritten } = slotWithClock();
    const { store } = answeringStore();
    slot.ask('sum', store, NOW_MS);
    // The limit is inclusive: at 10,000 ms the figures would still be given, at 10,001 they are
    // not.
    clock.ms += 'laterMs' in change ? change.laterMs : 0;
    if ('written' in change) tellWritten();
    const asked = {
      mode: 'sum',
      period: 'month' as const,
      store,
      ...change,
    };
    expect(slot.take(asked.mode, asked.period, asked.store)).toBeNull();
  });

  it('keeps a failed query for the map to say so', async () => {
    const { slot } = slotWithClock();
    const failing = storeAnswering(() => Promise.reject(new Error('damaged')));
    // The returned promise can be dropped: the slot's own rejection handler keeps it from counting
    // as unhandled.
    slot.ask('sum', failing, NOW_MS);
    const taken = slot.take('sum', 'month', failing);
    await expect(taken?.times).rejects.toThrow('damaged');
    expect(taken?.answer).toEqual({ error: new Error('damaged') });
  });
});
