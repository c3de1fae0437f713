import { storedFamilies } from '../../Config/stored_values';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../toolkit/notifier';

/**
 * The courses of a learner that keep units on this phone (downloaded files or write-ups), so that
 * the catalogue's cards can say so without looking for files. The player writes it each time it
 * learns a course's download marks; it is kept per learner in the preference store.
 */
const key = (userid: string) => `${storedFamilies.storedCourses}${encodeURIComponent(userid)}`;

function read(userid: string): string[] {
  const text = platform().preferences.getString(key(userid));
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

class StoredCourses extends ChangeNotifier {
  /** Whether the learner's course keeps units on this phone. */
  has(userid: string, courseid: string): boolean {
    return userid !== '' && courseid !== '' && read(userid).includes(courseid);
  }

  /** Records whether the learner's course keeps units on this phone; listeners hear a change. */
  async set(userid: string, courseid: string, stored: boolean): Promise<void> {
    if (userid === '' || courseid === '') return;
    const list = read(userid);
    if (list.includes(courseid) === stored) return;
    const next = stored ? [...list, courseid] : list.filter((c) => c !== courseid);
    const prefs = platform().preferences;
    await (next.length === 0 ? prefs.remove(key(userid)) : prefs.setString(key(userid), JSON.stringify(next))).catch(
      () => undefined,
    );
    this.notifyListeners();
  }
}

export const storedCourses = new StoredCourses();
