import { describe, expect, it, vi } from 'vitest';
import { webDurableRecords } from '../preferences/preference-store.ts';
import {
  finishedTest,
  historyFile,
  memoryStorage,
  memoryStrict,
  TEN,
  webLocks,
  ZEROS,
} from '../test-support/history-file.ts';
import type { HistoryBackend } from './history-backend.ts';
import { HistoryService } from './history-service.ts';
import { rowFields } from './sql/history-row.ts';
import { webEntryClaims, type EntryClaims } from './journal/entry-claims.ts';
import { PendingJournal } from './journal/pending-journal.ts';
import type { StrictRecords } from './journal/strict-records.ts';

const match = { time: '2:30', mode: 'sum', correctSection: TEN, incorrectSection: ZEROS };

/**
 * A service over a real SQLite file and a journal of its own in memory; `journal` gives it the
 * journal's stores and claims, as a tab of the same origin would have them.
 */
async function service(
  wrap: (backend: HistoryBackend) => HistoryBackend = (b) => b,
  {
    storage = memoryStorage(),
    strict = null,
    claims,
    file: shared,
  }: {
    storage?: Storage;
    strict?: StrictRecords | null;
    claims?: EntryClaims;
    file?: Awaited<ReturnType<typeof historyFile>>;
  } = {},
) {
  const file = shared ?? (await historyFile());
  const journal = new PendingJournal(webDurableRecords('pendingResult', storage), strict, claims);
  const history = new HistoryService({ journal, createBackend: () => wrap(file.backend) });
  const inserts = () => file.statements.filter((s) => s.startsWith('insert')).length;
  return { file, journal, history, inserts };
}

