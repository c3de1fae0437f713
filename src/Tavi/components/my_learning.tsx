import { playCircleOutline } from 'ionicons/icons';
import { TaviMessage } from './simple_page';

/** The My Learning section: the learner's courses and learning tracks. */
export function MyLearningSection() {
  return <TaviMessage icon={playCircleOutline} text="The courses you are enrolled in will show here." />;
}
