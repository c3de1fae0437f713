import { callOutline, chatbubbleOutline, personAdd, refresh, search } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import { InlineIcon } from '../../toolkit/inline_icon';
import { LoadView } from '../../toolkit/load_view';
import { useScreenState } from '../../toolkit/screenState';
import { Glyph } from '../../Widgets/glyph';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import { RefreshList } from '../../Widgets/refresh_list';
import { textOf } from '../list/chat_rows';
import { showAddContact, showCallSheet } from './contact_overlays';
import { type ContactRecord, callNumberOf, checkPhNo, sectionsOf } from './contact_rows';
import { _ContactsPageState } from './contacts_state';
import { PersonPhoto } from './person_photo';
import '../list/chat_list.css';
import './contacts.css';

/** The heights contacts.css pins on a letter heading and a contact row. */
const letterHeight = 28;
const contactRowHeight = 69;

/** What a contact's row shows: its row is drawn again only when this changes. */
function drawnOf(contact: ContactRecord): string {
  return [contact.syskey, contact.name, contact.phno, contact.newuserid, contact.photo, contact.block, contact.mobile]
    .map((v) => textOf(v))
    .join('\u0000');
}

/**
 * A row draws only from its record, which the profile page may change in place (blocking), so it is
 * compared by what it shows (`drawn`): the list's scrolling and other changes leave it as it is.
 */
const ContactRow = memo(function ContactRow({
  state,
  contact,
  onCall,
}: {
  state: _ContactsPageState;
  contact: ContactRecord;
  onCall: (n: string) => void;
  drawn: string;
}) {
  const block = textOf(contact.block);
  const name = textOf(contact.name);
  const extra = textOf(contact.newuserid);
  const id = `${textOf(contact.phno)}${extra !== '' ? `, ${extra}` : ''}`;
  const callable = checkPhNo(contact) && block !== 'disable';
  return (
    <div className="contact-row" data-testid="contact-row" data-syskey={textOf(contact.syskey)}>
      <button type="button" className="contact-row-open" onClick={() => state.openProfile(contact)}>
        <PersonPhoto url={textOf(contact.photo)} className="chat-avatar" />
        <span className="contact-row-main">
          {name !== '' && <span className="contact-row-name">{name}</span>}
          <span className="contact-row-id">{id}</span>
        </span>
      </button>
      {callable && (
        <button
          type="button"
          className="contact-action is-call"
          aria-label={`Call ${name || id}`}
          onClick={() => onCall(callNumberOf(contact))}
        >
          <Glyph icon={callOutline} />
        </button>
      )}
      {block === '' && (
        <button
          type="button"
          className="contact-action is-chat"
          aria-label={`Chat with ${name || id}`}
          onClick={() => state.gotoChatting(contact)}
        >
          <Glyph icon={chatbubbleOutline} />
        </button>
      )}
      {block === 'enable' && <span className="contact-action is-blocked" role="img" aria-label="Blocked" />}
    </div>
  );
});

/** The contacts under their letter headings, in one list with the pull-down and the next pages. */
function Sections({ state, onCall }: { state: _ContactsPageState; onCall: (n: string) => void }) {
  const { letters, groups } = useMemo(() => sectionsOf(state.shown, state.letters), [state.shown, state.letters]);
  const rows = useMemo(() => groups.flat(), [groups]);
  const list = (header: ReactNode) => (
    <ContactList state={state} onCall={onCall} rows={rows} letters={letters} groups={groups} header={header} />
  );
  const none = list(<p className="chat-empty">No Connections.</p>);
  return (
    <LoadView load={state.load} loading={none} failed={() => none} empty={none}>
      {() => list(null)}
    </LoadView>
  );
}

/** The rows in one list under their letters, with the pull-down and the next pages. */
function ContactList({
  state,
  onCall,
  rows,
  letters,
  groups,
  header,
}: {
  state: _ContactsPageState;
  onCall: (n: string) => void;
  rows: ContactRecord[];
  letters: string[];
  groups: ContactRecord[][];
  header: ReactNode;
}) {
  // A new array here makes the list rebuild its whole group index, so it changes only with the groups.
  const grouped = useMemo(
    () => ({
      counts: groups.map((g) => g.length),
      heading: (i: number) => <div className="contact-letter">{letters[i]}</div>,
    }),
    [groups, letters],
  );
  return (
    <RefreshList
      className="chat-list-content"
      footerClassName="chat-footer"
      data={rows}
      groups={grouped}
      header={header}
      itemKey={(i) => `contact-${i}`}
      item={(_i, contact) => <ContactRow state={state} contact={contact} onCall={onCall} drawn={drawnOf(contact)} />}
      rowHeight={contactRowHeight}
      groupHeight={letterHeight}
      overscan={136}
      onRefresh={() => state._onRefresh()}
      refreshDisabled={state.loading}
      onEnd={() => (state.loading || state.searchText.trim() !== '' ? undefined : state._onLoading())}
    />
  );
}

/** The "Contacts" page: the user's contacts under letter headers, a server search and adding one. */
export function ContactsPage() {
  const state = useScreenState(() => new _ContactsPageState({}));
  const onCall = useCallback((number: string) => showCallSheet(state, number), [state]);
  return (
    <div className="chat-inner-page chat-list-page contacts-page" data-testid="contacts">
      <form
        className="contact-search"
        onSubmit={(e) => {
          e.preventDefault();
          state.onSearchButton();
        }}
      >
        <label className="contact-search-field">
          <InlineIcon icon={search} />
          <input
            type="search"
            placeholder="Search..."
            aria-label="Search contacts"
            value={state.searchText}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </label>
        <button type="submit" className="contact-action" aria-label="Search">
          <InlineIcon icon={refresh} />
        </button>
      </form>
      <div className="chat-progress">
        {state.loading && <IonProgressBar type="indeterminate" aria-label="Loading contacts" />}
      </div>
      <Sections state={state} onCall={onCall} />
      {state.showsAdd && (
        <button type="button" className="contact-add" aria-label="Add Contact" onClick={() => showAddContact(state)}>
          <InlineIcon icon={personAdd} />
        </button>
      )}
    </div>
  );
}
