import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { QrCameraView } from '../../QR/qr_camera';
import { useScreenState } from '../../toolkit';
import { showDialog } from '../../toolkit/overlays';
import { _TaviQRScanPageState, invalidQrText, type TaviQRScanPageProps } from './tavi_qr_state';

export type { TaviQrResult } from './tavi_qr_state';

function InvalidQrDialog({ onOk }: { onOk: () => void }) {
  return (
    <div className="qr-invalid-dialog">
      <p className="qr-invalid-text">{invalidQrText}</p>
      <div className="setup-dialog-actions">
        <button type="button" className="setup-dialog-button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The module's QR page: joins a channel or enrols in a class, and hands the outcome back. */
export function TaviQRScanPage(props: TaviQRScanPageProps) {
  const state = useScreenState(() => new _TaviQRScanPageState(props), props);
  state.showInvalidDialog = () => {
    const handle = showDialog<void>(state.context, <InvalidQrDialog onOk={() => handle.close()} />, {
      barrierDismissible: false,
      backCloses: false,
      name: 'invalid-qr',
      className: 'qr-invalid-dialog-overlay',
    });
    return handle.closed.then(() => undefined);
  };
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qr-page-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => state.context.navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className="qr-page-back" />
            </IonButton>
          </IonButtons>
          <IonTitle className="qr-page-title">Scan QR Code</IonTitle>
          <IonButtons slot="end">
            <span style={{ width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qr-page-content" scrollY={false}>
        <div data-testid="tavi-qrscan" style={{ height: '100%' }}>
          <QrCameraView camera={state.camera} busy={state.busy} />
        </div>
      </IonContent>
    </>
  );
}
