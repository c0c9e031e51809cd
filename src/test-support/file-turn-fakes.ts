/**
 * Stand-ins for what the history workers share in a browser: the origin-wide lock, the
 * broadcast channel, interval timers and the pool's file, whose access handles are exclusive.
 * The file is a real SQLite database; a second open while one is held fails, as a second
 * access handle does.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  FileTurns,
  type OpenFile,
  type Reply,
  type TurnChannel,
  type TurnFile,
  type TurnLock,
  type TurnTimers,
} from '../data/web/file-turns.ts';
import type { FileRequest, HistoryRequest, HistoryResponse } from '../data/web/history-protocol.ts';
import { isStatement, runStatements } from '../data/web/statement-batch.ts';
import { openHistory, runStatement, type SqlConnection } from '../data/sql/history-sql.ts';
import { sqliteConnection } from '../data/sql/sqlite-connection.ts';
import { failure } from '../data/web/worker-errors.ts';

interface LockRequest {
  name: string;
  turn: () => Promise<void>;
  settle: (error?: unknown) => void;
}

/** A FIFO lock like Web Locks: one holder, granted in request order, released with its agent. */
class FakeLock {
  holder: string | null = null;
  readonly grants: string[] = [];
  private readonly queue: LockRequest[] = [];
  private release: (() => void) | null = null;
  // Requests of these agents reach the queue only when `enqueueLate` lets them.
  private readonly late = new Map<string, (() => void)[]>();

  for(name: string): TurnLock {
    return {
      requestIfFree: async (turn) => {
        if (this.holder !== null || this.queue.length > 0) return false;
        await this.for(name).request(new AbortController().signal, turn);
        return true;
      },
      waiting: async () => this.queue.length > 0,
      request: (signal, turn) =>
        new Promise<void>((resolve, reject) => {
          const entry: LockRequest = {
            name,
            turn,
            settle: (error) => (error === undefined ? resolve() : reject(error)),
          };
          signal.addEventListener('abort', () => {
            const at = this.queue.indexOf(entry);
            if (at < 0) return;
            this.queue.splice(at, 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
          const enqueue = () => {
            if (signal.aborted) return reject(new DOMException('aborted', 'AbortError'));
            this.queue.push(entry);
            this.grantNext();
          };
          const held = this.late.get(name);
          if (held) held.push(enqueue);
          else enqueue();
        }),
    };
  }

  /** From now on this agent's requests wait for `enqueueLate` before they join the queue. */
  holdBack(name: string): void {
    this.late.set(name, []);
  }

  enqueueLate(name: string): void {
    const held = this.late.get(name) ?? [];
    this.late.delete(name);
    for (const enqueue of held) enqueue();
  }

  /** The agent has gone (its worker ended): its lock is released, its requests dropped. */
  drop(name: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--)
      if (this.queue[i]?.name === name) this.queue.splice(i, 1);
    if (this.holder === name) this.release?.();
  }

  private grantNext(): void {
    if (this.holder !== null) return;
    const next = this.queue.shift();
    if (!next) return;
    this.holder = next.name;
    this.grants.push(next.name);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.holder = null;
      this.release = null;
      setImmediate(() => this.grantNext());
    };
    this.release = release;
    // Granted in a later task, as the real lock is.
    setImmediate(() =>
      next.turn().then(
        () => {
          release();
          next.settle();
        },
        (error: unknown) => {
          release();
          next.settle(error);
        },
      ),
    );
  }
}

/** A broadcast channel: an ask reaches every other agent's listener, a moment later. */
class FakeChannels {
  readonly asks: string[] = [];
  private readonly listeners = new Map<string, () => void>();

  for(name: string): TurnChannel {
    return {
      ask: () => {
        this.asks.push(name);
        for (const [other, asked] of this.listeners)
          if (other !== name) queueMicrotask(() => this.listeners.get(other) === asked && asked());
      },
      listen: (asked) => void this.listeners.set(name, asked),
    };
  }

  /** An agent that has gone hears nothing. */
  drop(name: string): void {
    this.listeners.delete(name);
  }
}

/** Interval timers that fire only when told to. */
class ManualTimers implements TurnTimers {
  private readonly ticks = new Set<() => void>();

  every(_ms: number, tick: () => void): () => void {
    const entry = () => tick();
    this.ticks.add(entry);
    return () => this.ticks.delete(entry);
  }

  get running(): number {
    return this.ticks.size;
  }

