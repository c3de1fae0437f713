import { arrowBack } from 'ionicons/icons';
import { readAccountList } from '../Session/account_routines';
import { IonButton } from '../toolkit/ion_button';
import { IonButtons } from '../toolkit/ion_buttons';
import { IonHeader } from '../toolkit/ion_header';
import { IonIcon } from '../toolkit/ion_icon';
import { IonToolbar } from '../toolkit/ion_toolbar';
import { useScreenState } from '../toolkit/screenState';
import { AddOTPPage } from './add_otp';
import type { AccountEntry } from './otp_state';
import { _VerifyPageState, SignInForm } from './verify';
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

/** Signs a further account in; the accounts stored before it stay. */
export function AddAccountPage() {
  const state = useScreenState(() => new _AddAccountPageState({}));
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="verify-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => state.context.route && state.context.navigator.removeRoute(state.context.route)}
            >
              <IonIcon aria-hidden="true" icon={arrowBack} style={{ color: 'var(--app-text)' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <SignInForm state={state} />
    </>
  );
}
