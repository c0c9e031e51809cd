import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HistoryService } from '../data/history-service.ts';
import { HistoryPage } from '../history/history-page.tsx';
import type { FinishedTest } from '../test-format/finished-test.ts';
import { finishedTest, historyFile, layOutAsAPhone } from '../test-support/history-file.ts';
import { keysAsTexts, renderScreen } from '../test-support/render-screen.tsx';
import { createAppServices } from './services.ts';

// The plugin's browser implementation keeps its values in localStorage under this prefix.
const STORED = 'CapacitorStorage.pendingResult.';
const getItem = Storage.prototype.getItem;

/** The journal's records in the native store, by the second each test ended. */
function storedEntries(): number[] {
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(STORED) && !key.endsWith('foreign'))
    .map((key) => (JSON.parse(getItem.call(localStorage, key) ?? '{}') as FinishedTest).createdAt)
    .sort();
}

beforeAll(layOutAsAPhone);
// On the native platform the history screen opens the answers file through the plugin, whose
// code it loads on first use: loaded here, so that load is not still under way when the tests end.
beforeAll(() => import('../data/answers/native-answer-store.ts'));

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the app services on the native preference store', () => {
  it('read the journal once in a run and write every finished test through it', async () => {
    // Inside the Android app the journal lives in @capacitor/preferences, whose image is loaded
    // once per object; here the plugin's own browser implementation stores it.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // A test the last run kept but never wrote, and a record the journal leaves alone, which
    // every load of a journal's image reads.
    await Preferences.set({ key: 'pendingResult.left', value: JSON.stringify(finishedTest(1)) });
    await Preferences.set({ key: 'pendingResult.foreign', value: '{"bad":1}' });
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    const loads = () => reads.mock.calls.filter(([key]) => key === `${STORED}foreign`).length;

    const file = await historyFile();
    const { history, testRun } = createAppServices(
      () => undefined,
      new HistoryService({ createBackend: () => file.backend }),
    );
    // Start-up.
    await history.replay();
    expect(file.count()).toBe(1);

    // A test ends on a full disk: it stays in the journal.
    file.state.failing = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await testRun.createHistory().insertTest(finishedTest(2));
    await vi.waitFor(() => expect(storedEntries()).toEqual([2]));

    // The history screen opens: it reads the file, not a journal of its own.
    file.state.failing = false;
    renderScreen(<HistoryPage />, { language: keysAsTexts(), history });
    await act(async () => undefined);

    // The next test brings the kept one along.
    await testRun.createHistory().insertTest(finishedTest(3));
    await vi.waitFor(() => expect(storedEntries()).toEqual([]));
    expect(file.db.selectValues('SELECT created_at FROM history ORDER BY id')).toEqual([1, 3, 2]);
    // The cards show all three once the screen has heard of the writes.
    await vi.waitFor(() =>
      expect(screen.getAllByRole('button', { name: /^\d\d\// })).toHaveLength(3),
    );
    // One image of the journal, loaded once, read and written by all of the run.
    expect(loads()).toBe(1);
  });
});
