import { storedValueTable } from '../../Config/stored_values';
import { platform } from '../../platform';

/**
 * The module home's stored lists of a channel: drawn first at the next start, and alone when the
 * learning service cannot be reached. They are the signed-in learner's, so a channel switch and
 * every turn of the session (sign-in, sign-out, account switch) remove them.
 */
export const channelCaches: readonly string[] = storedValueTable.filter((e) => e.channel).map((e) => e.key);

/** Removes every stored list of the channel; a key that cannot be removed holds up nothing. */
export async function clearChannelCaches(): Promise<void> {
  const prefs = platform().preferences;
  for (const key of channelCaches) await prefs.remove(key).catch(() => {});
}
