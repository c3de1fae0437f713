/*
 * Checks when a clip counts as played and how a time is written.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, playedEnough } from './course_files';

describe('playing', () => {
  // The share must be exceeded, not just reached: 40 / 50 is exactly 0.8 and fails, while 3 / 3.2
  // = 0.9375 passes 0.75.
  it.each([
    [41, 50, 0.8, true],
    [40, 50, 0.8, false],
    [3, 3.2, 0.75, true],
    [10, 0, 0.8, false],
    [10, Number.NaN, 0.8, false],
    [10, Number.POSITIVE_INFINITY, 0.8, false],
  ])('%f s of %f s over %f: %s', (position, duration, share, expected) => {
    expect(playedEnough(position, duration, share)).toBe(expected);
  });

  it.each([
    [65, '01:05'],
    [3725, '01:02:05'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%f s reads %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
