/** `MyDatabase`: the local history of finished tests, one object per screen that needs it. */
import { isNativePlatform } from '../platform/platform.ts';
import type { BackendRequest, BackendResult, HistoryBackend } from './history-backend.ts';
import { HistoryStoreError } from './history-backend.ts';
import {
  getAllStatement,
  insertBind,
  isFigureColumns,
  isProgressSums,
  type FigureColumns,
  type HistoryStatement,
  type InsertBind,
  type WireRow,
} from './sql/history-sql.ts';
import { noteFinishedTest } from './journal/finished-tests.ts';
import { historyWritten } from './journal/history-writes.ts';
import { toHistoryRow, type HistoryRow } from './sql/history-row.ts';
import type { ProgressSums } from './sql/progress-sql.ts';
import { $HistoryTable, HistoryCompanion } from './sql/history-table.ts';
import { createHistoryWorker } from './web/spare-worker.ts';
import { WorkerHistoryBackend } from './web/worker-history-backend.ts';

/** The native plugin's code is only fetched inside the Android app. */
class LazyNativeBackend implements HistoryBackend {
  private backend: Promise<HistoryBackend> | null = null;

  execute(request: BackendRequest): Promise<BackendResult> {
    this.backend ??= import('./native/native-history-backend.ts').then(
      (m) => new m.NativeHistoryBackend(),
    );
    // The plugin answers a query in one piece.
    return this.backend.then((backend) => backend.execute(request));
  }
}

// An object that was dropped lets its worker go once its statements are done.
const dropped = new FinalizationRegistry<HistoryBackend>((backend) => backend.release?.());

function platformBackend(): HistoryBackend {
  return isNativePlatform() ? new LazyNativeBackend() : new WorkerHistoryBackend();
}

function ownWorkerBackend(): HistoryBackend {
  return isNativePlatform()
    ? new LazyNativeBackend()
    : new WorkerHistoryBackend(createHistoryWorker);
}

// What still works on a file that cannot be opened: copies of it, and putting it aside.
const FILE_OPERATIONS: ReadonlySet<BackendRequest['kind']> = new Set([
  'export',
  'archive',
  'archives',
  'exportArchive',
]);

export class MyDatabase {
  /** The table definition, under the name the schema gives it. */
  readonly history = $HistoryTable;
  private backend: HistoryBackend | null = null;
  // A file of another schema version fails this object for good; other failures may pass.
  private schemaFailure: HistoryStoreError | null = null;

  /** Nothing is opened here: the first statement opens the file. */
  constructor(private readonly createBackend: () => HistoryBackend = platformBackend) {}

  /** Stores one finished test; resolves once the row is written. */
  insert(
    time: string,
    mode: string,
    score: number,
    correct: number,
    incorrect: number,
    correctSection: string,
    incorrectSection: string,
    createdAt: Date,
  ): Promise<void> {
    return this.insertRecord(
      HistoryCompanion.insert({
        time,
        mode,
        score,
        correct,
        incorrect,
        correctSection,
        incorrectSection,
        createdAt,
      }),
    );
  }

  async insertRecord(record: HistoryCompanion): Promise<void> {
    const bind = insertBind(record);
    const [time, mode, , , , correctSection, incorrectSection, createdAt] = bind;
    noteFinishedTest({ time, mode, correctSection, incorrectSection, createdAt });
    await this.execute({ kind: 'insert', bind });
    historyWritten();
  }

  /** The first write of a finished test the journal keeps: the plain insert. */
  async insertKept(bind: InsertBind): Promise<void> {
    await this.execute({ kind: 'insert', bind });
    historyWritten();
  }

  /**
   * Writes a finished test replayed from the pending journal, unless the file holds `copies`
   * rows identical to it already (`copies`: the replay's entries with these values).
   */
  async insertPending(bind: InsertBind, copies = 1): Promise<void> {
    await this.execute({ kind: 'insertPending', bind, copies });
    historyWritten();
  }

  /**
   * The rows of one mode, narrowed to one time label unless the filter is "All", newest first.
   * `onFirstRows` may get the first screenful of them early, so a long history draws its first
   * cards while the rest is read; the answer is still the whole list, in the same order.
   */
  async getAll(
    timeFilter: string,
    mode: string,
    onFirstRows?: (rows: HistoryRow[]) => void,
  ): Promise<HistoryRow[]> {
    const first = onFirstRows && ((rows: WireRow[]) => onFirstRows(rows.map(toHistoryRow)));
    // Each part is read as it comes, so no one task reads the whole list.
    const all: HistoryRow[] = [];
    const read = (rows: WireRow[]) => {
      for (const row of rows) all.push(toHistoryRow(row));
    };
    const { rows } = await this.execute(getAllStatement(timeFilter, mode), first, read);
    if (Array.isArray(rows)) read(rows);
    return all;
  }

