/*
 * Puts the camera view and the "Invalid QR" dialog around _TaviQRScanPageState, which reads the
 * codes and closes the page. The state cannot draw, so the view lends it a function that opens the
 * dialog and settles when it is closed.
 */
import { useScreenState } from '../../toolkit';
import { showDialog } from '../../toolkit/overlays';
import { CameraPageFrame } from '../../Widgets/camera_page_frame';
import { QrCameraView } from '../../Widgets/qr_camera';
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
  // Set during render, so it is in place before a scan can call it.
  state.showInvalidDialog = () => {
    // Tapping outside and going back are both switched off, leaving OK as the way out. The
    // callback may use handle because it runs on a tap, after the assignment.
    const handle = showDialog<void>(state.context, <InvalidQrDialog onOk={() => handle.close()} />, {
      barrierDismissible: false,
      backCloses: false,
      name: 'invalid-qr',
      className: 'qr-invalid-dialog-overlay',
    });
    // The state waits for this promise before it resumes the camera, so nothing is scanned behind
    // the open dialog.
    return handle.closed.then(() => undefined);
  };
  return (
    <CameraPageFrame title="Scan QR Code" onBack={() => state.context.navigator.pop()}>
      <div data-testid="tavi-qrscan" style={{ height: '100%' }}>
        <QrCameraView camera={state.camera} busy={state.busy} />
      </div>
    </CameraPageFrame>
  );
}
