/*
 * Tests the review rules in two layers. The first cases call the pure functions with fixed
 * counters and times; the later ones run the whole monitor over a series of simulated launches.
 * Those launches share one in-memory store and a clock moved by hand, so the counters one launch
 * writes are what the next one reads.
 */
import { describe, expect, it } from 'vitest';
import {
  countLaunch,
  REVIEW_KEYS,
  shouldAskForReview,
  type ReviewCounters,
} from './review-prompt.ts';
import { startReviewMonitor, type ReviewStore } from './review-monitor.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A real date rather than 0, since a time of 0 counts as unknown.
 */
const T0 = Date.UTC(2026, 0, 1, 9);

describe('shouldAskForReview', () => {
  // Both waits include their limit: two days less one millisecond is refused and exactly two days
  // passes. Likewise, at day 10 a prompt on day 4 is six days old and refused, while one on day 3
  // is seven days old and allowed.
  it.each<[string, ReviewCounters, number, boolean]>([
    ['one launch, long ago', { launches: 1, firstLaunch: T0, lastPrompt: 0 }, T0 + 30 * DAY, false],
    [
      'two launches on the first day',
      { launches: 2, firstLaunch: T0, lastPrompt: 0 },
      T0 + DAY,
      false,
    ],
    [
      'two launches, just under two days',
      { launches: 2, firstLaunch: T0, lastPrompt: 0 },
      T0 + 2 * DAY - 1,
      false,
    ],
    ['two launches, two days', { launches: 2, firstLaunch: T0, lastPrompt: 0 }, T0 + 2 * DAY, true],
    [
      'asked six days ago',
      { launches: 9, firstLaunch: T0, lastPrompt: T0 + 4 * DAY },
      T0 + 10 * DAY,
      false,
    ],
    [
      'asked seven days ago',
      { launches: 9, firstLaunch: T0, lastPrompt: T0 + 3 * DAY },
      T0 + 10 * DAY,
      true,
    ],
    ['first launch unknown', { launches: 5, firstLaunch: 0, lastPrompt: 0 }, T0, false],
  ])('%s → %s', (_name, counters, now, expected) => {
    expect(shouldAskForReview(counters, now)).toBe(expected);
  });
});

describe('countLaunch', () => {
  it('starts the count at the first launch and keeps its time afterwards', () => {
    const first = countLaunch({ launches: 0, firstLaunch: 0, lastPrompt: 0 }, T0);
    expect(first).toEqual({ launches: 1, firstLaunch: T0, lastPrompt: 0 });
    expect(countLaunch(first, T0 + DAY)).toEqual({ launches: 2, firstLaunch: T0, lastPrompt: 0 });
  });

  // Both stored times lie ahead of the clock, so both become T0, and the two-day and seven-day
  // waits start over from there.
  it('a clock set back counts from now rather than prompting at once or never', () => {
    const counters = countLaunch(
      { launches: 4, firstLaunch: T0 + 50 * DAY, lastPrompt: T0 + 60 * DAY },
      T0,
    );
    expect(counters).toEqual({ launches: 5, firstLaunch: T0, lastPrompt: T0 });
  });
});

/** The app's launches over simulated days, with the store and the timer in memory. */
function simulate(available = true) {
  // Lives outside `launch`, so it outlasts each monitor; a key never written reads as 0, the value
  // for unknown.
  const stored = new Map<string, number>();
  const store: ReviewStore = {
    getInt: async (key) => stored.get(key) ?? 0,
    setInt: async (key, value) => {
      stored.set(key, value);
    },
  };
  let now = T0;
  let prompts = 0;
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];

  const launch = async (atDay: number, { stayMs = 5000 } = {}) => {
    now = T0 + atDay * DAY;
    const stop = startReviewMonitor({
      store,
      prompt: { available, request: async () => void prompts++ },
      now: () => now,
      // Timers are just recorded here, and `launch` decides whether they run, so no case waits
      // four real seconds.
      schedule: (run, ms) => {
        const timer = { run, ms, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
    });
    // The monitor awaits three reads and three writes before it schedules. A zero timer fires
    // after those promises settle, so the list is complete when the loop starts.
    await new Promise((r) => setTimeout(r, 0));
    // The user leaves after `stayMs`: only a timer due by then has run.
    for (const timer of timers.splice(0)) {
      if (timer.ms <= stayMs && !timer.cancelled) timer.run();
      else stop();
    }
    stop();
    // The prompt is requested only after its time has been stored, so this wait must come before
    // the count is read.
    await new Promise((r) => setTimeout(r, 0));
    return prompts;
  };
  return { launch, stored, prompts: () => prompts };
}

describe('the review prompt over days and launches', () => {
  it('asks once the rules hold, 4 seconds after opening, then waits 7 days', async () => {
    const app = simulate();
    expect(await app.launch(0)).toBe(0); // first launch
    expect(await app.launch(1)).toBe(0); // two launches, but only one day
    expect(await app.launch(2)).toBe(1); // two days, three launches
    expect(app.stored.get(REVIEW_KEYS.lastPrompt)).toBe(T0 + 2 * DAY);
    expect(await app.launch(5)).toBe(1); // three days after the prompt
    // The prompt came on day 2, so day 8.9 is 6.9 days later and day 9 is the full seven.
    expect(await app.launch(8.9)).toBe(1); // still under seven days
    expect(await app.launch(9)).toBe(2); // seven days after the prompt
    expect(app.stored.get(REVIEW_KEYS.launches)).toBe(6);
  });

  it('needs the second launch even after many days', async () => {
    const app = simulate();
    expect(await app.launch(10)).toBe(0);
    expect(await app.launch(11)).toBe(0); // first launch was day 10: one day only
    expect(await app.launch(12)).toBe(1);
  });

  it('leaving within the 4 seconds asks nothing and the next launch tries again', async () => {
    const app = simulate();
    await app.launch(0);
    // The delay of 4000 ms exceeds the stay of 3999, so the timer is cancelled before it stores a
    // prompt time. With that still 0, the launch on day 3.5 has no seven-day wait.
    expect(await app.launch(3, { stayMs: 3999 })).toBe(0);
    expect(app.stored.get(REVIEW_KEYS.lastPrompt)).toBe(0);
    expect(await app.launch(3.5)).toBe(1);
  });

  it('a platform without a review prompt only counts', async () => {
    const app = simulate(false);
    for (const day of [0, 3, 10, 20]) expect(await app.launch(day)).toBe(0);
    // The counters are written before availability is looked at, so all four launches count.
    expect(app.stored.get(REVIEW_KEYS.launches)).toBe(4);
  });
});
