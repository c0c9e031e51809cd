import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { HistoryCard } from './history-card.tsx';
import { toHistoryRow } from '../data/sql/history-row.ts';

const TEXTS: Partial<Record<TranslationKey, string>> = {
  score: 'Score',
  time: 'Time',
  correct: 'Correct',
  incorrect: 'Incorrect',
  'entry partly unreadable': 'Part of this entry could not be read',
};
const t = (key: TranslationKey) => TEXTS[key] ?? key;
const TEN = '[1, 1, 1, 1, 1, 1, 1, 1, 1, 1]';

describe('HistoryCard', () => {
  it('shows the stored result in local time and opens it on a tap', () => {
    const createdAt = new Date(2024, 2, 5, 18, 7, 9);
    const row = toHistoryRow({
      id: 1,
      time: '10:00',
      mode: 'sum',
      score: -3,
      correct: 4,
      incorrect: 7,
      correctSection: TEN,
      incorrectSection: TEN,
      createdAt: createdAt.getTime() / 1000,
    });
    const onOpen = vi.fn();
    render(<HistoryCard row={row} t={t} onOpen={onOpen} />);
    const card = screen.getByRole('button');
    expect(card.textContent).toBe('05/03/2024 18:07:09Score-3Time 10:00Correct: 4Incorrect: 7');
    expect(screen.queryByText(TEXTS['entry partly unreadable']!)).toBeNull();
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it('marks a partly unreadable row and shows a dash where a value could not be read', () => {
    const row = toHistoryRow({
      id: 2,
      time: '5:00',
      mode: 'sum',
      incorrect: 2,
      correctSection: TEN,
      incorrectSection: TEN,
      problems: ['score', 'correct', 'createdAt'],
    });
    render(<HistoryCard row={row} t={t} onOpen={() => undefined} />);
    expect(screen.getByRole('button').textContent).toBe(
      '–Part of this entry could not be readScore–Time 5:00Correct: –Incorrect: 2',
    );
  });
});
