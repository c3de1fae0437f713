import { searchOutline } from 'ionicons/icons';
import { TaviMessage } from './simple_page';

/** The Search section: course search with filters. */
export function SearchSection() {
  return <TaviMessage icon={searchOutline} text="Search the channel's courses by name, category or instructor." />;
}