  fire(): void {
    for (const tick of [...this.ticks]) tick();
  }
}

/** The pool's one file over a real SQLite database. */
export class FakeDisk {
  /** Who has the file's handles now. */
  openBy: string | null = null;
  /** Turns that took the file, and connections opened on it (each reads the user version). */
  opens = 0;
  connections = 0;
  full = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database = new sqlite3.oo1.DB(':memory:'),
  ) {}

  for(name: string): TurnFile {
    return {
      load: async () => undefined,
      open: async (openNow) => {
        if (this.full) throw new DOMException('no room left', 'QuotaExceededError');
        if (this.openBy !== null)
          throw new DOMException(`held by ${this.openBy}`, 'NoModificationAllowedError');
        this.openBy = name;
        this.opens++;
        const file = this.openFile(name);
        if (openNow) {
          try {
            file.connection();
          } catch {
            // Reported by the first statement.
          }
        }
        return file;
      },
      answerFromCopy: async (batch, cause, reply) => {
        const conn = sqliteConnection(this.sqlite3, this.db);
        for (const request of batch) {
          if (isStatement(request) && request.kind !== 'insert' && request.kind !== 'insertPending')
            reply({ id: request.id, ok: true, rows: runStatement(conn, request) });
          else reply(failure(request.id, cause));
        }
      },
    };
  }

  private openFile(name: string): OpenFile & { connection(): SqlConnection } {
    let conn: SqlConnection | null = null;
    const connection = () => {
      if (this.openBy !== name) throw new Error(`${name} uses the file without its handles`);
      if (conn) return conn;
      const next = sqliteConnection(this.sqlite3, this.db);
      this.connections++;
      openHistory(next);
      return (conn = next);
    };
    return {
      connection,
      run: async (batch: FileRequest[], reply: Reply) => {
        runStatements(connection, batch.filter(isStatement), reply);
        for (const request of batch)
          if (request.kind === 'export')
            reply({
              id: request.id,
              ok: true,
              rows: null,
              file: this.sqlite3.capi.sqlite3_js_db_export(this.db),
            });
      },
      close: () => {
        conn = null;
        if (this.openBy === name) this.openBy = null;
      },
    };
  }
}

/** Lets every queued microtask and message run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The workers of one origin: each a `FileTurns` over the shared lock, channel and file. */
export class FakeOrigin {
  readonly lock = new FakeLock();
  readonly channels = new FakeChannels();
  readonly timers = new ManualTimers();
  readonly disk: FakeDisk;

  constructor(sqlite3: Sqlite3Static, db?: Database) {
    this.disk = new FakeDisk(sqlite3, db);
  }

  /** A worker's protocol, its answers kept in order. */
  turns(name: string, reply?: Reply) {
    const answers: HistoryResponse[] = [];
    const turns = new FileTurns({
      lock: this.lock.for(name),
      channel: this.channels.for(name),
      timers: this.timers,
      file: this.disk.for(name),
      reply: (response, transfer) => {
        answers.push(response);
        reply?.(response, transfer);
      },
    });
    return { turns, answers };
  }

  /** The worker has ended: the browser releases its lock and its file's handles. */
  gone(name: string): void {
    this.channels.drop(name);
    if (this.disk.openBy === name) this.disk.openBy = null;
    this.lock.drop(name);
  }

  /**
   * A Worker whose other end is a `FileTurns`, over a real message channel (so every message
   * is cloned and arrives later, as a worker's does).
   */
  worker(name: string): Worker & { terminated: boolean; answers: HistoryResponse[] } {
    const { port1, port2 } = new MessageChannel();
    const { turns, answers } = this.turns(name, (response, transfer) =>
      port2.postMessage(response, transfer ?? []),
    );
    port2.onmessage = (event: MessageEvent<HistoryRequest>) => turns.receive(event.data);
    const worker = {
      terminated: false,
      answers,
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      postMessage: (message: unknown) => port1.postMessage(message),
      terminate: () => {
        worker.terminated = true;
        port1.close();
        port2.close();
        this.gone(name);
      },
    };
    port1.onmessage = (event: MessageEvent) => worker.onmessage?.(event);
    this.ports.push(port1, port2);
    return worker as unknown as Worker & { terminated: boolean; answers: HistoryResponse[] };
  }

  private readonly ports: MessagePort[] = [];

  /** Closes every channel, so that nothing keeps the test's process alive. */
  close(): void {
    for (const port of this.ports) port.close();
  }
}
