/*
 * Asks which stored account to sign out and carries out the answer. Setting up the state loads the
 * account list and preselects the current user; a tap on the account row can replace that
 * selection through a second dialog. "Yes" then takes one of three paths: all accounts, the
 * current one, or another stored one. The last path leaves the session running, so it must rewrite
 * the stored list itself and reopen the current account's home. One `busy` flag covers all three.
 */
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { DataConfig } from '../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { debugPrint, type JsonMap } from '../globals';
import { AccountRoutines, readAccountList, signOutDialogRoutines, writeAccountList } from '../Session/account_routines';
import { ChangeTheme } from '../Session/change_theme';
import { IonIcon } from '../toolkit/ion_icon';
import { showDialog } from '../toolkit/overlays';
import { ScreenState, useScreenState } from '../toolkit/screenState';
import type { AccountEntry } from './otp_state';
import './account_dialogs.css';
import { text } from '../Config/json_read';

export interface SignOutDialogProps {
  /** The current account's user record; its `userid` and `username` preselect the account. */
  userData: JsonMap;
  /** Two or more accounts are stored: the "All Account" choice shows. */
  multiple: boolean;
}

class _SignOutDialogState extends ScreenState<SignOutDialogProps> {
  /**
   * The context is handed over as a function, so it is looked up when that function is called and
   * not while this field is being set.
   */
  readonly routines = new AccountRoutines(() => this.context, signOutDialogRoutines);
  /**
   * While true, this overrides whichever account the row shows.
   */
  allAccount = false;
  selectedUserid = '';
  selectedUsername = '';
  /** "Yes" is under way. */
  busy = false;

  /**
   * Reads through to the routines on every call, so a list replaced there shows at the next redraw
   * without a copy to keep in step.
   */
  get accountList(): AccountEntry[] {
    return this.routines.accountList;
  }

  initState(): void {
    void this.getData();
  }

  async getData(): Promise<void> {
    await this.routines.load();
    // The preselection waits for the load, and until then the row shows an empty id. The same
    // redraw brings in the arrow if two or more accounts were loaded.
    this.setState(() => {
      this.selectedUserid = text(this.props.userData.userid);
      this.selectedUsername = text(this.props.userData.username);
    });
  }

  setAllAccount(value: boolean): void {
    this.setState(() => {
      this.allAccount = value;
    });
  }

  /** The account chooser; the chosen entry, or nothing when it is dismissed. */
  displayLogout(): Promise<AccountEntry | undefined> {
    // `onPick` refers to `handle` before the assignment is complete. That works because it runs on
    // a later tap, when `showDialog` has already returned.
    const handle = showDialog<AccountEntry>(
      this.context,
      <AccountChooser
        accounts={this.accountList}
        selected={this.selectedUserid}
        onPick={(entry) => handle.close(entry)}
      />,
      { name: 'account-chooser' },
    );
    return handle.closed;
  }

  async onRowTap(): Promise<void> {
    // With one account or none there is nothing to choose. The limit matches the arrow's, which
    // shows from two accounts up.
    if (this.accountList.length <= 1) return;
    const picked = await this.displayLogout();
    // A dismissed chooser yields nothing, and the earlier selection stays.
    if (!picked) return;
    this.setState(() => {
      this.selectedUserid = text(picked.userid);
      this.selectedUsername = text(picked.username);
    });
  }

