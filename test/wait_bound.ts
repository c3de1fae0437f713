import { vi } from 'vitest';

/**
 * `vi.waitFor` gives up after one second by default, which a loaded machine can spend on a few
 * turns of a state's work. Waits that name no bound get five seconds; the test's own time limit
 * still ends a wait for a state that never comes.
 */
const defaultBoundMs = 5000;
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: defaultBoundMs, ...options },
  )) as typeof vi.waitFor;
