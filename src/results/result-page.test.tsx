/*
 * Renders the result page in fixed English strings and checks the short lines around the score:
 * personal best, slowest pairs, and speed with accuracy. The cases go through one helper, which
 * lays overrides over a shared finished test, hands in stubbed lookups and waits for the answer to
 * be drawn before text is read from the DOM. The origin page is the main switch: "challenge" lets
 * the page use the stubs, while "history" makes it leave them alone even though they are passed
 * in.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../preferences/language-context.tsx';
import { Language } from '../preferences/language.ts';
import { NavigationContext } from '../navigation/navigation.tsx';
import { recordingNavigation } from '../test-support/recording-navigation.ts';
import type { PreviousBest } from './personal-best.ts';
import { ResultPage } from './result-page.tsx';

/**
 * The texts keep their placeholders, so the assertions cover the filled-in values as well as the
 * choice of message.
 */
const EN = new Map([
  ['new personal best', 'New personal best! Previous best: {previous}'],
  ['personal best gap', 'Personal best {best} · {gap} to go'],
  ['personal best equalled', 'Level with your personal best of {best}'],
  ['first personal best', 'Your first {mode} test at {time}'],
  ['sum', 'Sum'],
  ['multiplication', 'Multiplication'],
  ['answers per minute figure', '{count} answers a minute'],
  ['accuracy figure', '{percent}% right'],
  ['slowest pairs', 'Slowest pairs: {pairs}'],
  ['seconds short', '{value} s'],
]);

// 40 right, 4 wrong: a net score of 36.
const TEST = {
  total: '44',
  sectionCorrect: '[4, 4, 4, 4, 4, 4, 4, 4, 4, 4]',
  sectionIncorrect: '[1, 1, 1, 1, 0, 0, 0, 0, 0, 0]',
  selectedMode: 'sum',
  selectedTime: '150',
};

/**
 * The times are picked for rounding to one decimal of a second: 3000 ms reads "3", 1250 ms reads
 * "1.3" and 940 ms reads "0.9".
 */
const SLOW = [
  { first: 7, second: 8, ms: 3000 },
  { first: 6, second: 9, ms: 1250 },
  { first: 2, second: 3, ms: 940 },
];

/**
 * Fields in `test` override those of TEST because they are spread later. Leaving out
 * `slowestPairs` gives the page no source of pairs.
 */
async function show(
  fromPage: string,
  best: PreviousBest | null,
  test: Partial<typeof TEST> = {},
  slowestPairs?: () => typeof SLOW,
) {
  const lookup = vi.fn(() => Promise.resolve(best));
  const language = new Language({ languageCode: 'en', countryCode: 'US' });
  language.strings = EN;
  // The lookup answers through a promise, so the async form of act is awaited: it lets that answer
  // reach the page before the caller reads any text.
  await act(async () => {
    render(
      <LanguageContext.Provider value={language}>
        <NavigationContext.Provider value={recordingNavigation()}>
          <ResultPage
            {...TEST}
            {...test}
            fromPage={fromPage}
            previousBest={lookup}
            slowestPairs={slowestPairs}
          />
        </NavigationContext.Provider>
      </LanguageContext.Provider>,
    );
  });
  return lookup;
}

/**
 * Null means the line is not rendered at all; a string, even one without text, means it is there.
 * The tests below rely on that difference.
 */
const line = () => document.querySelector('.result-best')?.textContent ?? null;

describe('the personal best under the score', () => {
  // The score is 36 in each row, so a best of 41 leaves 41 − 36 = 5 to go, and 30 is beaten.
  it.each([
    [{ best: 30 }, 'New personal best! Previous best: 30'],
    [{ best: 36 }, 'Level with your personal best of 36'],
    [{ best: 41 }, 'Personal best 41 · 5 to go'],
    [{ best: null }, 'Your first sum test at 2:30'],
  ])('after a test, against %o', async (best, text) => {
    const lookup = await show('challenge', best);
    // The lookup gets the duration as the page received it, "150", although the text on screen
    // names it 2:30.
    expect(lookup).toHaveBeenCalledWith({
      selectedMode: 'sum',
      selectedTime: '150',
      sectionCorrect: TEST.sectionCorrect,
      sectionIncorrect: TEST.sectionIncorrect,
    });
    expect(screen.getByText('36')).toBeTruthy();
    expect(line()).toBe(text);
  });

  // A null answer differs from `{ best: null }`: the latter announces a first test, the former
  // leaves the rendered line without words.
  it('stays empty when the finished test is not known', async () => {
    await show('challenge', null);
    expect(line()).toBe('');
  });

  // The stub would report a beaten best of 30, so only the origin page can keep the line away.
  it('is not asked for or shown for a stored result', async () => {
    const lookup = await show('history', { best: 30 });
    expect(lookup).not.toHaveBeenCalled();
    expect(line()).toBeNull();
  });
});

describe('the slowest pairs under the score', () => {
  const slowLine = () => document.querySelector('.result-slow-pairs')?.textContent ?? null;

  it.each([
    // Each pair keeps its time on its line (no-break spaces, written "_" here).
    ['sum', 'Slowest pairs: 7_+_8_3_s · 6_+_9_1.3_s · 2_+_3_0.9_s'],
    ['multiplication', 'Slowest pairs: 7_×_8_3_s · 6_×_9_1.3_s · 2_×_3_0.9_s'],
  ])('after a %s test, from the answers handed in with its values', async (mode, text) => {
    const slowest = vi.fn(() => SLOW);
    await show('challenge', null, { selectedMode: mode }, slowest);
    expect(slowest).toHaveBeenCalledWith({
      selectedMode: mode,
      selectedTime: '150',
      sectionCorrect: TEST.sectionCorrect,
      sectionIncorrect: TEST.sectionIncorrect,
    });
    expect(slowLine()?.replace(/\u00a0/g, '_')).toBe(text);
  });

  // Two routes lead to no line: a stored result never asks for the pairs, while a fresh test asks
  // and gets an empty list.
  it.each([
    ['a stored result', 'history', () => SLOW],
    ['a test whose answers are not in memory', 'challenge', () => []],
  ])('shows nothing for %s', async (_, fromPage, slowest) => {
    await show(fromPage, null, {}, slowest);
    expect(slowLine()).toBeNull();
  });
});

describe('the first result names the kind of test its best is kept for', () => {
  it.each([
    [
      { selectedMode: 'multiplication', selectedTime: '150' },
      'Your first multiplication test at 2:30',
    ],
    [{ selectedMode: 'sum', selectedTime: '900' }, 'Your first sum test at 15:00'],
  ])('%o', async (test, text) => {
    await show('challenge', { best: null }, test);
    expect(line()).toBe(text);
  });
});

describe('the figures line', () => {
  // The two figures are separate spans with no text between them, so textContent runs them
  // together as "minute90%".
  const figures = () => document.querySelector('[data-testid="result-figures"]')?.textContent;

  it('after a test: answers per minute from the seconds, accuracy rounded down', async () => {
    // 44 answers in 2:30, 40 of them right.
    await show('challenge', { best: 30 });
    // 44 answers in 150 seconds give 44 × 600 / 150 = 176, a tenth of which is 17.6; 40 of 44 is
    // 90.9 %, cut to 90.
    expect(figures()).toBe('17.6 answers a minute90% right');
  });

  it('for a stored result: the duration comes as its time label', async () => {
    await show('history', null, { selectedTime: '2:30' });
    expect(figures()).toBe('17.6 answers a minute90% right');
  });
});
