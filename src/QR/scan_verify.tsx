/*
 * Draws the page that signs in another device from a link. The view supplies the confirmation
 * dialog, while `_ScanVerifyState` decides when to ask, sends the code and sets `result`. The page
 * redraws from `result` and stays blank while that is empty.
 */
import { checkmarkCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { IonIcon } from '../toolkit/ion_icon';
import { showDialog } from '../toolkit/overlays';
import { useScreenState } from '../toolkit/screenState';
import { CameraPageFrame } from '../Widgets/camera_page_frame';
import { _ScanVerifyState, type ScanVerifyProps, successText } from './scan_verify_state';
import './qrscan.css';
import '../Widgets/qr_camera.css';

export { _ScanVerifyState, type ScanVerifyProps } from './scan_verify_state';

function confirmSignIn(state: _ScanVerifyState) {
  // The buttons use `handle` before this statement has finished, which works because their
  // callbacks run on a click, after the assignment. The barrier can't dismiss the dialog, so the
  // user has to choose.
  const handle = showDialog<boolean>(
    state.context,
    <div className="qrscan-dialog" data-testid="signin-confirm">
      <p className="qrscan-dialog-title">Sign in on another device?</p>
      <p className="qrscan-dialog-text">
        This link signs another device in to your account <strong>{state.userid}</strong>
        {state.domain !== '' ? ` (${state.domain})` : ''}. Confirm only if you are signing in there yourself.
      </p>
      <div className="qrscan-dialog-actions">
        <button type="button" className="qrscan-dialog-button" onClick={() => handle.close(false)}>
          Cancel
        </button>
        <button type="button" className="qrscan-dialog-button is-primary" onClick={() => handle.close(true)}>
          Sign In
        </button>
      </div>
    </div>,
    { barrierDismissible: false, name: 'signin-confirm' },
  );
  // The state awaits the handle's answer and also closes it with `false` when the page goes away.
  return handle;
}

/** The QR sign-in of the "qrlogin" link: asks first, then confirms the code with the platform. */
export function ScanVerify(props: ScanVerifyProps) {
  // `confirm` is set before the state leaves this factory, because the state stops without any
  // message when it is null.
  const state = useScreenState(() => {
    const s = new _ScanVerifyState(props);
    s.confirm = confirmSignIn;
    return s;
  }, props);
  return (
    <CameraPageFrame
      title="QR Sign-In"
      onBack={() => state.context.navigator.pop()}
      contentClassName="qrscan-own-content"
      scrollY
    >
      <div className="scan-verify" data-testid="scan-verify" data-qr-value={props.qrValue}>
        {state.result !== '' && (
          <>
            <IonIcon
              className={`scan-verify-icon${state.result === successText ? ' is-done' : ''}`}
              icon={state.result === successText ? checkmarkCircleOutline : informationCircleOutline}
              aria-hidden="true"
            />
            <p className="scan-verify-text">{state.result}</p>
          </>
        )}
      </div>
    </CameraPageFrame>
  );
}
