import { expect, vi } from 'vitest';
import type { Listenable } from '../src/toolkit/notifier';

/**
 * Resolves once `holds()` is true: checked at once and after every change `source` announces.
 * It has no time limit of its own, so a busy machine only makes it slower; the test's time limit
 * ends a wait for a state that never comes.
 */
export function whenNotified(source: Listenable, holds: () => boolean): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      source.removeListener(check);
      resolve();
    };
    source.addListener(check);
  });
}

/**
 * Resolves once `cond()` is true, for a state that announces no change a test can listen to
 * (a request log, a stored value); the wait's bound is `vi.waitFor`'s, set for all tests in
 * `wait_bound.ts`. It ends by insisting on `cond`, so a state that never comes fails the test.
 */
export async function until(cond: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(cond()).toBe(true), { interval: 5 });
}

/**
 * Lets the work the app has queued run out: `count` turns of the event loop, each after the
 * promise jobs of the one before. Work on the fakes (whose replies are promise jobs) and what a
 * screen puts off to a later turn end within them: it waits for no time, and fake timers do not
 * hold it up.
 */
export async function turns(count = 5): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise<void>((r) => setImmediate(r));
}
