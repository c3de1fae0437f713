/*
 * Draws the signed-in user's profile page and turns taps into calls on one _ProfilePageState.
 * ProfilePage obtains that object and hands it down as a prop; the sections read its fields while
 * drawing and call its methods for pictures, name, default organization and activation. Picture
 * changes first go through a bottom sheet that asks for the source, and activation changes through
 * a yes/no dialog, so the state method runs only after a choice. The edited name and a picked
 * avatar wait in the state until the back button saves them.
 */
import { ban, business, camera, close, images, person, ribbon, shieldCheckmark } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import type { OrganizationRecord } from '../Config/data_config';
import { text } from '../Config/json_read';
import { IonContent } from '../toolkit/ion_content';
import { IonIcon } from '../toolkit/ion_icon';
import { showDialog, showModalBottomSheet } from '../toolkit/overlays';
import { useScreenState } from '../toolkit/screenState';
import { FormLabelText, FormShowTextField, FormTextField } from '../Widgets/form_widgets';
import { BarButton, PageBar } from '../Widgets/page_bar';
import { TextEditingController } from '../Widgets/text_editing_controller';
import type { ProfilePageProps } from './lazy_pages';
import { NetImage } from './net_image';
import { _ProfilePageState, type ImageSource, showNRC, visibleOrganizations } from './profile_state';
import './menu.css';
import './profile.css';

/** The "Camera" and "Gallery" sheet; the chosen source, or nothing when it is dismissed. */
function goActionSheet(state: _ProfilePageState): Promise<ImageSource | undefined> {
  // The buttons refer to handle before it is assigned, which works because their click handlers
  // run only after showModalBottomSheet has returned. Reading handle directly while building the
  // sheet would throw.
  const handle = showModalBottomSheet<ImageSource>(
    state.context,
    <div className="uprofile-sheet" role="menu" aria-label="Choose a picture">
      <button type="button" role="menuitem" className="uprofile-sheet-row" onClick={() => handle.close('camera')}>
        <IonIcon icon={camera} aria-hidden="true" />
        Camera
      </button>
      <button type="button" role="menuitem" className="uprofile-sheet-row" onClick={() => handle.close('gallery')}>
        <IonIcon icon={images} aria-hidden="true" />
        Gallery
      </button>
    </div>,
    { name: 'image-source-sheet' },
  );
  return handle.closed;
}

async function onAvatar(state: _ProfilePageState): Promise<void> {
  const source = await goActionSheet(state);
  // A dismissed sheet yields undefined and leaves the avatar alone. A chosen picture is only held
  // by the state here; its upload happens in goBackSaveData.
  if (source) await state.getImage(source);
}

async function goActionOrg(state: _ProfilePageState, org: OrganizationRecord): Promise<void> {
  // The picture button of a non-admin is marked aria-disabled, which does not stop clicks, so this
  // check is what keeps the sheet from opening. Only the exact string 'true' passes.
  if (org.admin !== 'true') return;
  const source = await goActionSheet(state);
  if (source) await state.getOrgImage(source, org);
}

/**
 * Needs at least one domain entry, because the picture is stored for the first one. DomainHeader
 * keeps to this by offering the button only when such an entry exists.
 */
async function goActionDomain(state: _ProfilePageState): Promise<void> {
  const source = await goActionSheet(state);
  if (source) await state.getDomainImage(source);
}

/** "Activate X?" / "Inactivate X?" with "No" and "Yes"; a tap outside does not close it. */
function goActionActiveDeactiveOrg(state: _ProfilePageState, target: 'true' | 'false', org: OrganizationRecord) {
  // target is the state to move to, not the present one: a long press on an active organization
  // named Branch passes 'false' and asks "Inactivate Branch?".
  const question = `${target === 'true' ? 'Activate ' : 'Inactivate '}${text(org.name)}?`;
  const handle = showDialog<boolean>(
    state.context,
    <div className="uprofile-dialog" role="alertdialog" aria-label={question}>
      <p className="uprofile-dialog-text">{question}</p>
      <div className="uprofile-dialog-actions">
        <button type="button" className="uprofile-dialog-button" onClick={() => handle.close(false)}>
          No
        </button>
        <button type="button" className="uprofile-dialog-button" onClick={() => handle.close(true)}>
          Yes
        </button>
      </div>
    </div>,
    { barrierDismissible: false, name: 'activation-dialog' },
  );
  void handle.closed.then((yes) => {
    // Only an explicit Yes gets here. Deactivating any organization also clears the default one:
    // with O-1 as default, deactivating O-2 still posts an empty default id.
    if (yes) void state.activedeactiveOrg(target, org);
  });
}

