import { appConfig } from '../globals';
import { AccountRoutines, sessionExpiredRoutines } from '../Session/account_routines';
import { ScreenState, useScreenState } from '../toolkit/screenState';
import './account_dialogs.css';

export class _SessionExpiredState extends ScreenState<Record<string, never>> {
  readonly routines = new AccountRoutines(() => this.context, sessionExpiredRoutines);
  readonly appName: string | null = appConfig.appName ?? null;
  /** "OK" is under way: a second tap waits for it. */
  busy = false;

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    await this.routines.load();
    this.setState();
  }

  /** Signs the current account out of the phone; the next stored account takes over, or the sign-in page opens. */
  async oneLogOut(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      await this.routines.oneLogOut();
    } finally {
      this.setState(() => {
        this.busy = false;
      });
    }
  }
}

/** The server has ended the current account's session. */
export function SessionExpired() {
  const state = useScreenState(() => new _SessionExpiredState({}));
  return (
    <div className="account-dialog" role="alertdialog" aria-label="Session Expired">
      <p className="session-expired-title">Session Expired</p>
      <p className="session-expired-text">Please Sign In Again.</p>
      <div className="account-dialog-actions account-dialog-actions-centred">
        <button
          type="button"
          className="account-dialog-button account-dialog-button-wide"
          disabled={state.busy}
          onClick={() => void state.oneLogOut()}
        >
          OK
        </button>
      </div>
    </div>
  );
}