  /** "Yes": every account, the current one, or the chosen other one. */
  async onYes(): Promise<void> {
    // The buttons are disabled by a redraw, so a second tap that arrives before it is stopped
    // here.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      // The order matters: with another account selected and "All Account" ticked, every account
      // is meant, so the tick is tested first.
      if (this.allAccount) await this.allLogOut();
      else if (this.selectedUserid === text(this.props.userData.userid)) await this.routines.oneLogOut();
      else await this.oneRemove();
    } finally {
      // Runs after a failure too; otherwise both buttons would stay disabled.
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /** Signs the current account out with `allaccount` true and ends the session. */
  private async allLogOut(): Promise<void> {
    const routines = this.routines;
    await routines.load();
    routines.openWait();
    // The current account is matched against the user record held by the routines. If the list has
    // no such entry, the sign-out call is skipped but the session still ends.
    const current = routines.accountList.find((e) => e.userid === routines.userData.userid);
    // One call with the current entry and `true` stands for all accounts; the others get no call
    // of their own from here.
    if (current) await routines.signOut(current, true);
    await routines.endSession();
  }

  /** Signs out the chosen account, which is not the current one, and opens the current account's home again. */
  async oneRemove(): Promise<void> {
    const routines = this.routines;
    // Taken before the first wait, so a session change during the load or the sign-out call is
    // noticed by the check further down.
    const session = sessionGeneration();
    const fp = routines.functionProvider;
    await routines.load();
    const entry = routines.accountList.find((e) => e.userid === this.selectedUserid);
    routines.openWait();
    if (entry) await routines.signOut(entry, false);
    // A sign-out or a switch came first: that session's list is not this one's to change.
    if (!isSessionCurrent(session)) {
      routines.waitKey.close();
      return;
    }
    // The list is read again because it may have changed while the sign-out call was running. The
    // loaded list serves if the store yields none.
    const stored = readAccountList(fp) ?? routines.accountList;
    // Drops every entry with the chosen id, duplicates included: a, b, b without b leaves a. It
    // also applies if no entry was found for the sign-out call.
    const remaining = stored.filter((e) => e.userid !== this.selectedUserid);
    try {
      await writeAccountList(remaining, fp);
    } catch (error) {
      // A failed write is logged and not thrown, so the steps below still close the wait and
      // reopen the home, with the shortened list in memory.
      debugPrint('userlist store failed >>>>', error instanceof Error ? error.message : String(error));
    }
    routines.accountList = remaining;
    const dataConfig = new DataConfig(fp);
    const token = await dataConfig.getToken();
    const user = await dataConfig.getUserDataOrEmpty();
    // The wait is closed before the home opens, once the token and user have been read. The early
    // return above has to close it as well.
    routines.waitKey.close();
    await new ChangeTheme().changeTheme(this.context, user, token);
  }
}

/**
 * An account without a name shows its id alone, with no empty line above it.
 */
function AccountText({ username, userid }: { username: string; userid: string }) {
  return (
    <span className="account-row-text">
      {username !== '' && <span className="account-row-name">{username}</span>}
      <span className="account-row-id" style={{ display: 'block' }}>
        {userid}
      </span>
    </span>
  );
}

/**
 * Reports a tap and leaves closing to the caller. An entry counts as selected by its id, so
 * entries sharing an id are all marked. The checkboxes are a picture of that state: they are
 * read-only, out of the tab order and hidden from screen readers, which get `aria-selected` on the
 * row.
 */
function AccountChooser({
  accounts,
  selected,
  onPick,
}: {
  accounts: AccountEntry[];
  selected: string;
  onPick: (entry: AccountEntry) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this run once after the first draw, which is enough because a
  // pick closes the chooser. The optional call tolerates an environment without `scrollIntoView`.
  useEffect(() => {
    // The chosen account in view when the list is longer than the dialog.
    list.current?.querySelector<HTMLElement>('[data-selected="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, []);
  return (
    <div className="account-dialog" role="dialog" aria-label="Choose Account">
      <p className="account-dialog-title account-dialog-title-centred">Choose Account</p>
      <div
        ref={list}
        className="account-chooser-list"
        style={{ minHeight: '20vh', maxHeight: '33vh' }}
        role="listbox"
        aria-label="Accounts"
      >
        {accounts.map((entry) => (
          <button
            type="button"
            key={`${entry.syskey}-${entry.userid}`}
            className="account-row"
            role="option"
            aria-selected={entry.userid === selected}
            data-selected={String(entry.userid === selected)}
            onClick={() => onPick(entry)}
          >
            <input type="checkbox" tabIndex={-1} aria-hidden="true" checked={entry.userid === selected} readOnly />
            <AccountText username={text(entry.username)} userid={text(entry.userid)} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks before signing out the current account, another stored one, or all of them. */
export function SignOutDialog(props: SignOutDialogProps) {
  const state = useScreenState(() => new _SignOutDialogState(props), props);
  // Counted from the loaded list, while "All Account" follows the caller's `multiple`. The arrow
  // can therefore appear later than that choice.
  const several = state.accountList.length >= 2;
  return (
    <div className="account-dialog" role="dialog" aria-label="Sign Out">
      <p className="account-dialog-title">Sign Out</p>
      <p style={{ margin: '0 0 12px', fontSize: 15 }}>Are you sure you want to sign out?</p>
      <button
        type="button"
        className="account-row"
        aria-label={`Account ${state.selectedUserid}`}
        onClick={() => void state.onRowTap()}
      >
        <input type="checkbox" tabIndex={-1} aria-hidden="true" checked readOnly />
        <AccountText username={state.selectedUsername} userid={state.selectedUserid} />
        {several && <IonIcon className="account-row-arrow" icon={chevronDown} aria-hidden="true" />}
      </button>
      {props.multiple && (
        <div className="all-account-row">
          <label className="all-account-box">
            <input
              type="checkbox"
              id="all-account"
              aria-label="All Account"
              checked={state.allAccount}
              onChange={(e) => state.setAllAccount(e.currentTarget.checked)}
            />
          </label>
          <button type="button" className="all-account-label" onClick={() => state.setAllAccount(!state.allAccount)}>
            All Account
          </button>
        </div>
      )}
      <div className="account-dialog-actions">
        <button
          type="button"
          className="account-dialog-button"
          disabled={state.busy}
          onClick={() => state.context.route && state.context.navigator.removeRoute(state.context.route)}
        >
          No
        </button>
        <button
          type="button"
          className="account-dialog-button account-dialog-button-yes"
          disabled={state.busy}
          onClick={() => void state.onYes()}
        >
          Yes
        </button>
      </div>
    </div>
  );
}
