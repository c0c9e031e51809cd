/*
 * Drives the progress screen through a real HistoryService whose backend leaves its requests
 * pending until a test answers them. A test renders the page, lets its first request go out,
 * resolves that request by its place in the list, then runs the timer tasks in which the page
 * draws its panels. What is on the screen before and after each answer shows the order in which
 * the page asks, waits and reuses earlier figures. The service outlives a rendered page, which is
 * how a return to the screen is played.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageContext } from '../preferences/language-context.tsx';
import { Language } from '../preferences/language.ts';
import { NavigationContext } from '../navigation/navigation.tsx';
import { recordingNavigation } from '../test-support/recording-navigation.ts';
import type { BackendRequest, BackendResult } from '../data/history-backend.ts';
import type { FigureColumns } from '../data/sql/history-sql.ts';
import { HistoryService } from '../data/history-service.ts';
import { HistoryServiceContext } from '../ui/history-context.tsx';
import { ProgressPage } from './progress-page.tsx';

// The worker does not run in jsdom: the store's answers are given by hand.
function storeByHand() {
  // Requests other than hold and unhold wait here in the order they were made, each with the
  // resolver of its promise, so a test decides when the page gets its answer.
  const asked: { request: BackendRequest; answer(r: BackendResult): void }[] = [];
  // Holding the file open and letting it go are answered at once, as the worker does.
  const controls: string[] = [];
  const database = new HistoryService({
    createBackend: () => ({
      execute: (request) =>
        request.kind === 'hold' || request.kind === 'unhold'
          ? (controls.push(request.kind), Promise.resolve({ rows: null }))
          : new Promise<BackendResult>((answer) => asked.push({ request, answer })),
    }),
  });
  return { database, asked, controls };
}

function columns(
  tests: [score: number, correct: number, incorrect: number, sections: number[]][],
  damaged = 0,
): FigureColumns {
  // The answer has the kind 'figures', so the page works its figures out with progressFigures and
  // not from sums. The section counts lie in one flat array: with ten per test, those of test i
  // start at 10 * i.
  return {
    kind: 'figures',
    createdAt: Float64Array.from(tests, (_, i) => 1_700_000_000 + i * 86_400),
    score: Float64Array.from(tests, (t) => t[0]),
    correct: Float64Array.from(tests, (t) => t[1]),
    incorrect: Float64Array.from(tests, (t) => t[2]),
    correctSections: Float64Array.from(tests.flatMap((t) => t[3])),
    damaged,
  };
}

async function renderPage(
  database: HistoryService,
  props: { selectedMode?: string; selectedTime?: string } = {},
) {
  // With no props the page falls back to the first mode and the first duration, since a missing
  // mode is not found and its index of -1 is raised to 0.
  const language = new Language({ languageCode: 'en', countryCode: 'US' });
  render(
    <LanguageContext.Provider value={language}>
      <NavigationContext.Provider value={recordingNavigation()}>
        <HistoryServiceContext.Provider value={database}>
          <ProgressPage now={() => NOW} {...props} />
        </HistoryServiceContext.Provider>
      </NavigationContext.Provider>
    </LanguageContext.Provider>,
  );
  // The store is asked once the journal has been looked at.
  await act(async () => undefined);
}

/** The panels and their tables come a task or two after the screen: lets those tasks run. */
async function nextTasks() {
  // One act each: the effects that set the next timers run at the end of an act.
  for (let i = 0; i < 3; i++)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
}

const steady = [4, 4, 4, 4, 4, 4, 4, 4, 4, 4];
/**
 * Noon local time keeps the day arithmetic clear of midnight: 1 and 25 hours earlier are 11:00 on
 * the same day and 11:00 on the day before.
 */
const NOW = new Date(2024, 4, 2, 12);
/**
 * In seconds, the unit of createdAt, while getTime counts milliseconds.
 */
const hoursAgo = (h: number) => NOW.getTime() / 1000 - h * 3600;

