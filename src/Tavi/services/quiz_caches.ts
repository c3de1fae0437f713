import { jsonText } from '../../Config/json_read';
import { platform } from '../../platform';

/** Cache keys: per signed-in user and quiz unit, so two learners on one phone never share progress. */
export function quizCacheKeys(userKey: string, unitid: string) {
  const scope = userKey === '' ? unitid : `${userKey}/${unitid}`;
  return {
    answers: `cachedanswerlist/${scope}`,
    studyTime: `cachedstudytime/${scope}`,
    groupTimes: `timelimitlist/${scope}`,
    matchingItems: (quizid: unknown) => `questionlist/${scope}/${jsonText(quizid)}`,
    matchingPool: (quizid: unknown) => `answerlist/${scope}/${jsonText(quizid)}`,
  };
}

/**
 * Removes what a quiz kept on the phone for its next opening (answers, time left, matching
 * placements), once the server has recorded an attempt of it: the next attempt starts afresh.
 */
export async function clearQuizCaches(userKey: string, unitid: string): Promise<void> {
  const keys = quizCacheKeys(userKey, unitid);
  const matching = [keys.matchingItems(''), keys.matchingPool('')];
  const prefs = platform().preferences;
  const all = [keys.answers, keys.studyTime, keys.groupTimes];
  for (const key of prefs.keys()) if (matching.some((start) => key.startsWith(start))) all.push(key);
  for (const key of all) await prefs.remove(key).catch(() => undefined);
}

/**
 * Removes the time a quiz kept for its next opening, once the server has refused the attempt
 * whose time ran out: the answers stay to be restored, and the next attempt has its own time.
 */
export async function clearQuizTimes(userKey: string, unitid: string): Promise<void> {
  const keys = quizCacheKeys(userKey, unitid);
  const prefs = platform().preferences;
  for (const key of [keys.studyTime, keys.groupTimes]) await prefs.remove(key).catch(() => undefined);
}
