/*
 * Checks the outcomes of `currentOrLastKnownPosition` on a device that answers, hangs or fails,
 * with and without a last known position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import type { Position } from '../platform/location';
import { currentOrLastKnownPosition } from './location_permission';

/**
 * The two positions differ in every field, so a result shows which of them was returned.
 */
const now: Position = { latitude: 16.8, longitude: 96.15, accuracy: 5, timestamp: 2 };
const before: Position = { latitude: 21.9, longitude: 96.08, accuracy: 50, timestamp: 1 };

afterEach(() => {
  vi.useRealTimers();
});

describe('currentOrLastKnownPosition', () => {
  it.each([
    ['a current position comes in time: it wins', { hangs: false, position: now, lastKnown: before }, now],
    ['the time runs out: the last known position', { hangs: true, position: now, lastKnown: before }, before],
    ['the time runs out and none is known: no position', { hangs: true, position: now, lastKnown: null }, null],
    [
      'any other failure: no position, not the last known one',
      { hangs: false, position: null, lastKnown: before },
      null,
    ],
  ])('%s', async (_name, device, expected) => {
    vi.useFakeTimers();
    Object.assign(fakePlatform().location, device);
    // The rejection handler is attached before the clock moves, so a failure during the advance
    // becomes null and is not left unhandled.
    const asked = currentOrLastKnownPosition(10_000).then(
      (p) => p,
      () => null,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await asked).toEqual(expected);
  });
});
