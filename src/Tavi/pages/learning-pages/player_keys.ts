import { storedFamilies } from '../../../Config/stored_values';

/**
 * Preference keys of the course player. Every key is built from server ids, so each one carries
 * its own prefix and the user and course it belongs to, and its parts are encoded and joined with
 * a separator: no server id can make a key that names another key, a session value among them.
 */
const join = (prefix: string, parts: string[]) => `${prefix}/${parts.map(encodeURIComponent).join('/')}`;

/** The stored copy of a course's data (plain JSON). */
export function courseCopyKey(userid: string, courseid: string): string {
  return join(storedFamilies.courseCopy, [userid, courseid]);
}

/** A unit's remaining study seconds (plain decimal text). */
export function studyTimeKey(userid: string, courseid: string, unitid: string): string {
  return join(storedFamilies.studyTime, [userid, courseid, unitid]);
}

/** The mark of a write-up unit stored on the phone (a non-empty text). */
export function writeUpMarkKey(userid: string, courseid: string, unitid: string): string {
  return join(storedFamilies.writeUpMark, [userid, courseid, unitid]);
}