/** Long press (or the context menu of a pointer) runs `onLong`; the click that ends one is swallowed. */
function useLongPress(onLong: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref so that it survives a redraw between the long press and the click that follows
  // it, without causing a redraw itself.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      // Drops a timer left from an earlier press, for example when a second finger comes down, so
      // that two timers cannot both call onLong.
      cancel();
      // Released after 200 ms, the press is cancelled and the click counts as a tap; held for 500
      // ms, onLong runs while the finger is still down.
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      cancel();
      // A touch long press may raise this event as well as the timer. Whichever comes first runs
      // onLong; the other finds fired set or its timer cleared, so the dialog opens once.
      if (!fired.current) onLong();
      fired.current = true;
    },
    onClick: () => {
      // The click after a long press would otherwise also make the organization the default. A
      // flag left over when no click follows is reset by the next pointer down.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function OrgItem({ state, org }: { state: _ProfilePageState; org: OrganizationRecord }) {
  // A record without an active field counts as active; just the string 'false' marks it inactive.
  // Admin rights below work the other way round and need an explicit 'true'.
  const active = org.active !== 'false';
  // With no default chosen the id is empty, and the second test keeps a record whose id also reads
  // as empty from being highlighted.
  const isDefault = text(org.orgid) === state.defaultOrgId && state.defaultOrgId !== '';
  const press = useLongPress(
    () => goActionActiveDeactiveOrg(state, active ? 'false' : 'true', org),
    () => state.setDefaultOrg(org),
  );
  const admin = org.admin === 'true';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own buttons
    <div
      className={`uprofile-org-row${isDefault ? ' is-default' : ''}${active ? '' : ' is-inactive'}`}
      role="button"
      tabIndex={0}
      aria-label={text(org.name)}
      aria-pressed={isDefault}
      data-testid="org-row"
      {...press}
      onKeyDown={(e) => {
        // The row is a div, which gets no click from the keyboard by itself, so Enter is wired to
        // the same action as a tap.
        if (e.key === 'Enter') state.setDefaultOrg(org);
      }}
    >
      <button
        type="button"
        className="uprofile-org-image"
        aria-label={admin ? `Change the picture of ${text(org.name)}` : `Picture of ${text(org.name)}`}
        aria-disabled={!admin}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Without this the click would bubble to the row and make the organization the default
          // while its picture is being changed.
          e.stopPropagation();
          void goActionOrg(state, org);
        }}
      >
        <NetImage url={text(org.orgimageurl)} size={35} fallback={business} />
      </button>
      <div className="uprofile-org-lines" onClick={(e) => e.stopPropagation()}>
        <div className="uprofile-org-first">
          <span className="uprofile-org-name">{text(org.name)}</span>
          {admin && <IonIcon icon={shieldCheckmark} className="uprofile-org-mark" aria-label="Admin" />}
          {org.contributor === true && <IonIcon icon={ribbon} className="uprofile-org-mark" aria-label="Contributor" />}
        </div>
        <div className="uprofile-org-type">{text(org.type)}</div>
      </div>
      {!active && <IonIcon icon={ban} className="uprofile-org-blocked" aria-label="Inactive" />}
    </div>
  );
}

function OrgSection({ state }: { state: _ProfilePageState }) {
  if (state.orgList.length === 0) return null;
  // With O-1 and O-2 active, O-3 inactive and O-2 as default, the collapsed list holds O-2 alone;
  // expanded with inactive ones hidden it holds O-1 and O-2. Collapsed without a default it is
  // empty, but the header stays so that the list can be expanded.
  const rows = visibleOrganizations(state.orgList, state.orgsExpanded, state.showInactive, state.defaultOrgId);
  return (
    <section className="uprofile-orgs" aria-label="Organizations">
      <div className="uprofile-orgs-header">
        <span className="uprofile-orgs-title">Organizations</span>
        <button type="button" className="uprofile-link" onClick={() => state.toggleExpanded()}>
          {state.orgsExpanded ? 'Show less (-)' : 'Show more (+)'}
        </button>
      </div>
      {rows.map((org) => (
        <OrgItem key={text(org.orgid)} state={state} org={org} />
      ))}
      {state.orgsExpanded && (
        <button
          type="button"
          className="uprofile-link uprofile-link-inactive"
          onClick={() => void state.toggleInactive()}
        >
          {state.showInactive ? 'Hide Inactivate Organizations' : 'Show Inactivate Organizations'}
        </button>
      )}
    </section>
  );
}

