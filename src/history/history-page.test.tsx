import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { keysAsTexts, renderScreen } from '../test-support/render-screen.tsx';
import type { BackendRequest, BackendResult } from '../data/history-backend.ts';
import { HistoryStoreError } from '../data/history-backend.ts';
import { HistoryPage } from './history-page.tsx';
import { layOutAsAPhone } from '../test-support/history-file.ts';
import type { WireRow } from '../data/sql/history-sql.ts';
import type { HistoryBackend } from '../data/history-backend.ts';
import { HistoryService } from '../data/history-service.ts';
import { NEW_HISTORY_CHANNEL } from '../data/web/history-protocol.ts';

// The worker does not run in jsdom: the store's queries are answered by hand, in any order.
function storeByHand() {
  const asked: { request: BackendRequest; answer(r: BackendResult): void; fail(e: Error): void }[] =
    [];
  // Holding the file open and letting it go are answered at once, as the worker does; the
  // progress screen's store only warms up meanwhile.
  const controls: string[] = [];
  let released = 0;
  const backend = (): HistoryBackend => ({
    execute: (request) =>
      request.kind === 'archives' || request.kind === 'load'
        ? Promise.resolve({ rows: null, names: [] })
        : request.kind === 'hold' || request.kind === 'unhold'
          ? (controls.push(request.kind), Promise.resolve({ rows: null }))
          : new Promise<BackendResult>((answer, fail) => asked.push({ request, answer, fail })),
    release: () => void released++,
  });
  const database = new HistoryService({ createBackend: backend });
  /** The queries asked for, by mode and duration ("All" for every duration), oldest first. */
  const queries = () =>
    asked.map(({ request }) =>
      request.kind === 'selectByMode'
        ? { mode: request.bind[0], time: 'All' }
        : { mode: request.bind[1], time: request.bind[0] },
    );
  return { database, backend, asked, queries, controls, released: () => released };
}

const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';
const row = (id: number, time: string): WireRow => ({
  id,
  time,
  mode: 'sum',
  score: id,
  correct: id,
  incorrect: 0,
  correctSection: TEN,
  incorrectSection: TEN,
  createdAt: 1_700_000_000 + id,
});

async function renderPage(history: HistoryService) {
  const { nav } = renderScreen(<HistoryPage />, { language: keysAsTexts(), history });
  await act(async () => undefined);
  return nav;
}

/** The duration each card shows, top to bottom. */
const cardTimes = () =>
  screen
    .queryAllByRole('button', { name: /^\d\d\// })
    .map((card) => /time (\d+:\d\d)/.exec(card.textContent ?? '')?.[1]);

beforeAll(layOutAsAPhone);

describe('HistoryPage', () => {
  it('shows only a progress indicator while its query runs', async () => {
    const { database, queries } = storeByHand();
    await renderPage(database);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(queries()).toEqual([{ mode: 'sum', time: 'All' }]);
  });

  it('keeps its file open while it is shown, and lets it go when it closes', async () => {
    const { database, controls, released } = storeByHand();
    await renderPage(database);
    expect([controls, released()]).toEqual([['hold'], 0]);
    cleanup();
    expect(released()).toBe(1);
  });

  it('shows the answer of the latest query only', async () => {
    const { database, asked, queries } = storeByHand();
    await renderPage(database);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '5:00' } });
    await act(async () => undefined);
    expect(queries()[1]).toEqual({ mode: 'sum', time: '5:00' });
    await act(async () => asked[1]!.answer({ rows: [row(2, '5:00')] }));
    await act(async () => asked[0]!.answer({ rows: [row(3, '2:30'), row(1, '5:00')] }));
    expect(cardTimes()).toEqual(['5:00']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows "Error: " and the text of a failed query; the next choice tries again', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database);
    await act(async () => asked[0]!.fail(new HistoryStoreError('disk I/O error', 'failed')));
    expect(screen.getByText('Error: disk I/O error')).toBeTruthy();
    // The drop-down stays usable.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '2:30' } });
    await act(async () => undefined);
    await act(async () => asked[1]!.answer({ rows: [row(4, '2:30')] }));
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(cardTimes()).toEqual(['2:30']);
  });

  it('opens a tapped card as a stored result', async () => {
    const { database, asked } = storeByHand();
    const nav = await renderPage(database);
    await act(async () => asked[0]!.answer({ rows: [row(5, '10:00')] }));
    fireEvent.click(screen.getByRole('button', { name: /^\d\d\// }));
    expect(nav.goNamed).toHaveBeenCalledWith('result', {
      total: '5',
      sectionCorrect: TEN,
      sectionIncorrect: TEN,
      selectedMode: 'sum',
      selectedTime: '10:00',
      fromPage: 'history',
    });
  });
});

describe('a file that cannot be opened', () => {
  const damaged = () => new HistoryStoreError('file is not a database', 'damaged');
  const button = () => screen.getByRole('button', { name: 'start new history' });
  const archivesAsked = (asked: { request: BackendRequest }[]) =>
    asked.filter(({ request }) => request.kind === 'archive').length;

  /** The old store, failed, and the stores the page opens after it. */
  async function failedPage() {
    const old = storeByHand();
    const fresh = storeByHand();
    // The screen's first store reads the old file; every store after it the new one.
    let made = 0;
    await renderPage(
      new HistoryService({ createBackend: () => (made++ === 0 ? old.backend() : fresh.backend()) }),
    );
    await act(async () => old.asked[0]!.fail(damaged()));
    return { old, fresh };
  }

  it('"start a new history" is asked for once, however often it is tapped', async () => {
    const { old } = await failedPage();
    fireEvent.click(button());
    fireEvent.click(button());
    await act(async () => undefined);
    expect(button()).toHaveProperty('disabled', true);
    fireEvent.click(button());
    await act(async () => undefined);
    expect(archivesAsked(old.asked)).toBe(1);
  });

  it('the new history is read at once, without the old error', async () => {
    const { old, fresh } = await failedPage();
    fireEvent.click(button());
    await act(async () => undefined);
    const archive = old.asked.find(({ request }) => request.kind === 'archive');
    await act(async () => archive!.answer({ rows: null, names: ['db-2026.sqlite'] }));
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // What the journal holds goes into the fresh file first.
    await vi.waitFor(() => expect(fresh.asked.length).toBeGreaterThan(0));
    await act(async () => fresh.asked[0]!.answer({ rows: [row(1, '2:30')] }));
    expect(cardTimes()).toEqual(['2:30']);
  });

  it('a new history begun in another tab drops the old error here', async () => {
    const { fresh } = await failedPage();
    expect(screen.getByText('Error: file is not a database')).toBeTruthy();
    const otherTab = new BroadcastChannel(NEW_HISTORY_CHANNEL);
    otherTab.postMessage('db-2026.sqlite');
    otherTab.close();
    await vi.waitFor(() => expect(fresh.asked.length).toBeGreaterThan(0));
    expect(screen.queryByText(/^Error: /)).toBeNull();
    await act(async () => fresh.asked[0]!.answer({ rows: [row(2, '5:00')] }));
    expect(cardTimes()).toEqual(['5:00']);
  });
});
