/*
 * Draws the scanner page and its three dialogs, while the logic stays in the state object. The
 * page shows either the camera view or the user's own code, and the round button switches between
 * them. The dialogs are built here and handed to the state, which opens them and waits for their
 * handles to close. Each answer travels back as the value given to the handle's close call.
 */
import { qrCodeOutline, scanOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { IonIcon } from '../toolkit/ion_icon';
import { showDialog } from '../toolkit/overlays';
import { useScreenState } from '../toolkit/screenState';
import { CameraPageFrame } from '../Widgets/camera_page_frame';
import { QrCameraView } from '../Widgets/qr_camera';
import { _QRScanPageState, type QrScanDialogs } from './qrscan_state';
import './qrscan.css';

export { _QRScanPageState } from './qrscan_state';

/** The QR image of `text`, two thirds of the screen wide. */
function QrImage({ text }: { text: string }) {
  // An empty source means no image is ready, and the card is then drawn without one.
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. Making the image is asynchronous, so a result for an
    // earlier text could arrive after a newer one; the cleanup turns the flag off and the late
    // result is ignored.
    let live = true;
    QRCode.toDataURL(text, { margin: 1, width: 600 })
      .then((url) => {
        if (live) setSrc(url);
      })
      .catch(() => {
        // Clears the image, so that a failure for a new text does not leave the previous code on
        // display.
        if (live) setSrc('');
      });
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className="my-qr-card" data-testid="my-qr" data-qr-text={text}>
      {src !== '' && <img className="my-qr-image" src={src} alt="My QR code" />}
    </div>
  );
}

function DialogButtons({ children }: { children: React.ReactNode }) {
  return <div className="qrscan-dialog-actions">{children}</div>;
}

/**
 * Each entry opens its dialog at once and returns the handle. The buttons refer to that handle
 * inside their click handlers, which run only after it has been assigned. Tapping outside closes
 * none of them, because the barrier is not dismissible.
 */
const dialogs: QrScanDialogs = {
  rawText(state, text) {
    const handle = showDialog(
      state.context,
      <div className="qrscan-dialog" data-testid="raw-text-dialog">
        <div className="qrscan-raw-text">{text}</div>
        <DialogButtons>
          <button type="button" className="qrscan-dialog-button" onClick={() => handle.close()}>
            OK
          </button>
        </DialogButtons>
      </div>,
      { barrierDismissible: false, name: 'raw-text' },
    );
    return handle;
  },
  confirmSignIn(state) {
    // A user id that is not text is shown as nothing rather than being converted.
    const userid = typeof state.userData.userid === 'string' ? state.userData.userid : '';
    // Closes with true only from "Sign In". The state compares the answer with true, so "Cancel"
    // and a close without a value both count as declined.
    const handle = showDialog<boolean>(
      state.context,
      <div className="qrscan-dialog" data-testid="signin-confirm">
        <p className="qrscan-dialog-title">Sign in on another device?</p>
        <p className="qrscan-dialog-text">
          This code signs another device in to your account <strong>{userid}</strong>
          {state.domain !== '' ? ` (${state.domain})` : ''}. Confirm only if you are signing in there yourself.
        </p>
        <DialogButtons>
          <button type="button" className="qrscan-dialog-button" onClick={() => handle.close(false)}>
            Cancel
          </button>
          <button type="button" className="qrscan-dialog-button is-primary" onClick={() => handle.close(true)}>
            Sign In
          </button>
        </DialogButtons>
      </div>,
      { barrierDismissible: false, name: 'signin-confirm' },
    );
    return handle;
  },
  retryRest(state, message) {
    // True makes the state repeat the failed step alone; a close with anything else returns to
    // scanning.
    const handle = showDialog<boolean>(
      state.context,
      <div className="qrscan-dialog" data-testid="retry-dialog">
        <p className="qrscan-dialog-title">Not finished</p>
        <p className="qrscan-dialog-text">{message}</p>
        <DialogButtons>
          <button type="button" className="qrscan-dialog-button" onClick={() => handle.close(false)}>
            Close
          </button>
          <button type="button" className="qrscan-dialog-button is-primary" onClick={() => handle.close(true)}>
            Try Again
          </button>
        </DialogButtons>
      </div>,
      { barrierDismissible: false, name: 'retry-dialog' },
    );
    return handle;
  },
};

/** The chat tab's QR scanner: scan a code with the back camera, or show the user's own code. */
export function QRScanPage() {
  // The dialogs are attached while the state is being made, before a scan can need them. Without
  // them the state treats a sign-in as declined and skips the raw-text dialog.
  const state = useScreenState(() => {
    const s = new _QRScanPageState();
    s.dialogs = dialogs;
    return s;
  });
  // Switching modes does not stop a request, so the own-code view carries a busy badge of its own;
  // the camera view gets the busy flag passed in.
  return (
    <CameraPageFrame
      title={state.showScanner ? 'Scan QR Code' : 'My QR Code'}
      onBack={() => state.closePage()}
      contentClassName={state.showScanner ? 'qr-page-content' : 'qrscan-own-content'}
    >
      <div className="qrscan-body" data-testid="qr-scan" data-busy={state.scanBusy}>
        {state.showScanner ? (
          <QrCameraView camera={state.camera} busy={state.scanBusy} />
        ) : (
          <div className="qrscan-own">
            <QrImage text={state.myQrText} />
            {state.scanBusy && (
              <div className="qr-busy-badge" role="progressbar" aria-label="Working">
                <span className="qrscan-spinner" />
              </div>
            )}
          </div>
        )}
        <button
          type="button"
          className="qrscan-mode"
          aria-label={state.showScanner ? 'My QR Code' : 'Scan QR Code'}
          onClick={() => state.toggleMode()}
        >
          <IonIcon icon={state.showScanner ? qrCodeOutline : scanOutline} aria-hidden="true" />
        </button>
      </div>
    </CameraPageFrame>
  );
}
