import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { readAccountList } from '../Config/account_routines';
import { useScreenState } from '../toolkit/screenState';
import { AddOTPPage } from './add_otp';
import type { AccountEntry } from './otp';
import { _VerifyPageState } from './verify';
import './verify.css';

/** The id an account was stored under: its `newuserid` when it has one, else its `userid`. */
export function storedIdOf(entry: AccountEntry): string {
  return typeof entry.newuserid === 'string' && entry.newuserid !== '' ? entry.newuserid : entry.userid;
}

export class _AddAccountPageState extends _VerifyPageState {
  accountList: AccountEntry[] = [];

  /** Unlike the sign-in page, back returns to the page below. */
  initState(): void {
    this.getAllAccount();
  }

  getAllAccount(): void {
    this.setState(() => {
      this.accountList = readAccountList() ?? [];
    });
  }

  /** An account already on the phone closes the page; another one goes on to its code. */
  goOTP(): void {
    const id = this.text;
    // The list as stored now: an account added since the page opened counts too.
    const stored = readAccountList() ?? this.accountList;
    if (stored.some((entry) => storedIdOf(entry) === id)) {
      const route = this.context.route;
      if (route) this.context.navigator.removeRoute(route);
      return;
    }
    void this.context.navigator.push(<AddOTPPage identifier={id.trim()} />, { name: 'add-otp' });
  }
}

function blurActive() {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Signs a further account in; the accounts stored before it stay. */
export function AddAccountPage() {
  const state = useScreenState(() => new _AddAccountPageState({}));
  const { appConfig } = state;
  const link = (text: string, which: string) => (
    <button type="button" className="verify-link" onClick={() => void state.openEULA(which)}>
      {text}
    </button>
  );
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="verify-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => state.context.route && state.context.navigator.removeRoute(state.context.route)}
            >
              <IonIcon icon={arrowBack} style={{ color: '#000000' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="verify-body"
          onClick={(e) => {
            if (e.target === e.currentTarget) blurActive();
          }}
        >
          <img className="verify-logo" src={`/${appConfig.projectLogo}`} alt="" width={80} height={80} />
          <p className="verify-project">{appConfig.projectName}</p>
          <h2 className="verify-title">Sign In</h2>
          <input
            className="verify-entry"
            placeholder="Email or Mobile"
            aria-label="Email or Mobile"
            type="text"
            value={state.text}
            onChange={(e) => state.setText(e.currentTarget.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                blurActive();
                state.onNext();
              }
            }}
          />
          <p className="verify-error" role="alert">
            {state.showError ? state.message : ''}
          </p>
          <button
            type="button"
            className="verify-next"
            aria-label="Next"
            onClick={() => {
              blurActive();
              state.onNext();
            }}
          >
            <IonIcon icon={arrowForward} />
          </button>
          <div className="verify-agree">
            <input type="checkbox" aria-label="Agreement" checked={state.agree} onChange={() => state.toggleAgree()} />
            <span className="verify-agree-text">
              {state.agree ? (
                <>
                  {`I agree to the ${appConfig.projectName} `}
                  {link(' Terms ', 'Terms')}
                  {'of Service and '}
                  {link('Privacy Policy.', 'Privacy')}
                </>
              ) : (
                <>
                  {'Please accept to the '}
                  {link('Terms.', 'Terms')}
                </>
              )}
            </span>
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <button type="button" className="verify-version" onClick={() => state.openStore()}>
          {appConfig.version}
        </button>
      </IonFooter>
    </>
  );
}
