/*
 * Draws the code page from a state object and hands taps and the completed code back to it. The
 * state owns the requests and the flags; verified chooses between the code view and the success
 * view, while busy and resending swap their buttons for spinners. The state decides when a new
 * user's name dialog opens, but the dialog's markup comes from here, as a function the page sets
 * on the state.
 */
import { arrowForward } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigator } from '../toolkit/context';
import { IonContent } from '../toolkit/ion_content';
import { IonIcon } from '../toolkit/ion_icon';
import { IonSpinner } from '../toolkit/ion_spinner';
import { useScreenState } from '../toolkit/screenState';
import { PageBar } from '../Widgets/page_bar';
import { PinCodeTextFieldAutoFill } from './code_field';
import { _OTPPageState, type OTPPageProps } from './otp_state';
import { accentColor } from './verify_style';
import './verify.css';

export type { AccountEntry, DomainEntry } from './otp_state';

/**
 * Drops the focus so that the phone's keyboard closes. The active element can be null or not an
 * HTML element, and the instanceof check covers both.
 */
function blurActive() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The name is held twice: the local copy redraws the input, and the state's nameText is what gets
 * checked and sent. It starts from nameText, so a name that came with the code request's reply is
 * already filled in.
 */
function NameDialog({ state }: { state: _OTPPageState }) {
  const [name, setName] = useState(state.nameText);
  return (
    <div className="name-dialog">
      <div className="name-dialog-title">Name (Optional)</div>
      <div className="name-dialog-body">
        <input
          className="verify-entry"
          placeholder="Username"
          aria-label="Username"
          dir="auto"
          value={name}
          onChange={(e) => {
            setName(e.currentTarget.value);
            // A plain field write that redraws nothing, so without the local copy above the input
            // would not follow the typing.
            state.nameText = e.currentTarget.value;
          }}
        />
        <button
          type="button"
          className="verify-next"
          aria-label="Save name"
          onClick={() => {
            blurActive();
            state.onNameNext();
          }}
        >
          <IonIcon aria-hidden="true" icon={arrowForward} />
        </button>
      </div>
    </div>
  );
}

/**
 * While a step runs the spinner takes the button's place, so there is nothing to tap twice; the
 * state's own busy check covers the calls that don't come from this button.
 */
function NextButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  if (busy) {
    return (
      <div className="verify-spinner">
        <IonSpinner name="crescent" style={{ color: accentColor }} aria-label="Verifying" />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="verify-next"
      aria-label="Next"
      onClick={() => {
        blurActive();
        onTap();
      }}
    >
      <IonIcon aria-hidden="true" icon={arrowForward} />
    </button>
  );
}

/** The one-time-code page: requests the code, checks it and signs in. */
export function OTPPage(props: OTPPageProps) {
  // A page that brings its own createState, such as the add-account one, gets that state;
  // otherwise the plain one is made.
  const state = useScreenState(() => props.createState?.(props) ?? new _OTPPageState(props), props);
  // Set while drawing, so it is in place before a tap or a completed code can open the dialog. The
  // state's default content is null and would give an empty dialog.
  state.nameDialogContent = () => <NameDialog state={state} />;
  const navigator = useNavigator();
  const { appConfig } = state;
  return (
    <>
      <PageBar
        toolbarClassName="verify-toolbar"
        back={{ onClick: () => navigator.pop(), iconColor: 'var(--app-text)' }}
      />
      <IonContent>
        <div
          className="verify-body"
          onClick={(e) => {
            // Only a tap on the blank area itself closes the keyboard. Taps on the code field
            // bubble up to here as well, and without this check the focus they have just set would
            // be lost.
            if (e.target === e.currentTarget) blurActive();
          }}
        >
          <img className="verify-logo" src={`/${appConfig.projectLogo}`} alt="" width={80} height={80} />
          <h2 className="verify-title">Verification</h2>
          {state.verified ? (
            <>
              <p>Your account has been verified successfully!</p>
              <NextButton busy={state.busy} onTap={() => state.onVerifiedNext()} />
            </>
          ) : (
            <>
              <p className="otp-identifier">
                <bdi>{state.identifier}</bdi>
              </p>
              <p>OTP</p>
              <PinCodeTextFieldAutoFill
                controller={state.otpController}
                onCompleted={(code) => state.onCompleted(code)}
                onChanged={() => {}}
              />
              <NextButton busy={state.busy} onTap={() => state.onNext()} />
              <div className="otp-resend-row">
                <div>Didn't receive the code?</div>
                {state.resending ? (
                  <IonSpinner name="dots" style={{ color: accentColor }} aria-label="Sending" />
                ) : (
                  <button type="button" className="otp-resend" onClick={() => state.resend()}>
                    Resend
                  </button>
                )}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
