import { type Clearing, type StoredValue, storedValueTable } from './stored_values';

/** The values a turn of the session itself deals with; the channel's lists are the module's own step. */
const turnValues = storedValueTable.filter((e) => !e.channel);

/** Keys of the cached server lists, emptied at sign-in and at sign-out. */
export const cachedSessionKeys: readonly string[] = turnValues
  .filter((e) => e.atSignOut === 'blank' && e.atSwitch === 'blank')
  .map((e) => e.key);

/** Keys removed from the store at sign-in and at sign-out. */
export const removedSessionKeys: readonly string[] = turnValues
  .filter((e) => e.atSignOut === 'remove' && e.atSwitch === 'remove')
  .map((e) => e.key);

/** What a sign-out (`signOut`) or a sign-in does to each value it changes, in the order it does it. */
export function turnSteps(signOut: boolean): ReadonlyArray<readonly [StoredValue, Clearing]> {
  return turnValues
    .map((e) => [e, signOut ? e.atSignOut : e.atSwitch] as const)
    .filter(([, step]) => step === 'blank' || step === 'remove' || step === 'reset');
}

/** Applies one step to its value; each write waited for. */
export async function applyStep(value: StoredValue, step: Clearing): Promise<void> {
  if (step === 'blank') await value.write('');
  else if (step === 'remove') await value.remove();
  else if (step === 'reset') await value.write(value.default);
}
