import { arrowBack } from 'ionicons/icons';
import { useRef } from 'react';
import type { JsonMap } from '../../globals';
import { useBuildContext } from '../../toolkit/context';
import { IonButton } from '../../toolkit/ion_button';
import { IonButtons } from '../../toolkit/ion_buttons';
import { IonHeader } from '../../toolkit/ion_header';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonToolbar } from '../../toolkit/ion_toolbar';
import { pushPage } from '../../toolkit/pageLoader';
import { CourseImage } from '../components/course_image';
import { courseLearningPage } from './tavi_pages';
import '../tavi.css';
import './course_detail.css';
import { text } from '../../Config/json_read';

/** Shown after a successful enrolment: open the course now, or later. */
export function EnrollPreViewPage({ courseData }: { courseData: JsonMap }) {
  const data = useRef<JsonMap>({ ...courseData }).current;
  const context = useBuildContext();
  const openCourse = () => {
    context.navigator.pop();
    void pushPage(
      context.navigator,
      courseLearningPage,
      { courseid: text(data.courseid) },
      { name: 'course-learning' },
    );
  };
  return (
    <div className="tavi-page tavi-frame" data-testid="enroll-preview">
      <IonHeader className="ion-no-border">
        <IonToolbar className="tavi-clear-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => context.navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="tavi-detail-scroll">
        <div className="tavi-preview">
          <CourseImage name={text(data.courseimage)} height={215} placeholderHeight={180} radius={10} />
          <h1 className="tavi-preview-name">{text(data.coursename)}</h1>
          <div className="tavi-preview-buttons">
            <button type="button" className="tavi-maybe-later" onClick={() => context.navigator.pop()}>
              Maybe Later
            </button>
            <button type="button" className="tavi-open-course" onClick={openCourse}>
              Open Course
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
