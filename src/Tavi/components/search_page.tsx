import { searchOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from './simple_page';

export interface CourseSearchPageProps {
  channelId: string;
  userid: string;
  learningUrl: string;
}

/** The course search page. */
export function CourseSearchPage(_props: CourseSearchPageProps) {
  return (
    <TaviPageFrame title="Search">
      <TaviMessage icon={searchOutline} text="Course search is on its way." />
    </TaviPageFrame>
  );
}