function DomainHeader({ state }: { state: _ProfilePageState }) {
  const first = state.domainEntries[0];
  // Without a domain entry the header falls back to the state's own image and code, and the
  // picture is not a button because there is no entry to change.
  if (!first) {
    return (
      <div className="uprofile-domain">
        <NetImage url={state.domainImageUrl} size={30} fallback={business} />
        <span className="uprofile-domain-name">{state.domainCode === 'demo' ? 'Town Hall' : state.domainCode}</span>
      </div>
    );
  }
  const desc = text(first.domaindesc);
  return (
    <div className="uprofile-domain">
      <button
        type="button"
        className="uprofile-domain-image"
        aria-label="Change the domain picture"
        onClick={() => void goActionDomain(state)}
      >
        <NetImage url={text(first.domainurl)} size={30} fallback={business} />
      </button>
      <span className="uprofile-domain-name">{desc === 'Public' ? 'Town Hall' : desc}</span>
      <IonIcon icon={shieldCheckmark} className="uprofile-org-mark" aria-label="Admin" />
    </div>
  );
}

function Pair({ label, value }: { label: string; value: string }) {
  return (
    <div className="uprofile-pair">
      <FormLabelText text={label} />
      <FormShowTextField text={value} />
    </div>
  );
}

function MemberRows({ state }: { state: _ProfilePageState }) {
  const m = state.memberProfile;
  // The record is an empty object until one arrives, and again after switching to an organization
  // that has none; the whole block is then left out instead of showing blank pairs.
  if (Object.keys(m).length === 0) return null;
  const fp = state.functionProvider;
  return (
    <div className="uprofile-member" data-testid="member-profile">
      <Pair label="NRC" value={showNRC(m)} />
      <Pair label="Date of Brith" value={fp.showDate(text(m.dateofbirth))} />
      <Pair label="Marital Status" value={text(m.martialstatusname)} />
      <Pair label="Joined Date" value={fp.showDate(text(m.joineddate))} />
      <Pair label="Effective Date" value={fp.showDate(text(m.effectivedate))} />
      <Pair label="Pay Level" value={text(m.paylevelname)} />
    </div>
  );
}

function Avatar({ state }: { state: _ProfilePageState }) {
  // A newly picked picture takes precedence over the stored one before it is saved. NetImage loads
  // only http(s) and blob: addresses, so an imagename that is a bare file name shows the person
  // icon.
  const url = state.imagePicked ? state.pickedImageUrl : text(state.userRecord.imagename);
  return (
    <div className="uprofile-avatar">
      <NetImage url={url} size={110} fallback={person} round alt="Profile picture" />
      <button
        type="button"
        className="uprofile-avatar-camera"
        aria-label="Change the profile picture"
        onClick={() => void onAvatar(state)}
      >
        <IonIcon icon={camera} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The signed-in user's own profile: picture, name, personnel record and organisations. */
export function ProfilePage(props: ProfilePageProps) {
  const state = useScreenState(() => new _ProfilePageState(props), props);
  const nameController = useRef<TextEditingController | null>(null);
  // Created on the first render only; a new controller on each redraw would discard what the field
  // holds. Typing flows to the state through onChanged, while a later change of state.name is not
  // copied back into the field.
  nameController.current ??= new TextEditingController(state.name);
  const body: ReactNode = (
    <div
      className="uprofile-body"
      onPointerDown={(e) => {
        const active = document.activeElement;
        // Pressing anywhere else in the body takes the focus from the name field; the target check
        // lets a press inside the field itself keep it.
        if (active instanceof HTMLInputElement && e.target !== active) active.blur();
      }}
    >
      <Avatar state={state} />
      <FormLabelText text="Name" margin="20px 0 6px" />
      <FormTextField controller={nameController.current} label="Name" onChanged={(v) => state.setName(v)} />
      <FormLabelText text="Email or Mobile" margin="14px 0 6px" />
      <FormShowTextField text={state.id} />
      <MemberRows state={state} />
      <OrgSection state={state} />
    </div>
  );
  return (
    <>
      <PageBar
        toolbarClassName="uprofile-toolbar"
        back={{ onClick: () => void state.goBackSaveData() }}
        end={<BarButton label="Close" icon={close} onClick={() => void state.onClose()} />}
      >
        <DomainHeader state={state} />
      </PageBar>
      <IonContent className="uprofile-content">{body}</IonContent>
    </>
  );
}