describe('progress screen', () => {
  it('opens with the mode and duration it was given and asks for them', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database, { selectedMode: 'multiplication', selectedTime: '10:00' });
    // The duration is bound before the mode. The hold sent on opening does not show up here
    // because it goes to controls.
    expect(asked.map((a) => a.request)).toEqual([
      { kind: 'selectProgressSums', bind: ['10:00', 'multiplication'] },
    ]);
    expect(screen.getByRole('tab', { name: 'multiplication' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByRole('combobox')).toHaveProperty('value', '10:00');
    expect(screen.queryByRole('option', { name: 'All' })).toBeNull();
  });

  it('a duration it does not offer falls back to the first', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database, { selectedMode: 'sum', selectedTime: 'All' });
    expect(asked[0]?.request).toEqual({ kind: 'selectProgressSums', bind: ['2:30', 'sum'] });
  });

  it('with one test shows a calm note instead of charts, and counts the rows left out', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database);
    // One test is below the two the page needs for its panels. The note on the 2 damaged rows is
    // drawn outside that choice, so it appears beside the calm message.
    await act(async () => asked[0]?.answer({ rows: columns([[36, 40, 4, steady]], 2) }));
    await nextTasks();
    expect(screen.getByText('not enough tests')).toBeTruthy();
    expect(screen.queryByTestId('progress-table')).toBeNull();
    expect(screen.getByText('rows left out')).toBeTruthy();
  });

  it('asks for the streak only once the figures are in, and shows it', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database);
    // The request for the test days must not be out yet: it would queue a read of every row in
    // front of the figures.
    expect(asked).toHaveLength(1);
    await act(async () =>
      asked[0]?.answer({
        rows: columns([
          [30, 32, 2, steady],
          [38, 40, 2, [5, 5, 4, 4, 4, 4, 4, 4, 2, 3]],
        ]),
      }),
    );
    await nextTasks();
    expect(asked[1]?.request.kind).toBe('selectTestDays');
    // Tests today and yesterday.
    const days = { ...columns([]), createdAt: Float64Array.of(hoursAgo(1), hoursAgo(25)) };
    // The page takes only createdAt from this answer, so the other columns can stay empty.
    await act(async () => asked[1]?.answer({ rows: days }));
    await nextTasks();
    expect(screen.getByTestId('streak').textContent).toBe('2');

    const table = screen.getByTestId('progress-table');
    const cells = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      );
    // Row by row: 32 of 34 answers right is 94.1 %, 40 of 42 is 95.2 %. The third column is the
    // average so far, (30 + 38) / 2 = 34, and the last one likewise, (100 + 50) / 2 = 75.
    expect(cells).toEqual([
      [expect.any(String), '30', '30', '94.1 %', '100 %', '100 %'],
      [expect.any(String), '38', '34', '95.2 %', '50 %', '75 %'],
    ]);
  });

  it('on a return shows the last figures at once, and the store’s answer only if it differs', async () => {
    const first = storeByHand();
    await renderPage(first.database);
    const two = columns([
      [30, 32, 2, steady],
      [38, 40, 2, steady],
    ]);
    await act(async () => first.asked[0]?.answer({ rows: two }));
    await nextTasks();
    cleanup();

    // The same service: its progress store and the figures it kept.
    await renderPage(first.database);
    await nextTasks();
    // The second visit's request is still unanswered, so 38 can only come from the figures the
    // service kept.
    expect(screen.getByTestId('best').textContent).toBe('38');
    // The list also holds the first visit's request for the test days, so the second request for
    // figures is picked by kind, not by position.
    await act(async () =>
      first.asked
        .filter((a) => a.request.kind === 'selectProgressSums')[1]
        ?.answer({
          rows: columns([
            [30, 32, 2, steady],
            [38, 40, 2, steady],
            [44, 45, 1, steady],
          ]),
        }),
    );
    await nextTasks();
    expect(screen.getByTestId('best').textContent).toBe('44');

    // A test written in this run: the next visit waits for the store.
    cleanup();
    // Drops the kept figures, so the page starts with no answer and shows its progress bar instead
    // of the old best of 44.
    first.database.written();
    await renderPage(first.database);
    expect(screen.queryByTestId('best')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('headline figures as text above the charts, from a small fixture', async () => {
    const { database, asked } = storeByHand();
    await renderPage(database);
    // Twelve tests scoring 10, 12, …, 32; the last has 32 right and 8 wrong.
    const tests = Array.from({ length: 12 }, (_, i): [number, number, number, number[]] => [
      10 + 2 * i,
      12 + 2 * i,
      2,
      steady,
    ]);
    // Keeps the score of 32 that the series would give, but makes the accuracy 32 / (32 + 8) = 80
    // %.
    tests[11] = [32, 32, 8, steady];
    await act(async () => asked[0]?.answer({ rows: columns(tests) }));
    await nextTasks();
    const shown = (id: string) => screen.getByTestId(`headline-${id}`).textContent;
    expect(shown('latest')).toBe('32');
    // Tests 3..12: 14, 16, …, 32.
    expect(shown('average')).toBe('23');
    // The scores rise throughout, so the best is also the latest.
    expect(shown('best')).toBe('32');
    expect(shown('latest-accuracy')).toBe('80 %');
    // Against test 2, which scored 12.
    expect(shown('change')).toBe('+20');
    const headline = screen.getByTestId('progress-headline');
    // An exact match also rules out a heading inside the headline block, as that would set the
    // contained-by bit as well.
    expect(headline.compareDocumentPosition(screen.getAllByRole('heading')[1]!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // Starts at 2, the smallest count for which the page draws panels at all; 3 and 4 lie on either
  // side of the limit for the curves.
  it.each([
    [2, false],
    [3, false],
    [4, true],
  ])('%i tests: the section curves only from 4 tests, "too few" below', async (count, curves) => {
    const { database, asked } = storeByHand();
    await renderPage(database);
    const tests = Array.from({ length: count }, (): [number, number, number, number[]] => [
      36,
      40,
      4,
      steady,
    ]);
    await act(async () => asked[0]?.answer({ rows: columns(tests) }));
    await nextTasks();
    // Checked both ways, so the note and the section table can neither appear together nor both be
    // absent.
    expect(screen.queryByTestId('too-few') === null).toBe(curves);
    expect(screen.queryByTestId('section-table') !== null).toBe(curves);
  });
});