describe('the history service', () => {
  it("keeps a test given to a store's eight-value insert in the journal until its row is in", async () => {
    const { file, journal, history } = await service();
    const written = history
      .openDatabase()
      .insert('2:30', 'sum', 10, 10, 0, TEN, ZEROS, new Date(5_900));
    // Before anything asynchronous happens: a tab closed now keeps it, and the result screen
    // knows where "earlier" ends.
    expect(journal.pending().map((e) => e.test)).toEqual([finishedTest(5)]);
    expect(history.finishedTest(match)).toEqual(finishedTest(5));
    await written;
    expect(journal.pending()).toEqual([]);
    expect(file.count()).toBe(1);
  });

  it('replays an entry whose row is already stored without writing it again', async () => {
    const { file, journal, history } = await service();
    file.db.exec({
      sql: 'INSERT INTO history VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?)',
      bind: ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, 7],
    });
    // Committed, then the tab closed before the entry was removed; and one never written.
    journal.keep(finishedTest(7));
    journal.keep(finishedTest(8));
    expect(await history.replay()).toBe(true);
    expect(file.db.selectValues('SELECT created_at FROM history ORDER BY id')).toEqual([7, 8]);
    expect(journal.pending()).toEqual([]);
  });

  it('keeps a test whose write fails, and writes it after the next successful one', async () => {
    const { file, journal, history } = await service();
    file.state.failing = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The test run's port settles without an unhandled rejection.
    await history.createHistory().insertTest(finishedTest(9));
    warn.mockRestore();
    expect(journal.pending().map((e) => e.test)).toEqual([finishedTest(9)]);
    expect(file.count()).toBe(0);

    file.state.failing = false;
    await history.createHistory().insertTest(finishedTest(10));
    await vi.waitFor(() => expect(journal.pending()).toEqual([]));
    expect(file.count()).toBe(2);
  });

  it('lets a read wait for the replay, so a list holds the tests the last run left', async () => {
    const { journal, history } = await service();
    journal.keep(finishedTest(14));
    // The history screen opened at start, before the start's replay.
    const rows = await history.openDatabase().getAll('All', 'sum');
    expect(rows.map((row) => rowFields(row).createdAt)).toEqual([new Date(14_000)]);
    expect(journal.pending()).toEqual([]);
  });

  it('lets a read after a replay that left a test unwritten write it first', async () => {
    const { file, journal, history } = await service();
    journal.keep(finishedTest(15));
    // The file could not be opened at start (another version), until a new history began.
    file.state.failing = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await history.replay()).toBe(false);
    file.state.failing = false;
    const rows = await history.openDatabase().getAll('All', 'sum');
    vi.restoreAllMocks();
    expect(rows.map((row) => rowFields(row).createdAt)).toEqual([new Date(15_000)]);
    // Once all is in, a read waits for nothing more.
    await history.openDatabase().getAll('All', 'sum');
    expect(file.statements.filter((s) => s.startsWith('insert'))).toHaveLength(2);
  });

  it('sends a test once when a replay starts while its first write is in flight', async () => {
    let commit: (value?: unknown) => void = () => undefined;
    const gate = new Promise((resolve) => (commit = resolve));
    // The first insert waits at the gate, as a slow commit would.
    const { file, history, inserts } = await service((backend) => ({
      execute: async (request) => {
        if (request.kind.startsWith('insert') && inserts() === 0) {
          const answer = backend.execute(request);
          await gate;
          return answer;
        }
        return backend.execute(request);
      },
    }));
    const written = history.openDatabase().insertTest(finishedTest(11));
    const replayed = history.replay();
    await new Promise((resolve) => setTimeout(resolve, 0));
    commit();
    await Promise.all([written, replayed]);
    expect(file.count()).toBe(1);
    expect(inserts()).toBe(1);
  });

  it('announces written rows and drops the figures it kept, but not after a failed write', async () => {
    const { file, history } = await service();
    const announced = vi.fn();
    history.onWritten(announced);
    const figures = history.figures<number>('progress');
    figures.set('sum\n2:30', 1);

    file.state.failing = true;
    await expect(history.openDatabase().insertTest(finishedTest(12))).rejects.toThrow(
      'disk is full',
    );
    expect(announced).not.toHaveBeenCalled();
    expect(figures.get('sum\n2:30')).toBe(1);

    file.state.failing = false;
    await history.openDatabase().insertTest(finishedTest(13));
    expect(announced).toHaveBeenCalled();
    expect(history.figures<number>('progress').size).toBe(0);
  });

  it("tells the app's other tabs of written rows, so their kept figures and lists are not stale", async () => {
    const file = await historyFile();
    const channel = `history-news-${Math.random()}`;
    const channels = [new BroadcastChannel(channel), new BroadcastChannel(channel)];
    const [writer, reader] = channels.map(
      (news) =>
        new HistoryService({
          journal: new PendingJournal(webDurableRecords('pendingResult', memoryStorage()), null),
          createBackend: () => file.backend,
          news,
        }),
    ) as [HistoryService, HistoryService];
    const [wrote, heard] = [vi.fn(), vi.fn()];
    writer.onWritten(wrote);
    reader.onWritten(heard);
    const best = reader.figures<number>('best');
    best.set('sum\n2:30', 10);

    await writer.openDatabase().insertTest(finishedTest(14));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(best.size).toBe(0);
    // Its own tab hears it once, not again from the channel.
    expect(wrote).toHaveBeenCalledTimes(1);
    channels.forEach((c) => c.close());
  });
});

