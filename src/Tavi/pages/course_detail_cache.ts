import { isMap } from '../../Config/json_read';
import type { SessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';

/**
 * The stored copies of course details ("coursedetails/" + course id, plain JSON), shown at once
 * on the next visit. At most `courseCopyLimit` are kept, the least recently stored go first, and
 * all of them go at sign-in, sign-out and account change.
 */
const courseCopyPrefix = 'coursedetails/';
const indexKey = 'coursedetails-index';
export const courseCopyLimit = 30;

function readIndex(): string[] {
  const raw = platform().preferences.getString(indexKey);
  if (raw === null || raw === '') return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** The stored copy of a course; null when none is stored or it does not read as a map. */
export function readCourseCopy(courseid: string): JsonMap | null {
  const raw = platform().preferences.getString(courseCopyPrefix + courseid);
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isMap(value) && Object.keys(value).length > 0 ? value : null;
  } catch {
    return null;
  }
}

/** Stores the copy of a course read under the session of `copies`; nothing once that session has ended. */
export async function storeCourseCopy(courseid: string, course: JsonMap, copies: SessionCopies): Promise<void> {
  const prefs = platform().preferences;
  if (!(await copies.storePlain(courseCopyPrefix + courseid, JSON.stringify(course)))) return;
  const index = readIndex().filter((id) => id !== courseid);
  index.push(courseid);
  while (index.length > courseCopyLimit) {
    const oldest = index.shift();
    if (oldest !== undefined) await prefs.remove(courseCopyPrefix + oldest);
  }
  await copies.storePlain(indexKey, JSON.stringify(index));
}

/** Removes every stored course copy. */
export async function clearCourseCopies(): Promise<void> {
  const prefs = platform().preferences;
  for (const key of prefs.keys()) {
    if (key.startsWith(courseCopyPrefix)) await prefs.remove(key);
  }
  await prefs.remove(indexKey);
}
