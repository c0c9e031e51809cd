import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareHistoryWorker, takeHistoryWorker } from './spare-worker.ts';

/** Workers that only record what they were sent. */
function workers() {
  const made: { name: string; sent: unknown[] }[] = [];
  const create = () => {
    const worker = { name: `w${made.length + 1}`, sent: [] as unknown[] };
    made.push(worker);
    return Object.assign(worker, {
      postMessage: (m: unknown) => worker.sent.push(m),
      terminate: () => undefined,
    }) as unknown as Worker;
  };
  const name = (w: Worker) => (w as unknown as { name: string }).name;
  return { made, create, name };
}

afterEach(() => {
  // Leave no spare, and no start of one, to the next case.
  takeHistoryWorker(() => ({}) as Worker);
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('spare history worker', () => {
  it('is started ahead, sent nothing, and taken by the next owner alone', () => {
    vi.useFakeTimers();
    const { made, create, name } = workers();
    prepareHistoryWorker(create);
    prepareHistoryWorker(create);
    expect(made.map((w) => w.sent)).toEqual([[]]);

    const first = takeHistoryWorker(create);
    const second = takeHistoryWorker(create);
    expect([name(first), name(second)]).toEqual(['w1', 'w2']);
  });

  it('is started again a little after it was taken, for the owner after next', () => {
    vi.useFakeTimers();
    const { made, create, name } = workers();
    prepareHistoryWorker(create);
    takeHistoryWorker(create);
    expect(made).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(made).toHaveLength(2);
    expect(name(takeHistoryWorker(create))).toBe('w2');
  });
});
