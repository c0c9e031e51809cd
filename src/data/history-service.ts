/**
 * The one owner of history state that outlives a screen: the pending journal, the tests finished
 * in this run, the news that rows were written, and the figures kept between visits. The shell
 * builds it once; every store a screen opens comes from it.
 */
import type { FinishedTest, TestScore } from '../test-format/finished-test.ts';
import type { HistoryBackend } from './history-backend.ts';
import { PendingJournal, sameValues } from './journal/pending-journal.ts';
import {
  databaseBesideScreens,
  MyDatabase,
  platformBackend,
  type HistoryOwner,
} from './my-database.ts';
import { TestRunHistory } from './test-run-history.ts';

// Enough for the result screens the user can still reach.
const FINISHED_KEPT = 20;

// Tells the app's other tabs that rows went into the file: their lists and kept figures (the
// best a result compares with) would be stale otherwise.
const NEWS_CHANNEL = 'quorvil-history';

const defaultNews = () =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(NEWS_CHANNEL) : null;

export type FinishedTestMatch = Pick<
  TestScore,
  'time' | 'mode' | 'correctSection' | 'incorrectSection'
>;

export class HistoryService implements HistoryOwner {
  readonly journal: PendingJournal;
  private readonly createBackend: () => HistoryBackend;
  // A backend given from outside (a test's) serves every store.
  private readonly given: boolean;
  private readonly finishedTests: FinishedTest[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly caches = new Map<string, Map<string, unknown>>();
  private progressStore: MyDatabase | null = null;
  // The latest replay; null until the start's has begun, and again once the file was replaced.
  private replaying: Promise<boolean> | null = null;
  // Whether it wrote all it found: null while it runs.
  private replayedAll: boolean | null = null;
  private readonly news: BroadcastChannel | null;

  constructor({
    journal = new PendingJournal(),
    createBackend = platformBackend,
    news,
  }: {
    journal?: PendingJournal;
    createBackend?: () => HistoryBackend;
    /** The channel to the other tabs; by default the app's, and none for a given backend. */
    news?: BroadcastChannel | null;
  } = {}) {
    this.journal = journal;
    this.createBackend = createBackend;
    this.given = createBackend !== platformBackend;
    this.news = news === undefined ? (this.given ? null : defaultNews()) : news;
    if (this.news) this.news.onmessage = () => this.announce();
  }

  /** A new store for a screen; what it writes goes through the journal and is announced. */
  openDatabase(): MyDatabase {
    return new MyDatabase(this.createBackend, this);
  }

  /**
   * A store for a read now and then beside the screens (home's streak line, the result's best):
   * its worker is always its own, so the spare stays for the next screen that opens the history.
   */
  besideScreens(): MyDatabase {
    return this.given ? this.openDatabase() : databaseBesideScreens(this);
  }

  /** One test run's history: a store of its own, held open while the test runs. */
  createHistory(): TestRunHistory {
    return new TestRunHistory(this.openDatabase(), this.journal);
  }

  /**
   * The progress screen's store, kept for the app's run: going back and forth between the history
   * and its progress finds the engine started, instead of starting one for every visit.
   */
  progressDatabase(): MyDatabase {
    this.progressStore ??= this.openDatabase();
    return this.progressStore;
  }

  /**
   * Writes every finished test still in the journal (a tab closed at once, a full disk): at start,
   * and after each write. Resolves with whether all of them are in; never rejects, as a failed
   * entry simply stays.
   */
  replay(): Promise<boolean> {
    const db = this.openDatabase();
    return this.replayThrough(db).finally(() => {
      db.release();
      // After the writes, so that its room goes to the file first.
      void this.journal.keepRoom();
    });
  }

  /**
   * What a read of one of its stores waits for: the replay under way, so that a list holds every
   * finished test the journal kept. A read before the start's replay, after the file was
   * replaced, or after a replay that left tests unwritten (a file that could not be opened) runs
   * one first, through the reader's own store, rather than racing a second store for the file.
   */
  beforeRead(db: MyDatabase): Promise<unknown> {
    if (this.replaying === null || this.replayedAll === false) return this.replayThrough(db);
    return this.replaying;
  }

  /** The newest test this run finished with these values, whether or not its row is in. */
  finishedTest(match: FinishedTestMatch): FinishedTest | undefined {
    for (let i = this.finishedTests.length - 1; i >= 0; i--) {
      const t = this.finishedTests[i];
      if (
        t &&
        t.time === match.time &&
        t.mode === match.mode &&
        t.correctSection === match.correctSection &&
        t.incorrectSection === match.incorrectSection
      )
        return t;
    }
    return undefined;
  }

  /** Calls `listener` whenever rows went into the file; returns how to stop. */
  onWritten(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Figures worked out from the file, kept under `name` for the app's run and dropped whenever
   * rows are written, so that a return to a screen shows them at once.
   */
  figures<T>(name: string): Map<string, T> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new Map<string, unknown>();
      this.caches.set(name, cache);
    }
    return cache as Map<string, T>;
  }

  finished(test: FinishedTest): void {
    this.finishedTests.push(test);
    if (this.finishedTests.length > FINISHED_KEPT) this.finishedTests.shift();
  }

  written(db?: MyDatabase): void {
    this.announceEverywhere();
    // A fresh file is written by the next read's replay, through the store that reads it.
    if (db) void this.replayThrough(db);
    else this.replaying = null;
  }

  private replayThrough(db: MyDatabase): Promise<boolean> {
    const replay = this.writePending(db);
    this.replaying = replay;
    this.replayedAll = null;
    void replay.then((all) => {
      if (this.replaying === replay) this.replayedAll = all;
    });
    return replay;
  }

  private async writePending(db: MyDatabase): Promise<boolean> {
    await this.journal.ready();
    const state = await this.journal.readEverywhere();
    const entries = state.pending;
    // Whether an entry's first write reached the file is not known here, so each goes in by the
    // guarded insert: never a second row for an entry, and as many rows as entries for
    // identical tests, the ones marked written among them.
    const copies = new Map<string, number>();
    for (const { test } of [...entries, ...state.written])
      copies.set(sameValues(test), (copies.get(sameValues(test)) ?? 0) + 1);
    let wrote = false;
    const results = await Promise.allSettled(
      entries.map((entry) =>
        this.journal.replay(entry, async (test) => {
          await db.insertPending(test, copies.get(sameValues(test)) ?? 1);
          wrote = true;
        }),
      ),
    );
    for (const result of results)
      if (result.status === 'rejected')
        console.warn('A finished test stays in the pending journal:', result.reason);
    this.journal.forgetWritten(state);
    // Entries this tab had written already, or another open tab's, changed nothing.
    if (wrote) this.announceEverywhere();
    return results.every((r) => r.status === 'fulfilled');
  }

  private announce(): void {
    for (const cache of this.caches.values()) cache.clear();
    for (const listener of [...this.listeners]) listener();
  }

  private announceEverywhere(): void {
    this.announce();
    this.news?.postMessage('written');
  }
}
