/**
 * Who has the history file, and when. Every `MyDatabase` has a worker of its own, and the file
 * can be open in one worker at a time (see STORAGE.md), so workers take turns under one
 * origin-wide lock, and a worker that waits asks the holder to let go.
 *
 * States (one at a time, in `state`):
 * - idle: no lock, nothing waiting.
 * - waiting: the lock is asked for. With requests queued, the others are asked to let go, and
 *   asked again every ASK_AGAIN_MS until the turn comes (an ask can arrive before the lock
 *   has queued this worker's request, and is then lost on a holder that takes the lock back).
 *   An unhold with nothing queued gives the request up: idle.
 * - running: the lock is this worker's and the file open; the queue is run batch by batch.
 * - held: the owner holds the file (a running test, an open history screen) and nothing is
 *   queued: the file stays open, with its page cache, until a request (back to running), an
 *   unhold, or another worker's ask (the turn ends).
 * A spare worker may take the file ahead of its first request (`takeAhead`), only while nobody
 * has it: it is then held for nobody, and let go as soon as another worker asks or merely waits
 * for the lock. The first request or hold makes it the owner's.
 * A turn that ends with requests queued or a hold still on asks for the lock again at once:
 * the lock grants in request order, so a worker that asked meanwhile goes first.
 *
 * Every request is answered exactly once: what a batch leaves unanswered fails with its error.
 */
import {
  isFinal,
  type FileRequest,
  type HistoryRequest,
  type HistoryResponse,
} from './history-protocol.ts';
import { errorCode, failure } from './worker-errors.ts';

export type Reply = (response: HistoryResponse, transfer?: Transferable[]) => void;

export interface TurnLock {
  /**
   * Runs `turn` once the origin-wide lock is this worker's and lets go when it settles. A
   * request aborted before its turn rejects with an AbortError.
   */
  request(signal: AbortSignal, turn: () => Promise<void>): Promise<void>;
  /** Runs `turn` only if the lock is free now; false, with nothing run, when it is not. */
  requestIfFree(turn: () => Promise<void>): Promise<boolean>;
  /** Whether another request is waiting for the lock. */
  waiting(): Promise<boolean>;
}

export interface TurnChannel {
  /** Tells whoever holds the file that this worker wants it. */
  ask(): void;
  /** `asked` runs when another worker wants the file. */
  listen(asked: () => void): void;
}

export interface TurnTimers {
  /** Runs `tick` every `ms` until the returned stop is called. */
  every(ms: number, tick: () => void): () => void;
}

/** The file during one turn. */
export interface OpenFile {
  /** Runs one batch in order, answering each request through `reply`. */
  run(batch: FileRequest[], reply: Reply): Promise<void>;
  /** Closes the file and lets the storage's handles go. */
  close(): void;
}

export interface TurnFile {
  /** Loads the engine without touching the file. */
  load(): Promise<void>;
  /** Takes the file for one turn; `openNow` opens the database before any statement. */
  open(openNow: boolean): Promise<OpenFile>;
  /** The device is full and the file cannot be taken: answers what a read-only copy can. */
  answerFromCopy(batch: FileRequest[], cause: unknown, reply: Reply): Promise<void>;
}

export interface FileTurnsOptions {
  lock: TurnLock;
  channel: TurnChannel;
  timers: TurnTimers;
  file: TurnFile;
  reply: Reply;
}

const ASK_AGAIN_MS = 250;
// How often a file taken ahead looks for a worker waiting for it without asking (a hold).
const AHEAD_WATCH_MS = 100;

export type TurnState = 'idle' | 'waiting' | 'running' | 'held';

export type AheadTurn = 'taken' | 'busy' | 'failed';

export class FileTurns {
  private current: TurnState = 'idle';
  private readonly queue: FileRequest[] = [];
  // The owner wants the file kept open between requests.
  private holding = false;
  // Another worker asked for the file during this turn.
  private yieldAsked = false;
  private waitingTurn: AbortController | null = null;
  private stopAsking: (() => void) | null = null;
  // Ends the held state: set only while held.
  private wake: (() => void) | null = null;
  // 'unhold' requests, answered once the file is let go.
  private unholds: number[] = [];
  // The file is taken, or being taken, ahead of any request: nobody's yet.
  private ahead = false;

  constructor(private readonly options: FileTurnsOptions) {
    options.channel.listen(() => this.asked());
  }

  get state(): TurnState {
    return this.current;
  }

  receive(request: HistoryRequest): void {
    switch (request.kind) {
      case 'load':
        this.options.file.load().then(
          () => this.options.reply({ id: request.id, ok: true, rows: null }),
          (error: unknown) => this.options.reply(failure(request.id, error)),
        );
        return;
      case 'hold':
        this.ahead = false;
        this.holding = true;
        this.options.reply({ id: request.id, ok: true, rows: null });
        if (this.current === 'idle') this.askForTurn();
        return;
      case 'unhold':
        this.holding = false;
        this.unholds.push(request.id);
        if (this.current === 'idle') this.answerUnholds();
        else if (this.current === 'waiting' && this.queue.length === 0) this.waitingTurn?.abort();
        else this.wake?.();
        return;
      default:
        this.ahead = false;
        this.queue.push(request);
        if (this.current === 'idle') this.askForTurn();
        else if (this.current === 'waiting') this.startAsking();
        else this.wake?.();
    }
  }

