import type { AnswerLogEntry, PairTime } from './answer-sql.ts';
import type { AnswersErrorCode, AnswersRequest, AnswersResponse } from './answers-protocol.ts';

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

export class AnswersError extends Error {
  constructor(
    readonly code: AnswersErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AnswersError';
  }
}

export interface AnswerStore {
  /** How many of the logs were new to the file. */
  write(entries: AnswerLogEntry[]): Promise<number>;
  pairTimes(mode: string, since?: number): Promise<PairTime[]>;
  /**
   * The file's bytes as they are, damaged or not (empty when there is none), or null where the
   * platform has shared the file itself.
   */
  exportFile(): Promise<Uint8Array | null>;
  /** Puts the file aside (kept, not deleted); the next write starts a new one. */
  startNew(): Promise<void>;
  /**
   * Opens the file now and keeps it ready until the returned call, so that a screen a tap
   * away answers at once.
   */
  keepWarm(): () => void;
}

// A worker with nothing to do for this long ends; the next request starts a new one.
const IDLE_MS = 10_000;

/** The answers file through its own worker, started on first use and ended when idle. */
export class WorkerAnswerStore implements AnswerStore {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (r: AnswersResponse & { ok: true }) => void; reject: (e: unknown) => void }
  >();
  private idle: ReturnType<typeof setTimeout> | undefined;
  private holders = 0;

  constructor(
    private readonly create: () => Worker = () =>
      new Worker(new URL('./answers-worker.ts', import.meta.url), {
        type: 'module',
        name: 'answers',
      }),
  ) {}

  private send(body: Body<AnswersRequest>): Promise<AnswersResponse & { ok: true }> {
    clearTimeout(this.idle);
    let worker: Worker;
    try {
      worker = this.worker ??= this.start();
    } catch (error) {
      // No worker here (or none allowed): the request fails, the screen asking says so.
      return Promise.reject(new AnswersError('failed', String(error)));
    }
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, ...body } as AnswersRequest);
    });
  }

  private start(): Worker {
    const worker = this.create();
    worker.onmessage = (event: MessageEvent<AnswersResponse>) => {
      const r = event.data;
      const w = this.waiting.get(r.id);
      if (!w) return;
      this.waiting.delete(r.id);
      if (r.ok) w.resolve(r);
      else w.reject(new AnswersError(r.code, r.message));
      if (this.waiting.size === 0) this.idleLater();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new AnswersError('failed', event.message || 'The answers worker failed'));
    };
    return worker;
  }

  private fail(error: unknown): void {
    this.worker?.terminate();
    this.worker = null;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  private idleLater(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.stop(), IDLE_MS);
  }

  private stop(): void {
    if (this.waiting.size > 0 || this.holders > 0) return;
    this.worker?.terminate();
    this.worker = null;
  }

  async write(entries: AnswerLogEntry[]): Promise<number> {
    return (await this.send({ kind: 'write', entries })).written ?? 0;
  }

  async pairTimes(mode: string, since?: number): Promise<PairTime[]> {
    return (await this.send({ kind: 'pairTimes', mode, since })).times ?? [];
  }

  async exportFile(): Promise<Uint8Array | null> {
    return (await this.send({ kind: 'export' })).file ?? new Uint8Array();
  }

  async startNew(): Promise<void> {
    await this.send({ kind: 'startNew' });
  }

  keepWarm(): () => void {
    this.holders++;
    // A file that cannot be opened says so to the screen that asks for it.
    this.send({ kind: 'warm' }).catch(() => undefined);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.holders > 0) return;
      // Other tabs' workers may want the file; an ended worker lets go of it anyway.
      if (this.worker) this.send({ kind: 'release' }).catch(() => undefined);
      else this.idleLater();
    };
  }
}
