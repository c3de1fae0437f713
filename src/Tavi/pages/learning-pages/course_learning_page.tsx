import { playCircleOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from '../../components/simple_page';

/** The course player. */
export function CourseLearningPage({ courseid }: { courseid: string }) {
  return (
    <TaviPageFrame title="Course">
      <div data-testid="course-learning" data-course-id={courseid}>
        <TaviMessage icon={playCircleOutline} text={`Course ${courseid}: the player is on its way.`} />
      </div>
    </TaviPageFrame>
  );
}
