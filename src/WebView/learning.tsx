import { globeOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from '../Tavi/components/simple_page';

/** The module's web site inside the app. */
export function LearningPage(_props: { isFromTab: boolean }) {
  return (
    <TaviPageFrame title="Web view">
      <TaviMessage icon={globeOutline} text="The learning web site opens here soon." />
    </TaviPageFrame>
  );
}