describe('a replay', () => {
  const row = (at: number) => ['2:30', 'sum', 10, 10, 0, TEN, ZEROS, at];
  const insertRow = (file: Awaited<ReturnType<typeof historyFile>>, at: number) =>
    file.db.exec({
      sql: 'INSERT INTO history VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?)',
      bind: row(at),
    });

  it.each([
    ['in both stores', true, true],
    ['only on disk (the preference store had not reached it yet)', false, true],
    ['only in the preference store', true, false],
  ])('writes an entry %s as one row, then removes it from both', async (_, local, onDisk) => {
    const storage = memoryStorage();
    const strict = memoryStrict();
    const id = '7-gone-tab';
    // As an earlier build kept it, in both stores.
    if (local) storage.setItem(`quorvil.pendingResult.${id}`, JSON.stringify(row(7)));
    if (onDisk) strict.map.set(id, finishedTest(7));
    const { file, history } = await service(undefined, { storage, strict: strict.records });
    expect(await history.replay()).toBe(true);
    expect(file.count()).toBe(1);
    await vi.waitFor(() => expect([storage.length, strict.map.size]).toEqual([0, 0]));
  });

  it('keeps two genuine tests with the same values as two rows, and adds none to them', async () => {
    const { file, journal, history } = await service();
    // Through the Part's own eight-value insert, as the same test twice within one second.
    const write = () =>
      history.openDatabase().insert('2:30', 'sum', 10, 10, 0, TEN, ZEROS, new Date(4_000));
    await write();
    await write();
    expect(file.count()).toBe(2);
    expect(file.statements.filter((s) => s.startsWith('insert'))).toEqual(['insert', 'insert']);
    // Committed, then killed before both entries were removed: the replay knows of two.
    journal.keep(finishedTest(4));
    journal.keep(finishedTest(4));
    expect(await history.replay()).toBe(true);
    expect(file.count()).toBe(2);
  });

  it('writes identical entries whose writes never reached the file as that many rows', async () => {
    const { file, journal, history } = await service();
    journal.keep(finishedTest(6));
    journal.keep(finishedTest(6));
    journal.keep(finishedTest(6));
    // One of the three was committed before the kill; the other two were not.
    insertRow(file, 6);
    expect(await history.replay()).toBe(true);
    expect(file.count()).toBe(3);
  });

  it.each([
    ['before the first one is written', true, true],
    ['after the first one is written', false, true],
    ['before, and the preference store lost at the kill', true, false],
    ['after, and the preference store lost at the kill', false, false],
  ])(
    'writes the second of two identical tests of two tabs, kept %s, as its own row after a kill',
    async (_, keptFirst, storageKept) => {
      const storage = memoryStorage();
      const strict = memoryStrict();
      const locks = webLocks();
      // Two tabs whose tests end in the same second with the same answers.
      const test = finishedTest(Math.floor(Date.now() / 1000));
      const tab = (file?: Awaited<ReturnType<typeof historyFile>>) =>
        service(undefined, {
          storage,
          strict: strict.records,
          claims: webEntryClaims(locks),
          file,
        });
      const a = await tab();
      const b = await tab(a.file);
      // The second tab's own write never reaches the file: the browser is killed first.
      if (keptFirst) b.journal.keep(test);
      await a.history.openDatabase().insertTest(test);
      if (!keptFirst) b.journal.keep(test);
      await vi.waitFor(async () =>
        expect((await a.journal.readEverywhere()).written).toHaveLength(1),
      );
      expect(a.file.count()).toBe(1);

      const restart = await service(undefined, {
        storage: storageKept ? storage : memoryStorage(),
        strict: strict.records,
        claims: webEntryClaims(webLocks()),
        file: a.file,
      });
      expect(await restart.history.replay()).toBe(true);
      expect(a.file.count()).toBe(2);
      expect(await restart.history.replay()).toBe(true);
      expect(a.file.count()).toBe(2);
      expect((await restart.journal.readEverywhere()).pending).toEqual([]);
    },
  );

  it('that finds another replay writing the entry waits, and then finds its row', async () => {
    const storage = memoryStorage();
    // A test of a tab that has gone (the page before a reload).
    storage.setItem('quorvil.pendingResult.7-gone-tab', JSON.stringify(finishedTest(7)));
    const { file, history } = await service(undefined, {
      storage,
      claims: webEntryClaims(webLocks()),
    });
    // The history screen's store and the new one of "start a new history", at once.
    const first = history.beforeRead(history.openDatabase());
    // Resolved means "what was pending is in the file now": the screen reads the list next.
    await history.replay();
    expect(file.count()).toBe(1);
    await first;
    expect(file.count()).toBe(1);
    expect(storage.length).toBe(0);
  });

  it('leaves alone the entries of another open tab, which writes them itself', async () => {
    const locks = webLocks();
    const storage = memoryStorage();
    const open = await service(undefined, { storage, claims: webEntryClaims(locks) });
    // The open tab has kept its test; its own write is still to come.
    open.journal.keep(finishedTest(8));
    const other = await service(undefined, {
      storage,
      claims: webEntryClaims(locks),
      file: open.file,
    });
    expect(await other.history.replay()).toBe(true);
    expect(open.file.count()).toBe(0);
    expect(other.journal.pending()).toHaveLength(1);
  });
});
