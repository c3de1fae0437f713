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
