import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageContext } from '../preferences/language-context.tsx';
import { Language } from '../preferences/language.ts';
import { NavigationContext } from '../navigation/navigation.tsx';
import { recordingNavigation } from '../test-support/recording-navigation.ts';
import type { PreviousBest } from './personal-best.ts';
import { ResultPage } from './result-page.tsx';

const EN = new Map([
  ['new personal best', 'New personal best! Previous best: {previous}'],
  ['personal best gap', 'Personal best {best} · {gap} to go'],
  ['personal best equalled', 'Level with your personal best of {best}'],
  ['first personal best', 'Your first {mode} test at {time}'],
  ['sum', 'Sum'],
  ['multiplication', 'Multiplication'],
  ['answers per minute figure', '{count} answers a minute'],
  ['accuracy figure', '{percent}% right'],
]);

// 40 right, 4 wrong: a net score of 36.
const TEST = {
  total: '44',
  sectionCorrect: '[4, 4, 4, 4, 4, 4, 4, 4, 4, 4]',
  sectionIncorrect: '[1, 1, 1, 1, 0, 0, 0, 0, 0, 0]',
  selectedMode: 'sum',
  selectedTime: '150',
};

async function show(fromPage: string, best: PreviousBest | null, test: Partial<typeof TEST> = {}) {
  const lookup = vi.fn(() => Promise.resolve(best));
  const language = new Language({ languageCode: 'en', countryCode: 'US' });
  language.strings = EN;
  await act(async () => {
    render(
      <LanguageContext.Provider value={language}>
        <NavigationContext.Provider value={recordingNavigation()}>
          <ResultPage {...TEST} {...test} fromPage={fromPage} previousBest={lookup} />
        </NavigationContext.Provider>
      </LanguageContext.Provider>,
    );
  });
  return lookup;
}

const line = () => document.querySelector('.result-best')?.textContent ?? null;

describe('the personal best under the score', () => {
  it.each([
    [{ best: 30 }, 'New personal best! Previous best: 30'],
    [{ best: 36 }, 'Level with your personal best of 36'],
    [{ best: 41 }, 'Personal best 41 · 5 to go'],
    [{ best: null }, 'Your first sum test at 2:30'],
  ])('after a test, against %o', async (best, text) => {
    const lookup = await show('challenge', best);
    expect(lookup).toHaveBeenCalledWith({
      selectedMode: 'sum',
      selectedTime: '150',
      sectionCorrect: TEST.sectionCorrect,
      sectionIncorrect: TEST.sectionIncorrect,
    });
    expect(screen.getByText('36')).toBeTruthy();
    expect(line()).toBe(text);
  });

  it('stays empty when the finished test is not known', async () => {
    await show('challenge', null);
    expect(line()).toBe('');
  });

  it('is not asked for or shown for a stored result', async () => {
    const lookup = await show('history', { best: 30 });
    expect(lookup).not.toHaveBeenCalled();
    expect(line()).toBeNull();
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
  const figures = () => document.querySelector('[data-testid="result-figures"]')?.textContent;

  it('after a test: answers per minute from the seconds, accuracy rounded down', async () => {
    // 44 answers in 2:30, 40 of them right.
    await show('challenge', { best: 30 });
    expect(figures()).toBe('17.6 answers a minute90% right');
  });

  it('for a stored result: the duration comes as its time label', async () => {
    await show('history', null, { selectedTime: '2:30' });
    expect(figures()).toBe('17.6 answers a minute90% right');
  });
});
