import { describe, expect, it, vi } from 'vitest';
import { webDurableRecords } from '../preferences/preference-store.ts';
import {
  finishedTest,
  historyFile,
  memoryStorage,
  TEN,
  ZEROS,
} from '../test-support/history-file.ts';
import type { HistoryBackend } from './history-backend.ts';
import { HistoryService } from './history-service.ts';
import { rowFields } from './sql/history-row.ts';
import { PendingJournal } from './journal/pending-journal.ts';

const match = { time: '2:30', mode: 'sum', correctSection: TEN, incorrectSection: ZEROS };

/** A service over a real SQLite file and a journal of its own in memory. */
async function service(wrap: (backend: HistoryBackend) => HistoryBackend = (b) => b) {
  const file = await historyFile();
  const journal = new PendingJournal(webDurableRecords('pendingResult', memoryStorage()));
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
});
