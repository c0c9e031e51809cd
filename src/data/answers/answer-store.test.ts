import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswersRequest } from './answers-protocol.ts';
import { WorkerAnswerStore } from './answer-store.ts';

/** A worker that answers every request at once, and says which ones it got and whether it ended. */
class AnsweringWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly asked: string[] = [];
  ended = false;

  postMessage(request: AnswersRequest): void {
    this.asked.push(request.kind);
    queueMicrotask(() =>
      this.onmessage?.({ data: { id: request.id, ok: true, times: [] } } as MessageEvent),
    );
  }

  terminate(): void {
    this.ended = true;
  }
}

describe('the answers worker while a screen keeps it warm', () => {
  let workers: AnsweringWorker[];
  let store: WorkerAnswerStore;
  beforeEach(() => {
    vi.useFakeTimers();
    workers = [];
    store = new WorkerAnswerStore(() => {
      const worker = new AnsweringWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    });
  });
  afterEach(() => vi.useRealTimers());

  it('opens the file at once and stays while held, then ends once idle after the last release', async () => {
    const releaseHistory = store.keepWarm();
    const releaseMap = store.keepWarm();
    await vi.advanceTimersByTimeAsync(0);
    expect(workers[0]!.asked).toEqual(['warm', 'warm']);
    await store.pairTimes('sum');
    await vi.advanceTimersByTimeAsync(60_000);
    releaseMap();
    releaseMap();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(workers[0]!.ended).toBe(false);
    await store.pairTimes('sum', 0);
    expect(workers).toHaveLength(1);
    releaseHistory();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(workers[0]!.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(workers[0]!.ended).toBe(true);
  });

  it('ends an unheld worker once idle, and starts a new one for the next request', async () => {
    await store.pairTimes('sum');
    await vi.advanceTimersByTimeAsync(11_000);
    expect(workers[0]!.ended).toBe(true);
    await store.pairTimes('sum');
    expect(workers).toHaveLength(2);
  });

  it('turns a worker that cannot start into a failed request, not a throw in the screen', async () => {
    const without = new WorkerAnswerStore(() => {
      throw new ReferenceError('Worker is not defined');
    });
    expect(() => without.keepWarm()()).not.toThrow();
    await expect(without.pairTimes('sum')).rejects.toMatchObject({
      name: 'AnswersError',
      code: 'failed',
    });
  });
});
