/** Runs a `MyDatabase`'s statements on a worker of its own. */
import type { BackendRequest, BackendResult, HistoryBackend } from '../history-backend.ts';
import { HistoryStoreError } from '../history-backend.ts';
import type { HistoryResponse } from './history-protocol.ts';
import type { WireRow } from '../sql/history-sql.ts';
import { takeHistoryWorker } from './spare-worker.ts';

// A worker with nothing to do is let go; the next statement starts a new one.
const IDLE_MS = 30_000;

// Backends with statements in flight stay reachable, so a screen that has gone
// (the test screen right after its insert) cannot take its statements with it.
const inFlight = new Set<WorkerHistoryBackend>();

interface Pending {
  resolve(result: BackendResult): void;
  reject(error: Error): void;
  onFirstRows?: (rows: WireRow[]) => void;
  onPart?: (rows: WireRow[]) => void;
  // Parts of a long list nobody takes one by one, joined to the final answer.
  parts: WireRow[][];
}

export class WorkerHistoryBackend implements HistoryBackend {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private ownerGone = false;
  // Holding the file open for a running test: the worker stays until it has let go.
  private held = false;

  constructor(private readonly createWorker: () => Worker = takeHistoryWorker) {}

  /** The owning object has gone: the worker ends once its statements have completed. */
  release(): void {
    this.ownerGone = true;
    if (this.held) void this.execute({ kind: 'unhold', bind: [] }).catch(() => undefined);
    this.settleIfIdle();
  }

  execute(
    request: BackendRequest,
    onFirstRows?: (rows: WireRow[]) => void,
    onPart?: (rows: WireRow[]) => void,
  ): Promise<BackendResult> {
    clearTimeout(this.idleTimer);
    if (request.kind === 'hold') this.held = true;
    if (request.kind === 'unhold') this.held = false;
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    inFlight.add(this);
    return new Promise<BackendResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onFirstRows, onPart, parts: [] });
      worker.postMessage(onFirstRows ? { id, firstRows: true, ...request } : { id, ...request });
    });
  }

  private start(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<HistoryResponse>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new HistoryStoreError(event.message || 'The history worker failed', 'failed'));
    };
    return worker;
  }

  private answer(response: HistoryResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    if ('firstRows' in response) {
      waiting.onFirstRows?.(response.firstRows);
      return;
    }
    if ('rowsPart' in response) {
      if (waiting.onPart) waiting.onPart(response.rowsPart);
      else waiting.parts.push(response.rowsPart);
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) {
      const { rows, file, names } = response;
      const joined = Array.isArray(rows) && waiting.parts.length > 0;
      waiting.resolve({ rows: joined ? [...waiting.parts.flat(), ...rows] : rows, file, names });
    } else waiting.reject(new HistoryStoreError(response.message, response.code));
    this.settleIfIdle();
  }

  private failAll(error: HistoryStoreError): void {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.held = false;
    this.worker?.terminate();
    this.worker = null;
    this.settleIfIdle();
  }

  private settleIfIdle(): void {
    if (this.pending.size > 0 || this.held) return;
    inFlight.delete(this);
    clearTimeout(this.idleTimer);
    if (this.ownerGone) {
      this.worker?.terminate();
      this.worker = null;
      return;
    }
    this.idleTimer = setTimeout(() => {
      if (this.pending.size > 0) return;
      this.worker?.terminate();
      this.worker = null;
    }, IDLE_MS);
  }
}
