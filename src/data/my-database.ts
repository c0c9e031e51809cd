/** `MyDatabase`: the local history of finished tests, one object per screen that needs it. */
import { isNativePlatform } from '../platform/platform.ts';
import type { BackendRequest, BackendResult, HistoryBackend } from './history-backend.ts';
import { HistoryStoreError } from './history-backend.ts';
import type { FinishedTest } from '../test-format/finished-test.ts';
import {
  companionTest,
  getAllStatement,
  insertBind,
  isFigureColumns,
  isProgressSums,
  type FigureColumns,
  type HistoryStatement,
  type WireRow,
} from './sql/history-sql.ts';
import type { PendingJournal } from './journal/pending-journal.ts';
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

export function platformBackend(): HistoryBackend {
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

/**
 * The app's history service as a store sees it: the one pending journal, and who is told of a
 * finished test and of a file that changed. A store made without one writes its rows plainly.
 */
export interface HistoryOwner {
  readonly journal: PendingJournal;
  finished(test: FinishedTest): void;
  /** Rows went into the file through `db`, or the file was replaced by a fresh one (no `db`). */
  written(db?: MyDatabase): void;
  /** Resolves when a read may run: once no finished test of the journal is being written. */
  beforeRead(db: MyDatabase): Promise<unknown>;
}

export class MyDatabase {
  /** The table definition, under the name the schema gives it. */
  readonly history = $HistoryTable;
  private backend: HistoryBackend | null = null;
  // A file of another schema version fails this object for good; other failures may pass.
  private schemaFailure: HistoryStoreError | null = null;

  /** Nothing is opened here: the first statement opens the file. */
  constructor(
    private readonly createBackend: () => HistoryBackend = platformBackend,
    private readonly owner?: HistoryOwner,
  ) {}

  /** Stores one finished test, given as the test run's eight values; resolves once it is written. */
  async insert(
    time: string,
    mode: string,
    score: number,
    correct: number,
    incorrect: number,
    correctSection: string,
    incorrectSection: string,
    createdAt: Date,
  ): Promise<void> {
    const record = HistoryCompanion.insert({
      time,
      mode,
      score,
      correct,
      incorrect,
      correctSection,
      incorrectSection,
      createdAt,
    });
    return this.insertTest(companionTest(record));
  }

  /**
   * Stores one finished test; resolves once its row is committed, rejects when it is not. In the
   * app the test goes to the pending journal first, synchronously, so that a tab closed the next
   * moment still has it; the entry goes once the row is in.
   */
  async insertTest(test: FinishedTest): Promise<void> {
    const owner = this.owner;
    if (!owner) return this.writeRow(test);
    owner.finished(test);
    const entry = owner.journal.keep(test);
    // The plain insert: no other tab writes an entry of this open one (see entry-claims.ts).
    await owner.journal.write(entry, (kept) => this.writeRow(kept));
    owner.written(this);
  }

  /**
   * Writes a finished test replayed from the pending journal, whose first write may or may not
   * have reached the file: unless the file holds `copies` rows identical to it already
   * (`copies`: the replay's entries with these values).
   */
  async insertPending(test: FinishedTest, copies = 1): Promise<void> {
    await this.execute({ kind: 'insertPending', bind: insertBind(test), copies });
  }

  private async writeRow(test: FinishedTest): Promise<void> {
    await this.execute({ kind: 'insert', bind: insertBind(test) });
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
    await this.beforeRead();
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
  async progress(time: string, mode: string): Promise<FigureColumns | ProgressSums> {
    await this.beforeRead();
    const { rows } = await this.execute({ kind: 'selectProgressSums', bind: [time, mode] });
    if (isProgressSums(rows) || isFigureColumns(rows)) return rows;
    throw new HistoryStoreError('The figures did not arrive', 'failed');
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
    await this.beforeRead();
    const { rows } = await this.execute(statement);
    if (!isFigureColumns(rows)) throw new HistoryStoreError('The figures did not arrive', 'failed');
    return rows;
  }

  /** What a read waits for; a store failed for good replays nothing into its file. */
  private beforeRead(): Promise<unknown> | undefined {
    if (this.schemaFailure) throw this.schemaFailure;
    return this.owner?.beforeRead(this);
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
    this.owner?.written();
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
export function databaseBesideScreens(owner?: HistoryOwner): MyDatabase {
  return new MyDatabase(ownWorkerBackend, owner);
}
