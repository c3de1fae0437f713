import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../toolkit/context';

export interface CourseDetailPageProps {
  courseid: string;
  /** Where the page was opened from, for example "tavi001" for a course notice. */
  origin: string;
  url?: string;
  userid?: string;
}

/** The course detail page. Its content and enrolment come with the learning catalogue. */
export function CourseDetailPage({ courseid, origin }: CourseDetailPageProps) {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div data-testid="course-detail" data-course-id={courseid} data-origin={origin} />
      </IonContent>
    </>
  );
}
