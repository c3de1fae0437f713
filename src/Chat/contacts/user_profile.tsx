/*
 * Draws another user's profile from `_UserProfilePageState`, which holds the record, the
 * organisations and the busy flags and carries out the actions. The components here keep only
 * whether an image failed to load. The "More" button opens a bottom sheet whose entries close it
 * and then either call the state or open the report sheet, and the reason chosen there goes back
 * to the state. The app bar stays in place throughout, while the body waits for the lookup.
 */
import {
  banOutline,
  business,
  chatbubbleEllipsesOutline,
  ellipsisVertical,
  flagOutline,
  person,
  personAdd,
  shieldCheckmark,
} from 'ionicons/icons';
import { useState } from 'react';
import type { JsonMap } from '../../globals';
import { IonContent } from '../../toolkit/ion_content';
import { IonIcon } from '../../toolkit/ion_icon';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { useScreenState } from '../../toolkit/screenState';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import { BarButton, PageBar } from '../../Widgets/page_bar';
import { textOf } from '../list/chat_rows';
import { ReportUserPage } from './report_user';
import { _UserProfilePageState, checkNumber, idLine, joined, type UserProfilePageProps } from './user_profile_state';
import './user_profile.css';

export { _UserProfilePageState, type UserProfilePageProps } from './user_profile_state';

/**
 * The picture is a button only while there is something to open. With an empty address, or after a
 * load error, a plain grey figure takes its place and `onTap` cannot be reached.
 */
function Photo({ url, onTap }: { url: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <span className="profile-photo is-default">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button type="button" className="profile-photo" aria-label="Open photo" onClick={onTap}>
      <img src={url} alt="" onError={() => setFailed(true)} />
    </button>
  );
}

/**
 * The outer span is drawn in either case and only its content changes, so a failed image swaps to
 * the icon inside the same frame.
 */
function OrgImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="profile-org-image">
      {url === '' || failed ? (
        <IonIcon icon={business} aria-hidden="true" />
      ) : (
        <img src={url} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * Passed straight to `map`, which supplies the index. The key joins name and index because two
 * organisations may share a name: two called "A" at the first two places become "A-0" and "A-1".
 * Lines without text are left out instead of leaving a gap.
 */
function buildOrgItem(org: JsonMap, i: number) {
  const name = textOf(org.name);
  const second = joined(org.orgusername, org.employeeid);
  const third = joined(org.post, org.department);
  return (
    <div className="profile-org" key={`${name}-${i}`} data-testid="profile-org">
      <OrgImage url={textOf(org.orgimageurl)} />
      <div className="profile-org-lines">
        <span className="profile-org-name">
          <span className="profile-org-title">{name}</span>
          {textOf(org.admin) === 'true' && (
            <IonIcon icon={shieldCheckmark} className="profile-org-admin" aria-label="Administrator" />
          )}
        </span>
        {second !== '' && <span>{second}</span>}
        {textOf(org.type) !== '' && <span>{textOf(org.type)}</span>}
        {third !== '' && <span>{third}</span>}
      </div>
    </div>
  );
}

/**
 * The block state decides which of the two last entries is offered, so block and unblock never
 * appear together. "Add this Contact" appears only when the state offers it, whereas "Report" is
 * there for any loaded profile.
 */
function ProfileMenu({ state, close }: { state: _UserProfilePageState; close: () => void }) {
  const profile = state.profile;
  if (!profile) return null;
  const blocked = state.blocked;
  // `tone` is appended directly to the class name, so a value must bring its own leading space: "
  // is-block" gives "profile-menu-entry is-block".
  const entry = (label: string, icon: string, onTap: () => void, tone = '') => (
    <button
      type="button"
      className={`profile-menu-entry${tone}`}
      onClick={() => {
        // The menu is closed before the action runs, because "Report" opens a sheet of its own,
        // which would otherwise be stacked on the menu.
        close();
        onTap();
      }}
    >
      <span className="profile-menu-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span>{label}</span>
    </button>
  );
  return (
    <div className="profile-menu" data-testid="profile-menu">
      {state.offersAdd && entry('Add this Contact', personAdd, () => void state.addContactByUser(textOf(profile.phno)))}
      {entry('Report', flagOutline, () => showReport(state))}
      {blocked
        ? entry('Unblock this Contact', banOutline, () => void state.unblockUser(), ' is-unblock')
        : entry('Block this Contact', banOutline, () => void state.blockUser(), ' is-block')}
    </div>
  );
}

/**
 * "More" can be tapped while the profile is still missing; nothing opens then.
 */
function showProfilePopup(state: _UserProfilePageState): void {
  if (!state.profile) return;
  // The `close` function refers to `handle` before it is assigned. This works because it runs only
  // on a later tap; calling it while the sheet is being created would throw.
  const handle = showModalBottomSheet(state.context, <ProfileMenu state={state} close={() => handle.close()} />, {
    name: 'profile-menu',
  });
}

/**
 * Opened from the page's context, not the menu's, since the menu has already been closed by the
 * time this runs.
 */
function showReport(state: _UserProfilePageState): void {
  showModalBottomSheet(state.context, <ReportUserPage callback={(reason) => void state.sentReport(reason)} />, {
    name: 'report-sheet',
  });
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div className="profile-field">
      <span className="profile-label">{label}</span>
      <span className="profile-value">{value}</span>
    </div>
  );
}

/** Another user of the platform: photo, ids, post and organisations; chat, add, report and block. */
export function UserProfilePage(props: UserProfilePageProps) {
  const state = useScreenState(() => new _UserProfilePageState(props), props);
  const profile = state.profile;
  // An existing record stays hidden too while a lookup runs. TypeScript also carries the null
  // check through this constant, which is why the body below reads `profile.photo` without `?.`;
  // that relies on both `profile` and `showBody` being `const`.
  const showBody = profile !== null && !state.lookupBusy;
  const name = textOf(profile?.name);
  // The progress bar covers two waits that differ for the body: a lookup hides it, whereas adding
  // a contact leaves the profile visible under the bar.
  return (
    <>
      <PageBar
        toolbarClassName="profile-bar"
        back={{ onClick: () => state.close(), iconOnly: true }}
        end={
          <>
            <BarButton label="Chat" icon={chatbubbleEllipsesOutline} iconOnly onClick={() => state.gotoChatting()} />
            <BarButton label="More" icon={ellipsisVertical} iconOnly onClick={() => showProfilePopup(state)} />
          </>
        }
        below={
          <div className="profile-progress">
            {(state.lookupBusy || state.adding) && <IonProgressBar type="indeterminate" aria-label="Loading" />}
          </div>
        }
      />
      <IonContent className="profile-content">
        {showBody && (
          <div className="user-profile" data-testid="user-profile">
            <Photo url={textOf(profile.photo)} onTap={() => state.photoViewer(textOf(profile.photo))} />
            {name !== '' && <h1 className="profile-name">{name}</h1>}
            <Field label={checkNumber(profile.phno)} value={idLine(profile)} />
            {textOf(profile.position) !== '' && <Field label="Position" value={textOf(profile.position)} />}
            {textOf(profile.department) !== '' && <Field label="Department" value={textOf(profile.department)} />}
            {state.orgList.length > 0 && <h2 className="profile-orgs-heading">Organizations</h2>}
            {state.orgList.map(buildOrgItem)}
          </div>
        )}
      </IonContent>
    </>
  );
}
