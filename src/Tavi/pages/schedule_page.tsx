import { calendarOutline } from 'ionicons/icons';
import { TaviMessage } from '../components/simple_page';

/** The Schedule section: the learner's classes and the channel's scheduled courses. */
export function ScheduleSection() {
  return <TaviMessage icon={calendarOutline} text="Your classes and scheduled courses will show here." />;
}
