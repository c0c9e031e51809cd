/*
 * Pins the padded, day-first text; the dates are built from local parts, so the results don't
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatCreatedAt } from './history-format.ts';

describe('formatCreatedAt', () => {
  it.each([
    [new Date(2024, 2, 5, 18, 7, 9), '05/03/2024 18:07:09'],
    [new Date(2023, 11, 31, 0, 0, 0), '31/12/2023 00:00:00'],
    [new Date(2025, 0, 1, 23, 59, 59, 999), '01/01/2025 23:59:59'],
  ])('shows %s in local time as %s', (date, text) => {
    expect(formatCreatedAt(date)).toBe(text);
  });
});
