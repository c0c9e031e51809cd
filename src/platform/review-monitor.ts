import {
  countLaunch,
  REVIEW_KEYS,
  REVIEW_RULES,
  shouldAskForReview,
  type ReviewRules,
} from './review-prompt.ts';
import type { ReviewPrompt } from './in-app-review.ts';

/** The part of the preference store the monitor needs. */
export interface ReviewStore {
  getInt(key: string): Promise<number>;
  setInt(key: string, value: number): Promise<void>;
}

export interface ReviewMonitorDeps {
  store: ReviewStore;
  prompt: ReviewPrompt;
  now: () => number;
  schedule: (run: () => void, ms: number) => () => void;
  rules?: ReviewRules;
}

/**
 * Counts this launch and, once the rules allow, asks for the review prompt after the delay.
 * Returns a stop function; nothing here is ever shown on failure.
 */
export function startReviewMonitor({
  store,
  prompt,
  now,
  schedule,
  rules = REVIEW_RULES,
}: ReviewMonitorDeps): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;

  const run = async () => {
    const counters = countLaunch(
      {
        launches: await store.getInt(REVIEW_KEYS.launches),
        firstLaunch: await store.getInt(REVIEW_KEYS.firstLaunch),
        lastPrompt: await store.getInt(REVIEW_KEYS.lastPrompt),
      },
      now(),
    );
    await store.setInt(REVIEW_KEYS.launches, counters.launches);
    await store.setInt(REVIEW_KEYS.firstLaunch, counters.firstLaunch);
    await store.setInt(REVIEW_KEYS.lastPrompt, counters.lastPrompt);
    if (stopped || !prompt.available || !shouldAskForReview(counters, now(), rules)) return;
    cancel = schedule(() => {
      if (stopped) return;
      void store
        .setInt(REVIEW_KEYS.lastPrompt, now())
        .then(() => prompt.request())
        .catch(() => undefined);
    }, rules.delayMs);
  };
  void run().catch(() => undefined);

  return () => {
    stopped = true;
    cancel();
  };
}
