import { describe, expect, it } from 'vitest';
import {
  DURATIONS,
  isWrittenSectionList,
  parseTestParams,
  score,
  SECTION_COUNT,
  sectionListText,
  timeLabel,
} from './test-format.ts';

describe('the words of a test', () => {
  it('offers 2:30, 5:00, 10:00 and 15:00, each with its seconds', () => {
    expect(DURATIONS).toEqual([
      { seconds: 150, label: '2:30' },
      { seconds: 300, label: '5:00' },
      { seconds: 600, label: '10:00' },
      { seconds: 900, label: '15:00' },
    ]);
  });

  it.each([
    [sectionListText(new Array<number>(SECTION_COUNT).fill(12)), true],
    ['[0,0,0,0,0,0,0,0,0,0]', true],
    [sectionListText([1, 2, 3, 4, 5, 6, 7, 8, 9]), false],
    [sectionListText([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]), false],
    ['[1, 2, 3, 4, 5, 6, 7, 8, 9, 1.5]', false],
    ['[1, 2, 3, 4, 5, 6, 7, 8, 9, -1]', false],
    ['1, 2, 3, 4, 5, 6, 7, 8, 9, 10', false],
  ])('%j is a section list as a test writes it: %s', (text, written) => {
    expect(isWrittenSectionList(text)).toBe(written);
  });

  it.each([
    [150, '2:30'],
    [300, '5:00'],
    [600, '10:00'],
    [900, '15:00'],
    [65, '1:05'],
    [9, '0:09'],
  ])('%i seconds is labelled %s', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label);
  });

  it('writes ten counts in brackets, separated by a comma and a blank', () => {
    expect(sectionListText([12, 11, 13, 12, 12, 14, 13, 12, 11, 13])).toBe(
      '[12, 11, 13, 12, 12, 14, 13, 12, 11, 13]',
    );
  });

  it.each([
    [0, 0, 0],
    [2, 12, -8],
    [5, 5, 5],
  ])('%i right of %i answers scores %i', (correct, answers, expected) => {
    expect(score(correct, answers)).toBe(expected);
  });
});

describe('test parameters from the location', () => {
  it.each([
    ['sum', '150', 150],
    ['multiplication', '900', 900],
    ['sum', '7', 7],
  ])('accepts %s for %s seconds', (mode, time, duration) => {
    expect(parseTestParams(mode, time)).toEqual({
      ok: true,
      selectedMode: mode,
      selectedTime: time,
      duration,
    });
  });

  it.each([
    ['sum', ''],
    ['sum', 'abc'],
    ['sum', '0'],
    ['sum', '-150'],
    ['sum', '150.5'],
    ['sum', '1e3'],
    ['sum', ' 150'],
    ['sum', '0x96'],
    ['sum', '99999999999999999999'],
    ['', '150'],
    ['Sum', '150'],
    ['division', '150'],
  ])('refuses mode %j with time %j', (mode, time) => {
    expect(parseTestParams(mode, time)).toEqual({ ok: false });
  });
});
