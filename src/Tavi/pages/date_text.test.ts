/*
 * Pins the day-first text that both date helpers give for a real date, and the empty string for
 * whatever they can't read as one.
 */
import { describe, expect, it } from 'vitest';
import { showDate, trackDate } from './date_text';

describe('date texts', () => {
  // Month 13 and 30 February have eight digits, so only the calendar check turns them away.
  it.each([
    ['20260301', '01/03/2026'],
    ['20260415', '15/04/2026'],
    ['2026031', ''],
    ['', ''],
    ['20261301', ''],
    ['20260230', ''],
    ['abcdefgh', ''],
    [null, ''],
    [20260301, ''],
  ])('showDate(%j) is %j', (value, shown) => {
    expect(showDate(value)).toBe(shown);
  });

  it.each([
    ['20261231', '31/12/2026'],
    ['2026-12-31', '31/12/2026'],
    ['2026-12-31T00:00:00Z', '31/12/2026'],
    ['soon', ''],
    ['', ''],
  ])('trackDate(%j) is %j', (value, shown) => {
    expect(trackDate(value)).toBe(shown);
  });
});
