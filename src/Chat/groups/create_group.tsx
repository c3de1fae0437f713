/*
 * Draws the member picker, used both to start a group and to add people to an existing one. The
 * choices, loading flags and lists live in one `_CreateGroupPageState`; the components here read
 * it while drawing and send taps and typing back to its methods. The organization and member mode
 * decide what the body holds: a paged contact list with search and chips, a list of classes, or
 * just a count.
 */
import { closeCircle, refresh, search } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton } from '../../toolkit/ion_button';
import { IonContent } from '../../toolkit/ion_content';
import { IonIcon } from '../../toolkit/ion_icon';
import { LoadView } from '../../toolkit/load_view';
import { useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import { RefreshList } from '../../Widgets/refresh_list';
import type { ContactRecord } from '../contacts/contact_rows';
import { textOf } from '../list/chat_rows';
import { _CreateGroupPageState, type CreateGroupPageProps, type MemberMode, memberModes } from './create_group_state';
import { getname } from './group_rows';
import { BusyBar, GroupAvatar, showNameDialog } from './group_widgets';
import './create_group.css';

/**
 * Drops the focus from a text field, which also puts away an on-screen keyboard. The body is left
 * out because it is the active element when nothing has the focus.
 */
function blurField(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

function ContactRow({ state, row }: { state: _CreateGroupPageState; row: ContactRecord }) {
  // A row that is not to be shown still returns an element, so every entry of `data` keeps its
  // place in the list.
  if (!state.checkContact(row)) return <div className="picker-row-none" />;
  const member = state.checkMember(row);
  const name = textOf(row.name);
  const extra = textOf(row.newuserid);
  // The second id is joined only when there is one: "123" and "u7" give "123, u7", and "123" alone
  // stays "123".
  const id = `${textOf(row.phno)}${extra !== '' ? `, ${extra}` : ''}`;
  // People already in the group appear checked whatever their `select` says, and their box is
  // disabled below so that they cannot be unchecked here.
  const checked = member || row.select === true;
  return (
    <label
      className={`picker-row${member ? ' is-member' : ''}`}
      data-testid="picker-row"
      data-syskey={textOf(row.syskey)}
      onPointerDown={blurField}
    >
      <GroupAvatar url={textOf(row.photo)} />
      <span className="picker-row-main">
        {name !== '' && <span className="picker-row-name">{name}</span>}
        <span className="picker-row-id">{id}</span>
      </span>
      <input
        type="checkbox"
        className="picker-check"
        aria-label={`Choose ${name || id}`}
        checked={checked}
        disabled={member}
        onChange={() => state._selectChatData(row)}
      />
    </label>
  );
}

/**
 * One shared array serves as the default, so the list gets the same `data` on every draw without
 * rows; a literal in the parameter would be a new array each time.
 */
const noContacts: readonly ContactRecord[] = [];

function ContactView({ state }: { state: _CreateGroupPageState }) {
  // Loading, failure and an empty result all go through `Contacts` with a header instead of rows,
  // so the pull-down stays mounted and the user can try again from any of them. Failure and
  // emptiness read the same, "Empty".
  return (
    <LoadView
      load={state.contactLoad}
      loading={<Contacts state={state} header={<BusyBar busy label="Loading contacts" />} />}
      failed={() => <Contacts state={state} header={<p className="group-empty">Empty</p>} />}
      empty={<Contacts state={state} header={<p className="group-empty">Empty</p>} />}
    >
      {(rows) => <Contacts state={state} rows={rows} header={null} />}
    </LoadView>
  );
}

/** The people in the list with the pull-down and the next pages; without rows, `header` in their place. */
function Contacts({
  state,
  rows = noContacts,
  header,
}: {
  state: _CreateGroupPageState;
  rows?: readonly ContactRecord[];
  header: ReactNode;
}) {
  // The index is part of each item's key, so two rows with the same `syskey` stay distinct, as
  // "S1-0" and "S1-4". Reaching the end asks for the next page only when nothing is loading and
  // the search text is blank; "  " counts as blank.
  return (
    <RefreshList
      className="picker-content"
      footerClassName="picker-footer"
      data={rows}
      header={header}
      itemKey={(i, row) => `${textOf(row.syskey)}-${i}`}
      item={(_i, row) => <ContactRow state={state} row={row} />}
      onRefresh={() => state._onRefresh()}
      refreshDisabled={state.isLoading}
      onEnd={() => (state.isLoading || state.searchText.trim() !== '' ? undefined : state._onLoading())}
    />
  );
}

function ClassView({ state }: { state: _CreateGroupPageState }) {
  // With all members taken there is nothing to pick, so just the number of member types is shown,
  // and only once the work is done, since the count may change until then.
  if (state.memberMode === 'All members') {
    return (
      <IonContent className="picker-content">
        {!state.isBusy && <p className="picker-count">{`${state.memberTypes.length} member types`}</p>}
      </IonContent>
    );
  }
  // The toggle for all classes appears only when there are classes, and the state supplies its
  // label. Classes are keyed by name, so names need to be unique within the list, while
  // `selectClass` gets the position in `classList`.
  return (
    <IonContent className="picker-content">
      {state.classList.length > 0 && (
        <div className="picker-select-all">
          <button type="button" onClick={() => state.toggleAllClasses()}>
            {state.getClassSelectorUnSelect()}
          </button>
        </div>
      )}
      {state.classList.map((row, i) => (
        <label key={row.classname} className="picker-row is-class" data-testid="class-row">
          <span className="picker-row-main">
            <span className="picker-row-name">{row.classname}</span>
          </span>
          <input
            type="checkbox"
            className="picker-check"
            aria-label={`Choose ${row.classname}`}
            checked={row.select}
            onChange={() => state.selectClass(i)}
          />
        </label>
      ))}
    </IonContent>
  );
}

function Chips({ state }: { state: _CreateGroupPageState }) {
  // Chips follow `selectedList`, less the entries `checkUser` turns down, so the list can hold
  // more than is drawn. A tap anywhere on a chip removes its entry; the cross is only a picture.
  return (
    <div className="picker-chips" data-testid="picker-chips">
      {state.selectedList
        .filter((entry) => state.checkUser(entry))
        .map((entry) => (
          <button
            key={textOf(entry.syskey)}
            type="button"
            className="picker-chip"
            aria-label={`Remove ${textOf(entry.name) || textOf(entry.phno)}`}
            onClick={() => state._removeChatData(entry)}
          >
            <span className="picker-chip-photo">
              <GroupAvatar url={textOf(entry.photo)} />
              <IonIcon className="picker-chip-cancel" icon={closeCircle} aria-hidden="true" />
            </span>
            <span className="picker-chip-name">{getname(textOf(entry.name))}</span>
          </button>
        ))}
    </div>
  );
}

/** The member picker: people (or member types) for a new group, or people to add to a group. */
export function CreateGroupPage(props: CreateGroupPageProps) {
  const state = useScreenState(() => new _CreateGroupPageState(props), props);
  // The state asks for a group name through this callback, which keeps the dialog out of the state
  // class. It is assigned on every draw, and any falsy answer from the dialog counts as "cancel".
  state.openNameDialog = async (s) =>
    (await showNameDialog(s.context, {
      title: 'Group',
      hint: 'Group name',
      action: 'Create',
      value: s.groupName,
      // Typing is written straight to `groupName`, so the text is already there when the dialog
      // answers, and it is the starting value the next time the dialog opens.
      onChange: (text) => {
        s.groupName = text;
      },
    }))
      ? 'ok'
      : 'cancel';
  // Chips belong to picking people; in the other modes they are hidden even while `selectedList`
  // still has entries.
  const showsChips = state.selectedList.length > 0 && state.picksPeople;
  // Without a choice the button of a new group looks idle but stays visible, while the one for
  // adding people is hidden. These are only class names: the click handler stays attached in
  // either case.
  const actionLook = state.hasChoice ? '' : props.isNew ? ' is-idle' : ' is-hidden';
  // Organization names pass through a Set because they serve as option keys and must not repeat;
  // ["A", "B", "A"] gives two options. With no names a single "-" keeps the select from being
  // empty. The member select waits for a chosen organization.
  return (
    <div className="group-page picker-page" data-testid="create-group-page">
      <PageBar
        toolbarClassName="group-toolbar"
        back={{ onClick: () => state.close() }}
        title={props.isNew ? 'New Group' : 'Choose People'}
        end={
          <IonButton className={`group-action${actionLook}`} onClick={() => state.onAction()}>
            {props.isNew ? 'Next' : 'Add'}
          </IonButton>
        }
      />
      <BusyBar busy={state.isBusy} label="Working" />
      <div className="picker-controls">
        <select
          className="picker-select"
          aria-label="Organization"
          value={state.orgName}
          onChange={(e) => state.onOrganizationChosen(e.target.value)}
        >
          {[...new Set(state.orgNames.length > 0 ? state.orgNames : ['-'])].map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        {state.chosenOrgId !== '' && (
          <select
            className="picker-select"
            aria-label="Members"
            value={state.memberMode}
            onChange={(e) => state.onMemberModeChosen(e.target.value as MemberMode)}
          >
            {memberModes.map((mode) => (
              <option key={mode} value={mode}>
                {mode}
              </option>
            ))}
          </select>
        )}
        {state.picksPeople && (
          <form
            className="picker-search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the choices made so far.
              e.preventDefault();
              state.onSearchSubmitted(state.searchText);
            }}
          >
            <label className="picker-search-field">
              <IonIcon icon={search} aria-hidden="true" />
              <input
                type="search"
                enterKeyHint="done"
                placeholder="Search..."
                aria-label="Search people"
                value={state.searchText}
                onChange={(e) => state.onSearchChanged(e.target.value)}
              />
            </label>
            <button
              type="button"
              className="picker-refresh"
              aria-label="Search"
              onClick={() => {
                // The button has type "button", so pressing it does not submit the form. The field
                // gives up the focus before the refresh starts.
                blurField();
                state.onRefreshButton();
              }}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </form>
        )}
        {showsChips && <Chips state={state} />}
      </div>
      <div className="picker-body">
        {state.picksPeople ? <ContactView state={state} /> : <ClassView state={state} />}
      </div>
    </div>
  );
}
