/*
 * Draws the members screen from a _MemberPageState and hands taps and edits back to it; no list is
 * changed here. The first tab shows the state's shownList under a search field and a busy bar, the
 * second its adminList without either. Rows pass on which tab they came from, because the state
 * handles a tap differently for each. In the other direction the view gives the state its action
 * sheet, so the state can wait for a choice without knowing how it is drawn.
 */
import { add, personAdd, personOutline, personRemoveOutline, search, shieldOutline } from 'ionicons/icons';
import { IonIcon } from '../../toolkit/ion_icon';
import { useScreenState } from '../../toolkit/screenState';
import { Glyph } from '../../Widgets/glyph';
import { BarButton, PageBar } from '../../Widgets/page_bar';
import { RefreshList } from '../../Widgets/refresh_list';
import { showActionSheet } from '../conversation/action_sheet';
import { type ChannelMemberRecord, textOf } from '../list/chat_rows';
import type { GroupPageProps } from './group_rows';
import { BusyBar, GroupAvatar } from './group_widgets';
import { _MemberPageState, type MemberAction } from './member_state';
import './group_info.css';
import './member.css';

/**
 * A blocked member shows the default avatar and a fixed text in place of name and id. A member
 * without a name shows the id as the name, and the second line is then left out so the id does not
 * appear twice.
 */
function MemberRow({
  state,
  row,
  fromAdminTab,
}: {
  state: _MemberPageState;
  row: ChannelMemberRecord;
  fromAdminTab: boolean;
}) {
  const blocked = textOf(row.block) === 'true';
  const name = textOf(row.username);
  const extra = textOf(row.newuserid);
  // With userid "7" and newuserid "K2" this gives "7, K2"; with an empty newuserid it is just "7".
  const id = `${textOf(row.userid)}${extra !== '' ? `, ${extra}` : ''}`;
  return (
    <div className="member-row" data-testid="member-row" data-userid={textOf(row.userid)}>
      <button type="button" className="member-row-main" onClick={() => void state.onRowTapped(row, fromAdminTab)}>
        <GroupAvatar url={blocked ? '' : textOf(row.imagename)} />
        <span className="member-row-text">
          <span className={`member-row-name${blocked ? ' is-blocked' : ''}`}>
            {blocked ? 'Blocked User' : name !== '' ? name : id}
          </span>
          {!blocked && name !== '' && <span className="member-row-id">{id}</span>}
        </span>
      </button>
      {textOf(row.friend) === 'false' && (
        <button
          type="button"
          className="member-add-contact"
          aria-label={`Add ${name || id} as a contact`}
          onClick={() => state.onAddContact(row)}
        >
          <Glyph icon={personAdd} />
        </button>
      )}
    </div>
  );
}

/**
 * The index is part of the item key, so two records with the same userid still get different keys.
 */
function MemberList({
  state,
  rows,
  fromAdminTab,
}: {
  state: _MemberPageState;
  rows: ChannelMemberRecord[];
  fromAdminTab: boolean;
}) {
  if (rows.length === 0) return <p className="group-empty">No Result Found</p>;
  return (
    <RefreshList
      scroll="self"
      className="member-list"
      overscan={0}
      data={rows}
      itemKey={(i, row) => `${textOf(row.userid)}-${i}`}
      item={(_i, row) => <MemberRow state={state} row={row} fromAdminTab={fromAdminTab} />}
    />
  );
}

/** A group's members in two tabs, all and administrators, with the administrators' actions. */
export function MemberPage(props: GroupPageProps) {
  const state = useScreenState(() => new _MemberPageState(props), props);
  state.sheet = async (s, _row, isAdminRow) => {
    // The order must match the sheet's entries below, since the sheet answers with an index: 1 is
    // the second entry and gives 'admin'.
    const actions: MemberAction[] = ['profile', 'admin', 'remove'];
    const chosen = await showActionSheet(s.context, [
      { label: 'View Profile', icon: personOutline },
      { label: isAdminRow ? 'Remove Admin' : 'Make Admin', icon: shieldOutline },
      { label: 'Remove From Group', icon: personRemoveOutline },
    ]);
    // A null answer is passed on as null, and so is an index outside the list; the state then does
    // nothing.
    return chosen === null ? null : (actions[chosen] ?? null);
  };
  // The counts are of the whole lists, not of the search result: with 12 members and a search that
  // finds 3, the tab still reads "All ( 12 )".
  const tabs = [`All ( ${state.allList.length} )`, `Admin ( ${state.adminList.length} )`];
  return (
    <div className="group-page member-page" data-testid="member-page">
      <PageBar
        toolbarClassName="group-toolbar"
        back={{ onClick: () => state.context.navigator.pop() }}
        title="Members"
        end={<BarButton label="Add members" icon={add} onClick={() => void state.addGroupMember()} />}
      />
      <div className="member-tabs" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tabIndex === i}
            className={`member-tab${state.tabIndex === i ? ' is-selected' : ''}`}
            onClick={() => state.onTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="member-body" role="tabpanel">
        {state.tabIndex === 0 ? (
          <>
            <label className="member-search">
              <IonIcon icon={search} aria-hidden="true" />
              <input
                type="search"
                placeholder="Search..."
                aria-label="Search members"
                value={state.searchText}
                onChange={(e) => state.onSearchChanged(e.target.value)}
              />
            </label>
            <BusyBar busy={state.isBusy} label="Loading members" />
            <MemberList state={state} rows={state.shownList} fromAdminTab={false} />
          </>
        ) : (
          <MemberList state={state} rows={state.adminList} fromAdminTab />
        )}
      </div>
    </div>
  );
}
