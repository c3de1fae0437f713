import { checkmarkCircle } from 'ionicons/icons';
import { IonIcon } from '../../toolkit/ion_icon';
import { useListenable } from '../../toolkit/listenable';
import { storedCourses } from '../services/stored_courses';
import './stored_mark.css';

const storedMarkText = 'Downloaded';

/** "Downloaded" on a course's card or row when the learner keeps units of it on this phone. */
export function StoredMark({ userid, courseid }: { userid: string; courseid: string }) {
  useListenable(storedCourses);
  if (!storedCourses.has(userid, courseid)) return null;
  return (
    <span className="tavi-stored-mark" data-testid="stored-mark">
      <IonIcon icon={checkmarkCircle} aria-hidden="true" />
      {storedMarkText}
    </span>
  );
}
