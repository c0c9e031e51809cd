import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepareHistoryWorker, takeHistoryWorker } from './spare-worker.ts';
import { databaseBesideScreens } from '../my-database.ts';

/** Workers that only record what they were sent. */
function workers() {
  const made: { name: string; sent: unknown[] }[] = [];
  const create = () => {
    const worker = { name: `w${made.length + 1}`, sent: [] as unknown[] };
    made.push(worker);
    const target = new EventTarget();
    return Object.assign(worker, {
      postMessage: (m: unknown) => worker.sent.push(m),
      terminate: () => undefined,
      addEventListener: target.addEventListener.bind(target),
      // The worker's answer to its owner.
      answer: () => target.dispatchEvent(new Event('message')),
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

  it('is started again once its taker has its first answer, for the owner after next', () => {
    vi.useFakeTimers();
    const { made, create, name } = workers();
    prepareHistoryWorker(create);
    const taken = takeHistoryWorker(create) as unknown as { answer(): void };
    expect(made).toHaveLength(1);
    taken.answer();
    taken.answer();
    expect(made).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(made).toHaveLength(2);
    expect(name(takeHistoryWorker(create))).toBe('w2');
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

describe('a store beside the screens', () => {
  it('starts a worker of its own and leaves the spare for the next screen', async () => {
    const started: { sent: unknown[] }[] = [];
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        sent: unknown[] = [];
        onmessage: ((event: { data: unknown }) => void) | null = null;
        constructor() {
          super();
          started.push(this);
        }
        postMessage(message: { id: number }) {
          this.sent.push(message);
        }
        terminate() {}
      },
    );
    try {
      prepareHistoryWorker();
      const [spare] = started;
      void databaseBesideScreens()
        .testDays()
        .catch(() => undefined);
      await Promise.resolve();
      expect(started).toHaveLength(2);
      expect([spare?.sent, started[1]?.sent.length]).toEqual([[], 1]);
      expect(takeHistoryWorker()).toBe(spare);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