  /**
   * The sound tests of one mode and duration, oldest first: SQLite's sums, or the tests as figure
   * columns when a file holds rows the sums cannot take.
   */
  progress(time: string, mode: string): Promise<FigureColumns | ProgressSums> {
    return this.execute({ kind: 'selectProgressSums', bind: [time, mode] }).then(({ rows }) => {
      if (isProgressSums(rows) || isFigureColumns(rows)) return rows;
      throw new HistoryStoreError('The figures did not arrive', 'failed');
    });
  }

  /** The tests of one mode and duration that ended before the given second (since 1970). */
  earlier(time: string, mode: string, beforeSeconds: number): Promise<FigureColumns> {
    return this.figures({ kind: 'selectEarlier', bind: [time, mode, beforeSeconds] });
  }

  /** Every sound test of any mode and duration, for the days on which tests were finished. */
  testDays(): Promise<FigureColumns> {
    return this.figures({ kind: 'selectTestDays', bind: [] });
  }

  private async figures(statement: HistoryStatement): Promise<FigureColumns> {
    const { rows } = await this.execute(statement);
    if (!isFigureColumns(rows)) throw new HistoryStoreError('The figures did not arrive', 'failed');
    return rows;
  }

  /**
   * Opens the file now and keeps it open until `letGo`, so that the next statement costs one
   * transaction: a running test's row is then written the moment the test ends. Another tab
   * that needs the file meanwhile still gets it.
   */
  holdOpen(): void {
    if (isNativePlatform()) return;
    this.backend ??= this.adopt(this.createBackend());
    this.backend.execute({ kind: 'hold', bind: [] }).catch(() => undefined);
  }

  /** Ends `holdOpen`; statements already issued still run. */
  letGo(): void {
    this.backend?.execute({ kind: 'unhold', bind: [] }).catch(() => undefined);
  }

  /** Starts the engine without opening the file: a head start for a later statement. */
  warmUp(): void {
    if (this.backend || isNativePlatform()) return;
    this.backend = this.adopt(this.createBackend());
    try {
      this.backend.execute({ kind: 'load', bind: [] }).catch(() => undefined);
    } catch {
      // Only a head start: an engine that cannot start fails the first statement instead.
    }
  }

  /** Its screen has gone: the worker ends once the statements already issued have completed. */
  release(): void {
    const backend = this.backend;
    this.backend = null;
    backend?.release?.();
  }

  /** The database file's bytes, for a backup; on Android the file goes to the share sheet. */
  async exportFile(): Promise<Uint8Array | null> {
    const { file } = await this.execute({ kind: 'export', bind: [] });
    return file ?? null;
  }

  /**
   * Puts a file that cannot be opened aside under a dated name, byte for byte; the next
   * statement of a new object starts a fresh file. Resolves with the name it is kept under.
   */
  async archive(): Promise<string> {
    const { names } = await this.execute({ kind: 'archive', bind: [] });
    return names?.[0] ?? '';
  }

  /** The names of the files put aside, newest first. */
  async archives(): Promise<string[]> {
    const { names } = await this.execute({ kind: 'archives', bind: [] });
    return names ?? [];
  }

  /** The bytes of a file put aside, for export. */
  async exportArchive(name: string): Promise<Uint8Array | null> {
    const { file } = await this.execute({ kind: 'exportArchive', bind: [name] });
    return file ?? null;
  }

  private adopt(backend: HistoryBackend): HistoryBackend {
    dropped.register(this, backend);
    return backend;
  }

  private async execute(
    request: BackendRequest,
    onFirstRows?: (rows: WireRow[]) => void,
    onPart?: (rows: WireRow[]) => void,
  ): Promise<BackendResult> {
    if (this.schemaFailure && !FILE_OPERATIONS.has(request.kind)) throw this.schemaFailure;
    this.backend ??= this.adopt(this.createBackend());
    try {
      return await this.backend.execute(request, onFirstRows, onPart);
    } catch (error) {
      if (error instanceof HistoryStoreError && error.code === 'schema-version')
        this.schemaFailure = error;
      throw error;
    }
  }
}

/**
 * A store for a read now and then beside the screens (home's streak line, the result's best):
 * its worker is always its own, so the spare stays for the next screen that opens the history.
 */
export function databaseBesideScreens(): MyDatabase {
  return new MyDatabase(ownWorkerBackend);
}
