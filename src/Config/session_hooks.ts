import type { FunctionProvider } from '../functionProvider';
import type { BuildContext } from '../toolkit/context';

/**
 * Work of the areas that the session core does at its turns, without knowing the areas: each area
 * adds its part from its route module. A part is known by its name; a name given again replaces
 * the earlier part. Parts run one after another, in the order they were first added.
 */
class HookList<A extends unknown[]> {
  private readonly parts = new Map<string, (...args: A) => Promise<void>>();

  add(name: string, part: (...args: A) => Promise<void>): void {
    this.parts.set(name, part);
  }

  /** Runs every part, each awaited; the first that fails stops the run with its error. */
  async run(...args: A): Promise<void> {
    for (const part of [...this.parts.values()]) await part(...args);
  }
}

/** Empties what an area kept of the signed-in learner, at every sign-in and sign-out. */
export const sessionCachesCleared = new HookList<[]>();

/** Removes what the user `userid` left on the device, once their session has ended. */
export const sessionEnded = new HookList<[userid: string]>();

/**
 * Starts what goes on for the signed-in account behind its home (senders of its waiting writes),
 * each time a home opens: at a signed-in start, after a sign-in and after a switch of account.
 */
export const homeOpening = new HookList<[]>();

/** Starts the loads that fill the tab shell's caches, as the tab shell is about to open. */
export const tabShellOpening = new HookList<[]>();

/** Signs out after the server refused to renew the token, over `context`'s screen (or the top-most one). */
export type RefusedSessionEnd = (functionProvider: FunctionProvider, context: BuildContext | null) => void;

let endRefused: RefusedSessionEnd | null = null;

/** Set once by the sign-out (`logout_user`): the request helper ends a refused session through it. */
export function setRefusedSessionEnd(end: RefusedSessionEnd): void {
  endRefused = end;
}

/** Ends the session whose token the server refused to renew. */
export function endRefusedSession(functionProvider: FunctionProvider, context: BuildContext | null): void {
  if (endRefused === null) throw new Error('No sign-out is set up for a refused session');
  endRefused(functionProvider, context);
}
