import { personCircleOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from './simple_page';

/** The module profile page. */
export function TaviProfilePage(_props: { userData: Record<string, unknown> }) {
  return (
    <TaviPageFrame title="Profile">
      <TaviMessage icon={personCircleOutline} text="Your learning profile is on its way." />
    </TaviPageFrame>
  );
}
