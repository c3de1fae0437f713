import { qrCodeOutline } from 'ionicons/icons';
import { TaviMessage, TaviPageFrame } from '../components/simple_page';
import type { Channel } from '../model/channel';

/** The module's QR page: joins channels and classes by their codes. */
export function TaviQRScanPage(_props: { channelList: Channel[] }) {
  return (
    <TaviPageFrame title="Scan QR">
      <TaviMessage icon={qrCodeOutline} text="Scanning channel and class codes is on its way." />
    </TaviPageFrame>
  );
}
