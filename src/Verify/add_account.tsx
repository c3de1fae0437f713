import { readAccountList } from '../Session/account_routines';
import { useScreenState } from '../toolkit/screenState';
import { PageBar } from '../Widgets/page_bar';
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
      <PageBar
        toolbarClassName="verify-toolbar"
        back={{
          onClick: () => state.context.route && state.context.navigator.removeRoute(state.context.route),
          iconColor: 'var(--app-text)',
        }}
      />
      <SignInForm state={state} />
    </>
  );
}
