/** The review prompt's own counters, kept in the preference store under keys of its own. */
export interface ReviewCounters {
  launches: number;
  /** Milliseconds since the epoch; 0 while unknown. */
  firstLaunch: number;
  /** Milliseconds since the epoch; 0 while the prompt was never asked for. */
  lastPrompt: number;
}

export interface ReviewRules {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  delayMs: number;
}

export const REVIEW_RULES: ReviewRules = {
  minDays: 2,
  minLaunches: 2,
  remindDays: 7,
  delayMs: 4000,
};

export const REVIEW_KEYS = {
  launches: 'review_launch_count',
  firstLaunch: 'review_first_launch',
  lastPrompt: 'review_last_prompt',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

function known(time: number): boolean {
  return Number.isSafeInteger(time) && time > 0;
}

/** The counters after one more launch at `now`. */
export function countLaunch(counters: ReviewCounters, now: number): ReviewCounters {
  return {
    launches: Math.max(0, counters.launches) + 1,
    // A first launch in the future means the clock was set back: count from now instead.
    firstLaunch:
      known(counters.firstLaunch) && counters.firstLaunch <= now ? counters.firstLaunch : now,
    lastPrompt: known(counters.lastPrompt) ? Math.min(counters.lastPrompt, now) : 0,
  };
}

/** Whether the prompt may be asked for at `now`, with this launch already counted. */
export function shouldAskForReview(
  counters: ReviewCounters,
  now: number,
  rules: ReviewRules = REVIEW_RULES,
): boolean {
  if (counters.launches < rules.minLaunches) return false;
  if (!known(counters.firstLaunch) || now - counters.firstLaunch < rules.minDays * DAY_MS) {
    return false;
  }
  return !known(counters.lastPrompt) || now - counters.lastPrompt >= rules.remindDays * DAY_MS;
}
