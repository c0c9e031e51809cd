/** Time and one-shot timers, injected so a test can run a whole test in milliseconds. */
export interface Scheduler {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemScheduler: Scheduler = {
  now: () => performance.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Countdown {
  cancel(): void;
}

const TICK_MS = 1000;

/**
 * Ticks once a second, the first tick one second after the start. Each tick is aimed at
 * start + k seconds rather than at the previous tick plus one, so a late callback delays only
 * itself and the end of a long test does not drift by the sum of every lateness.
 */
export function startCountdown(scheduler: Scheduler, onTick: () => void): Countdown {
  const anchor = scheduler.now();
  let ticks = 0;
  let handle: unknown = null;
  let cancelled = false;

  const scheduleNext = () => {
    const due = anchor + (ticks + 1) * TICK_MS;
    handle = scheduler.setTimeout(fire, Math.max(0, due - scheduler.now()));
  };
  const fire = () => {
    if (cancelled) return;
    ticks += 1;
    onTick();
    if (!cancelled) scheduleNext();
  };

  scheduleNext();
  return {
    cancel() {
      cancelled = true;
      scheduler.clearTimeout(handle);
    },
  };
}
