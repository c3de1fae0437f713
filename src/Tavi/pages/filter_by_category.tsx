import { albumsOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from '../components/simple_page';

export interface FilterByCategoryPageProps {
  categoryname: string;
  categoryid: string;
  userid: string;
  learningUrl: string;
  channelid: string;
}

/** The courses of one category. */
export function FilterByCategoryPage({ categoryname }: FilterByCategoryPageProps) {
  return (
    <TaviPageFrame title={categoryname}>
      <TaviMessage icon={albumsOutline} text="The courses of this category are on their way." />
    </TaviPageFrame>
  );
}
