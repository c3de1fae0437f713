/*
 * Draws the side drawer: the signed-in user, a row for each account and domain, the organisation
 * drop-down and the entries below it. `MenuPage` holds one `_MenuPageState`, and the functions
 * here turn its fields into markup or act on it after a tap. Account switches, organisation
 * choices and the store link go to the state, while the profile, sign-out and add-account pages
 * open through the page loader. Only the drop-down's open flag lives outside the state.
 */
import {
  business,
  caretDown,
  checkmarkCircle,
  logOutOutline,
  pencil,
  person,
  personAddOutline,
  qrCodeOutline,
  radioButtonOff,
  radioButtonOn,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { text } from '../Config/json_read';
import { routePage } from '../Config/routes';
import type { AccountEntry, DomainEntry } from '../Session/account_routines';
import { IonIcon } from '../toolkit/ion_icon';
import { showDialog } from '../toolkit/overlays';
import { buildPage, pushPage } from '../toolkit/pageLoader';
import { useScreenState } from '../toolkit/screenState';
import { profilePage } from './lazy_pages';
import { _MenuPageState, domainsOf, domainTitle, headerLines, type OrgChoice, shownIdOf } from './menu_state';
import { NetImage } from './net_image';
import './menu.css';

/** The sign-in pages load with the first "Add Account". */
const addAccountPage = routePage('addAccount');
/**
 * Looked up by route name, so this module imports neither the dialog nor the sign-in pages
 * directly.
 */
const signOutDialog = routePage('signOutDialog');

export interface MenuPageProps {
  /** Closes the drawer (given by the tab shell). */
  closeDrawer?: () => void;
}

/**
 * Leaves the drawer open beneath the profile and passes `closeDrawer` on, so the profile can close
 * it later.
 */
function goUserDetail(state: _MenuPageState): void {
  void pushPage(
    state.context,
    profilePage,
    { userRecord: state.userData, fromDrawer: true, closeDrawer: state.props.closeDrawer },
    { name: 'ProfilePage' },
  );
}

async function displayLogout(state: _MenuPageState): Promise<void> {
  // Counts accounts, not rows: one account with three domains gives false, two accounts give true.
  const several = state.accountList.length >= 2;
  const dialog = await buildPage(signOutDialog, { userData: state.userData, multiple: several }, state.context);
  // Building the dialog is asynchronous, so the drawer may be gone by the time it is ready; a null
  // result leaves nothing to show.
  if (dialog === null || !state.mounted) return;
  showDialog(state.context, dialog, { name: 'sign-out-dialog' });
}

/**
 * Unlike the profile, this closes the drawer before pushing, so the new page does not lie over an
 * open drawer.
 */
function openAddAccount(state: _MenuPageState): void {
  state.props.closeDrawer?.();
  void pushPage(state.context, addAccountPage, undefined, { name: 'add-account' });
}

function createHeader(state: _MenuPageState) {
  // Before the session has been read the record is empty, and the placeholders "User Name" and
  // "Phone Number" stand here.
  const lines = headerLines(state.userData);
  const open = () => goUserDetail(state);
  return (
    <div className="menu-header">
      <span className="menu-qr" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={qrCodeOutline} />
      </span>
      <button type="button" className="menu-avatar-button" aria-label="Profile" onClick={open}>
        <NetImage url={text(state.userData.imagename)} size={72} fallback={person} round className="menu-avatar" />
        <span className="menu-avatar-badge" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={pencil} />
        </span>
      </button>
      <button type="button" className="menu-header-text" onClick={open}>
        <span className="menu-name">{lines.name}</span>
        <span className="menu-id">{lines.id}</span>
      </button>
    </div>
  );
}

/**
 * One row stands for one account in one domain. `last` marks the final row of an account, which
 * ends its group.
 */
function createAccItem(state: _MenuPageState, entry: AccountEntry, domain: DomainEntry, last: boolean) {
  // Both the user id and the domain's shortcode must match the signed-in record. The same account
  // in another domain stays unmarked, and a tap on it switches there.
  const own = state.isOwnRow(entry, domain);
  return (
    <button
      type="button"
      key={`${entry.userid}-${text(domain.shortcode)}-${text(domain.domainid)}`}
      className={`menu-account-row${last ? ' is-last' : ''}`}
      aria-current={own ? 'true' : undefined}
      onClick={() => void state.onAccountTap(entry, domain)}
    >
      <NetImage
        url={state.imageOf(entry.userid, text(domain.shortcode))}
        size={35}
        fallback={person}
        className="menu-account-picture"
      />
      <span className="menu-account-text">
        <span className="menu-account-title">{domainTitle(domain.description)}</span>
        <span className="menu-account-subtitle">{shownIdOf(entry)}</span>
      </span>
      <span className="menu-account-mark">
        {own && <IonIcon icon={checkmarkCircle} aria-label="Signed in here" role="img" />}
      </span>
    </button>
  );
}

/**
 * The icon is hidden from screen readers because the title already names the button.
 */
function createDrawerItem(icon: string, title: string, onTap: () => void): ReactNode {
  return (
    <button type="button" className="menu-item" onClick={onTap}>
      <span className="menu-item-icon" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span className="menu-item-title">{title}</span>
    </button>
  );
}

/**
 * The open flag is local, so opening or closing the list renders this component again and not the
 * whole drawer.
 */
function OrganizationDropDown({ state }: { state: _MenuPageState }) {
  const [open, setOpen] = useState(false);
  // The list closes at once and does not wait for the post. `onOrganizationChosen` shows the new
  // choice meanwhile and restores the earlier one if the post fails.
  const choose = (choice: OrgChoice) => {
    setOpen(false);
    void state.onOrganizationChosen(choice);
  };
  // The list stays shut until the stored organisations have been read. After that `orgNames` holds
  // at least the "-" choice, so it opens even for a user without organisations.
  const canOpen = state.orgsLoaded && state.orgNames.length > 0;
  return (
    <div className="menu-org">
      <button
        type="button"
        className="menu-org-button"
        aria-expanded={open}
        aria-haspopup="listbox"
        onClick={() => canOpen && setOpen(!open)}
      >
        <IonIcon icon={business} aria-hidden="true" className="menu-item-icon" />
        <span className="menu-org-label">{state.shownOrg}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="menu-org-list" role="listbox" aria-label="Organizations">
          {state.orgNames.map((choice) => {
            // The "-" choice is marked only when no default is set. If the default is "O-4" and
            // that organisation is no longer offered, the label reads "Organization" but
            // `defaultOrgId` is still "O-4", so no option is marked.
            const selected =
              choice.orgid === ''
                ? state.defaultOrgId === '' && state.shownOrg === 'Organization'
                : choice.orgid === state.defaultOrgId;
            // Options are keyed by `orgid` because two organisations may share a name; the "-"
            // choice has an empty id and takes "-" as its key.
            return (
              <button
                type="button"
                key={choice.orgid === '' ? '-' : choice.orgid}
                role="option"
                aria-selected={selected}
                className="menu-org-option"
                onClick={() => choose(choice)}
              >
                <IonIcon icon={selected ? radioButtonOn : radioButtonOff} aria-hidden="true" />
                <span>{choice.name}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The side drawer of the tab shell. */
export function MenuPage(props: MenuPageProps) {
  const state = useScreenState(() => new _MenuPageState(props), props);
  return (
    <nav className="menu-page" data-testid="menu-page" aria-label="Menu">
      {createHeader(state)}
      <div className="menu-list">
        <p className="menu-section">Accounts</p>
        {state.accountList.map((entry) => {
          // Entries that are not objects are dropped, and a missing list counts as empty, so an
          // account whose domains have not arrived yet has no row.
          const domains = domainsOf(entry);
          // The last row is reckoned within each account: with three domains, index 2 is the one
          // marked.
          return domains.map((d, i) => createAccItem(state, entry, d, i === domains.length - 1));
        })}
        <OrganizationDropDown state={state} />
        {createDrawerItem(personAddOutline, 'Add Account', () => openAddAccount(state))}
        {createDrawerItem(logOutOutline, 'Sign Out', () => void displayLogout(state))}
        <button type="button" className="menu-version" onClick={() => void state.openStore()}>
          {state.version}
        </button>
      </div>
    </nav>
  );
}
