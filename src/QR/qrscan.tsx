import { IonIcon } from '@ionic/react';
import { arrowBack, qrCodeOutline } from 'ionicons/icons';
import { ShellEmpty } from '../Home/shell_empty';
import { useNavigator } from '../toolkit/context';
import '../Home/shell.css';

/** The QR scanner. Its camera, own code and scan actions come with the scanner screens. */
export function QRScanPage() {
  const navigator = useNavigator();
  return (
    <div className="shell-page" data-testid="qr-scan">
      <header className="shell-header">
        <div className="shell-header-start">
          <button type="button" className="shell-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </div>
        <h1 className="shell-header-title">Scan QR</h1>
        <div className="shell-header-end" />
      </header>
      <ShellEmpty icon={qrCodeOutline} text="The scanner opens here." />
    </div>
  );
}