  /**
   * Takes the file before the first request, if nobody has it: the request then finds it open.
   * Resolves once that turn has ended: 'busy' when the file was not free (or this worker not
   * idle), 'failed' when it could not be opened, 'taken' otherwise.
   */
  takeAhead(): Promise<AheadTurn> {
    if (this.current !== 'idle' || this.holding || this.queue.length > 0)
      return Promise.resolve('busy');
    this.current = 'waiting';
    this.ahead = true;
    let opened = false;
    return this.options.lock
      .requestIfFree(async () => {
        opened = await this.turn();
      })
      .then(
        (free): AheadTurn => (!free ? 'busy' : opened ? 'taken' : 'failed'),
        (): AheadTurn => 'failed',
      )
      .finally(() => {
        this.ahead = false;
        this.turnEnded();
      });
  }

  private asked(): void {
    if (this.current !== 'running' && this.current !== 'held') return;
    this.yieldAsked = true;
    this.wake?.();
  }

  private askForTurn(): void {
    this.current = 'waiting';
    const waiting = new AbortController();
    this.waitingTurn = waiting;
    if (this.queue.length > 0) this.startAsking();
    this.options.lock
      .request(waiting.signal, async () => void (await this.turn()))
      .catch((error: unknown) => {
        if (waiting.signal.aborted) return;
        // No lock to be had: nothing waiting can run, and a hold would only ask again.
        this.holding = false;
        for (const request of this.queue.splice(0)) this.options.reply(failure(request.id, error));
      })
      .finally(() => this.turnEnded());
  }

  private startAsking(): void {
    if (this.stopAsking) return;
    const { channel, timers } = this.options;
    channel.ask();
    this.stopAsking = timers.every(ASK_AGAIN_MS, () => channel.ask());
  }

  private turnEnded(): void {
    this.stopAsking?.();
    this.stopAsking = null;
    this.waitingTurn = null;
    // The file is closed now: an unhold is answered even if queued requests take another turn.
    if (!this.holding) this.answerUnholds();
    if (this.queue.length > 0 || this.holding) this.askForTurn();
    else this.current = 'idle';
  }

  private answerUnholds(): void {
    for (const id of this.unholds.splice(0)) this.options.reply({ id, ok: true, rows: null });
  }

  /**
   * One turn with the file: what is waiting, then, while held, whatever comes next. False when
   * the file could not be taken.
   */
  private async turn(): Promise<boolean> {
    this.current = 'running';
    this.yieldAsked = false;
    this.stopAsking?.();
    this.stopAsking = null;
    let batch = this.queue.splice(0);
    let file: OpenFile;
    try {
      file = await this.options.file.open(this.holding || this.ahead);
    } catch (error) {
      // A hold on a file that cannot be taken would retry without end; requests still will.
      this.holding = false;
      if (batch.length > 0) await this.failBatch(batch, error);
      return false;
    }
    // Held for nobody: let go for any worker that waits, even one that does not ask.
    const stopWatching = this.ahead
      ? this.options.timers.every(AHEAD_WATCH_MS, () => {
          void this.options.lock.waiting().then(
            (waiting) => waiting && this.ahead && this.asked(),
            () => undefined,
          );
        })
      : null;
    try {
      for (;;) {
        if (batch.length > 0) await this.runBatch(file, batch);
        if (this.queue.length > 0) {
          batch = this.queue.splice(0);
          continue;
        }
        if ((!this.holding && !this.ahead) || this.yieldAsked) break;
        this.current = 'held';
        await new Promise<void>((resolve) => (this.wake = resolve));
        this.wake = null;
        this.current = 'running';
        batch = this.queue.splice(0);
      }
    } finally {
      stopWatching?.();
      file.close();
    }
    return true;
  }

  private async runBatch(file: OpenFile, batch: FileRequest[]): Promise<void> {
    const { reply, unanswered } = this.answerOnce(batch);
    try {
      await file.run(batch, reply);
      for (const request of unanswered())
        reply(failure(request.id, new Error('The worker gave no answer')));
    } catch (error) {
      for (const request of unanswered()) reply(failure(request.id, error));
    }
  }

  private async failBatch(batch: FileRequest[], error: unknown): Promise<void> {
    const { reply, unanswered } = this.answerOnce(batch);
    if (errorCode(error) === 'full')
      await this.options.file.answerFromCopy(batch, error, reply).catch(() => undefined);
    for (const request of unanswered()) reply(failure(request.id, error));
  }

  private answerOnce(batch: FileRequest[]) {
    const answered = new Set<number>();
    const reply: Reply = (response, transfer) => {
      if (isFinal(response)) {
        if (answered.has(response.id)) return;
        answered.add(response.id);
      }
      this.options.reply(response, transfer);
    };
    return { reply, unanswered: () => batch.filter((r) => !answered.has(r.id)) };
  }
}
