/*
 * Draws one conversation on top of a _ChattingPageState object, which owns the records, the
 * requests and the loading flags; the components here keep only view state such as the pull
 * distance, a failed photo and the typed text. The state holds records newest first while the list
 * draws them oldest first, so MessageList reverses them and converts positions between the two
 * orders. Records change in place, so redrawing relies on counters: listVersion rebuilds the rows,
 * changeVersion redraws memoized items and replaceCount remounts the list. Reaching the oldest
 * end, pulling up at the newest end and tapping a quoted reply each call a loader of the state.
 */
import { IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { add, arrowBack, informationCircleOutline, person, send } from 'ionicons/icons';
import { type MouseEvent, memo, type TouchEvent, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { JsonMap } from '../globals';
import { lazyPage, pushPage } from '../toolkit/pageLoader';
import { useScreenState } from '../toolkit/screenState';
import {
  type ChatMessageRecord,
  headerText,
  type MessageKind,
  messageKind,
  showAddRemoveUser,
  showHeader,
  syskeyOf,
} from './chat_message';
import { type ChannelRecord, membersOf, parsePreview, textOf } from './chat_rows';
import { _ChattingPageState, type ChattingPageProps } from './chatting_state';
import type { UserInfoPageProps } from './user_info';
import './chatting_page.css';

export type { ChattingPageProps } from './chatting_state';

const userInfoPage = lazyPage(
  () => import('./user_info'),
  (m, p: UserInfoPageProps) => <m.UserInfoPage {...p} />,
);

/** How far the newest end is pulled before a release reloads it. */
const pullDistance = 60;
/** Far from zero, so that older pages can be put before the first item. */
const startIndex = 1_000_000_000;

/** A person's photo in a circle; the default avatar while it is missing or failed. */
function Avatar({ url, className }: { url: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  // An empty url goes straight to the icon, so no img is made for it. A url that fails draws the
  // img first; its onError then sets failed, and the next render takes this branch.
  if (url === '' || failed) {
    return (
      <span className={`chatting-avatar is-default ${className ?? ''}`}>
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return <img className={`chatting-avatar ${className ?? ''}`} src={url} alt="" onError={() => setFailed(true)} />;
}

/** The conversation's picture in the app bar. */
function ConversationPicture({ channel, me }: { channel: ChannelRecord; me: string }) {
  const type = textOf(channel.type);
  const members = membersOf(channel);
  // Without a type neither the one-to-one rule nor the group rule can be chosen, so an empty frame
  // holds the place until getInfo fills the type in.
  if (type === '') return <span className="chatting-picture" />;
  if (type === '1') {
    const first = members[0];
    // The two members may come in either order: with me "U1", both [U1, U2] and [U2, U1] give U2.
    // An empty list leaves other undefined, which is why the next line reads it with "?.".
    const other = first && textOf(first.userid) === me ? members[1] : first;
    // A blocked one-to-one shows no photo, in step with the title, which then reads "Blocked
    // User".
    const url = textOf(channel.block) === 'true' ? '' : textOf(other?.imagename);
    return (
      <span className="chatting-picture">
        <Avatar url={url} />
      </span>
    );
  }
  const image = channel.channelimage;
  // typeof also says "object" for null and for arrays, so both are ruled out before the cast;
  // reading imageurl from null would throw.
  const imageUrl =
    image && typeof image === 'object' && !Array.isArray(image) ? textOf((image as JsonMap).imageurl) : '';
  // A channelimage that is a non-empty string ends here too, but with an empty frame, since only
  // the object form supplies a url to draw. Member photos are used only when neither form is
  // present.
  if (imageUrl !== '' || (typeof image === 'string' && image !== '')) {
    return <span className="chatting-picture">{imageUrl !== '' && <img src={imageUrl} alt="" />}</span>;
  }
  const photo = (i: number) => textOf(members[i]?.imagename);
  if (members.length <= 1) {
    return (
      <span className="chatting-picture">
        <Avatar url={photo(0)} />
      </span>
    );
  }
  return (
    <span className="chatting-picture is-tiled" data-testid="conversation-tiles">
      <span className="chatting-tile">
        <Avatar url={photo(0)} />
      </span>
      {members.length === 2 ? (
        <span className="chatting-tile">
          <Avatar url={photo(1)} />
        </span>
      ) : (
        <span className="chatting-tile is-stack">
          <Avatar url={photo(2)} />
          <Avatar url="" />
        </span>
      )}
    </span>
  );
}

/** The text of a message, with its mentions as names. */
function MessageText({ text }: { text: string }) {
  // Plain spans are returned as strings, which React puts in as text nodes, so markup typed into a
  // message shows as characters and is not read as HTML. Both mention kinds get the same style.
  const spans = parsePreview(text, '');
  return (
    <>
      {spans.map((s, i) =>
        s.kind === 'mention' || s.kind === 'ownMention' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans follow the text
          <span key={i} className="chatting-mention">
            {s.text}
          </span>
        ) : (
          s.text
        ),
      )}
    </>
  );
}

/**
 * The Exclude type makes this map complete: a new MessageKind without a label here does not
 * compile. "text" and "notice" are left out because Bubble settles both before it looks a label
 * up.
 */
const kindLabels: Record<Exclude<MessageKind, 'text' | 'notice'>, string> = {
  post: 'Shared post',
  event: 'Event',
  checkin: 'Check-in',
  activity: 'Activity',
  reply: 'Reply',
  file: 'File',
  image: 'Photo',
  room: 'Conference room',
};

/** The bubble of one message: its text, or a plain stand-in for the kinds drawn elsewhere. */
function Bubble({ state, record, own }: { state: _ChattingPageState; record: ChatMessageRecord; own: boolean }) {
  const kind = messageKind(record);
  const className = `chatting-bubble${own ? ' is-own' : ''}`;
  if (kind === 'text') {
    return (
      <div className={className}>
        <MessageText text={textOf(record.message)} />
      </div>
    );
  }
  // MessageItem draws notices itself, but the type of kind still allows one here; this test gives
  // it an empty label and narrows kind to the keys of kindLabels.
  const label = kind === 'notice' ? '' : kindLabels[kind];
  const detail =
    kind === 'file' ? textOf(record.filename) : kind === 'room' ? textOf(record.meetingtitle) : textOf(record.message);
  // _autoScrollPosition finds its target by sort alone, so a reply that carries no replysort draws
  // no quote button.
  const jump = kind === 'reply' && textOf(record.replysort) !== '';
  return (
    <div className={`${className} is-other-kind`} data-kind={kind}>
      <span className="chatting-kind">{label}</span>
      {jump && (
        <button
          type="button"
          className="chatting-quote"
          onClick={(event) => {
            // Without this the click would also reach the row, and tapMessage would move the date
            // header to the reply while the list is jumping elsewhere.
            event.stopPropagation();
            void state._autoScrollPosition(textOf(record.replysort));
          }}
        >
          <MessageText text={textOf(record.replymessage)} />
        </button>
      )}
      {detail !== '' && (
        <span className="chatting-kind-detail">
          <MessageText text={detail} />
        </span>
      )}
    </div>
  );
}

/**
 * What one row needs, in a form the comparison at the end of MessageItem can check cheaply. The
 * record is compared by identity and state is not compared, so a change inside a record is drawn
 * only when version, header or another compared prop moves with it.
 */
interface ItemProps {
  state: _ChattingPageState;
  record: ChatMessageRecord;
  own: boolean;
  header: boolean;
  group: boolean;
  /** Moves on when the record changed in place (a tap, new names). */
  version: number;
}

/** One loaded message: its date header when due, then the notice or the framed bubble. */
const MessageItem = memo(
  function MessageItem({ state, record, own, header, group }: ItemProps) {
    const notice = messageKind(record) === 'notice';
    const sender = textOf(record.username) || 'Unknow User';
    const openSender = (event: MouseEvent) => {
      // The sender opens a profile; the message's own tap (its date) does not run.
      event.stopPropagation();
      // The state looks the sender up among the members and opens nothing for one who left or is
      // blocked, so the buttons can stay active on old messages.
      state.gotoProfile(textOf(record.userid));
    };
    return (
      <div className="chatting-item" data-testid="message" data-syskey={syskeyOf(record)}>
        {header && <div className="chatting-header">{headerText(record)}</div>}
        {notice ? (
          <p className="chatting-notice">{showAddRemoveUser(record, own)}</p>
        ) : (
          <div className={`chatting-row${own ? ' is-own' : ''}`} onClick={() => state.tapMessage(record)}>
            {group && !own && (
              <button
                type="button"
                className="chatting-sender-photo"
                aria-label={`Profile of ${sender}`}
                onClick={openSender}
              >
                <Avatar url={textOf(record.userimage)} className="is-sender" />
              </button>
            )}
            <div className="chatting-column">
              {group && !own && (
                <button type="button" className="chatting-sender" onClick={openSender}>
                  {sender}
                </button>
              )}
              <Bubble state={state} record={record} own={own} />
            </div>
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.record === b.record && a.own === b.own && a.header === b.header && a.group === b.group && a.version === b.version,
);

/**
 * Virtuoso passes this object to Header and Footer. It lets both stay module-level components: if
 * they were created inside MessageList to capture its values, each render would make new component
 * types and React would remount them.
 */
interface ListContext {
  loadingOlder: boolean;
  hasOlder: boolean;
  pull: number;
  refreshing: boolean;
  pending: JsonMap[];
  me: string;
}

function ListHeader({ context }: { context?: ListContext }) {
  // The strip keeps its height while older pages may come, so a page put above does not shift the view.
  return (
    <div className={`chatting-older${context?.hasOlder ? '' : ' is-done'}`}>
      {context?.loadingOlder && <IonSpinner name="crescent" />}
    </div>
  );
}

/** Under the newest message: the messages still on their way, then the pull-down strip. */
function ListFooter({ context }: { context?: ListContext }) {
  // The strip follows the finger up to pullDistance, so a pull of 35 is 35 high and one of 90 is
  // 60 high. While the reload runs it stays at 60, although the release has already set pull back
  // to 0.
  const shown = context && (context.refreshing || context.pull > 0);
  return (
    <div className="chatting-footer">
      {context?.pending.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pending messages keep their order
        <div key={i} className={`chatting-row${textOf(p.userid) === context.me ? ' is-own' : ''}`}>
          <div className="chatting-bubble is-own is-pending">
            <MessageText text={textOf(p.message)} />
          </div>
        </div>
      ))}
      {shown && (
        <div
          className="chatting-refresh"
          style={{ height: context.refreshing ? pullDistance : Math.min(context.pull, pullDistance) }}
        >
          <IonSpinner name="crescent" aria-label="Reloading" />
        </div>
      )}
    </div>
  );
}

/** Where the newest end is being pulled, and whether its reload runs. */
interface PullState {
  pull: number;
  refreshing: boolean;
  /**
   * A ref object, not a state value: the list writes it as it scrolls and the touch handler reads
   * it later, and neither needs a render.
   */
  atBottom: { current: boolean };
}

/** The messages, oldest at the top; it opens at the newest and follows new ones only from the bottom. */
function MessageList({ state, pull, refreshing, atBottom }: { state: _ChattingPageState } & PullState) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  // The index of the oldest row and that row's syskey at the last rebuild. The memo below compares
  // against them, so they must outlive a render; a remounted list starts again from startIndex.
  const shape = useRef({ first: startIndex, oldest: '' });
  // A fresh list opens at the newest message, or in the middle at the record a jump asked for.
  const [opening] = useState(() => {
    const target = state.scrollTarget;
    // The request is used up as the list mounts; left in place, it would also decide where the
    // next fresh list opens.
    state.scrollTarget = null;
    const last = state.messageList.length - 1;
    // scrollTarget counts from the newest record and rows count from the oldest: with 50 records
    // last is 49, and target 12 opens row 37 in the middle. A null or too large target opens row
    // 49. With pending messages only, last is -1 and is raised to 0.
    return target === null || target > last ? Math.max(0, last) : { index: last - target, align: 'center' as const };
  });
  const version = state.listVersion;
  const me = state.me;
  const group = textOf(state.channel.type) === '2';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list changes in place; its version says when
  const { data, first } = useMemo(() => {
    // reverse works in place, so it runs on a copy; the state relies on messageList staying newest
    // first.
    const rows = [...state.messageList].reverse();
    const previous = shape.current;
    const oldest = rows[0] ? syskeyOf(rows[0]) : '';
    if (previous.oldest !== '' && oldest !== previous.oldest) {
      // Records put before the old first one move the first index back by their number.
      const at = rows.findIndex((r) => syskeyOf(r) === previous.oldest);
      // Virtuoso holds the view still during a prepend only if firstItemIndex falls by the number
      // of rows added. With first at 1,000,000,000, 30 older records move the former oldest row to
      // position 30 and first becomes 999,999,970. If that row is gone, at is -1 and first stays.
      if (at > 0) previous.first -= at;
    }
    previous.oldest = oldest;
    return { data: rows, first: previous.first };
  }, [version]);
  // The state calls scrollToRecord with its own newest-first index. The function is replaced
  // whenever data changes, because one from an earlier render would count from an outdated length.
  useEffect(() => {
    state.scrollToRecord = (index) => {
      // With 50 rows, record 0 is row 49 and record 49 is row 0. An index past the end gives a
      // negative position, and the call is then ignored.
      const position = data.length - 1 - index;
      if (position >= 0) virtuoso.current?.scrollToIndex({ index: position, align: 'center' });
    };
  }, [state, data]);

  return (
    <div className="chatting-list">
      <Virtuoso
        ref={virtuoso}
        className="chatting-scroller"
        data={data}
        firstItemIndex={first}
        initialTopMostItemIndex={opening}
        alignToBottom
        increaseViewportBy={400}
        computeItemKey={(i, r) => syskeyOf(r) || `at-${i}`}
        followOutput={(bottom) => (bottom ? 'auto' : false)}
        atBottomStateChange={(bottom) => {
          atBottom.current = bottom;
        }}
        startReached={() => {
          // The callback can come again while a page is on its way, and a second call would ask
          // for the same cursor. During a jump another load is already replacing the list.
          if (loadingOlder || state.jumping || !state.hasOlder) return;
          setLoadingOlder(true);
          // finally takes the spinner away on every outcome, including the early return of
          // _onLoading when there is no cursor.
          void state._onLoading().finally(() => setLoadingOlder(false));
        }}
        context={{ loadingOlder, hasOlder: state.hasOlder, pull, refreshing, pending: state.pendingList, me: state.me }}
        components={{ Header: ListHeader, Footer: ListFooter }}
        itemContent={(index, record) => {
          // index counts from firstItemIndex, whereas showHeader expects a place in the
          // newest-first list. With 50 rows and first at 1,000,000,000, index 1,000,000,049 gives
          // 0, the newest record.
          const at = data.length - 1 - (index - first);
          // A header shows when a tap has set it on the record or when showHeader calls for one.
          // The test for an empty me matters until the user's record is read: a record without a
          // sender would otherwise count as own.
          return (
            <MessageItem
              state={state}
              record={record}
              own={textOf(record.userid) === me && me !== ''}
              header={record.header === true || showHeader(state.messageList, at)}
              group={group}
              version={state.changeVersion}
            />
          );
        }}
      />
    </div>
  );
}

/** The message area: the spinner, the list or "No Messages.", with the pull at the newest end. */
function MessageArea({ state }: { state: _ChattingPageState }) {
  const atBottom = useRef(true);
  // Where a possible pull began; null means the present touch cannot become one.
  const touchStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Waiting messages count as content: a new conversation whose first message is still on its way
  // shows the list, with that message in its footer, and not "No Messages.".
  const hasList = state.messageList.length > 0 || state.pendingList.length > 0;
  const onTouchStart = (event: TouchEvent) => {
    const bottom = !hasList || atBottom.current;
    // Whether a touch may pull is decided once, at its start. One that begins higher up stays an
    // ordinary scroll, even if it reaches the newest end before the finger lifts.
    touchStart.current = bottom && !state.loading ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = touchStart.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined || refreshing) return;
    // Moving up lowers clientY: a start at 500 and a move to 430 give a pull of 70. Moving down
    // gives a negative number, held at 0.
    setPull(Math.max(0, start - y));
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    if (pull >= pullDistance && !refreshing) {
      setRefreshing(true);
      // _onRefresh clears the cursors and loads the newest page as a replacement; when that
      // succeeds, replaceCount moves on and the list is mounted again.
      void state._onRefresh().finally(() => setRefreshing(false));
    }
    setPull(0);
  };
  // The list is keyed by replaceCount because Virtuoso reads its initial position only when it
  // mounts, and the first index kept for the old records would not fit their replacement.
  return (
    <div
      className="chatting-area"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onClick={(event) => {
        // A tap beside the messages closes the keyboard.
        if (event.target === event.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      {state.loading ? (
        <div className="chatting-loading">
          <IonSpinner name="circles" aria-label="Loading messages" />
        </div>
      ) : hasList ? (
        <MessageList key={state.replaceCount} state={state} pull={pull} refreshing={refreshing} atBottom={atBottom} />
      ) : (
        <>
          <p className="chatting-empty">No Messages.</p>
          {(pull > 0 || refreshing) && (
            <div
              className="chatting-refresh is-below"
              style={{ height: refreshing ? pullDistance : Math.min(pull, pullDistance) }}
            >
              <IonSpinner name="crescent" aria-label="Reloading" />
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** The composer's place: "+", the text field (40 to 160 high) and the send icon while there is text. */
function Composer({ state }: { state: _ChattingPageState }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className="chatting-composer">
      <button
        type="button"
        className="chatting-plus"
        aria-label="Attach"
        onClick={() => {
          state.hideSuggestions = true;
          field.current?.blur();
        }}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <textarea
        ref={field}
        className="chatting-field"
        rows={1}
        placeholder="Type a message"
        autoCapitalize="sentences"
        aria-label="Message"
        value={text}
        onChange={(event) => {
          const el = event.target;
          // One line at first, growing with the text up to 160; beyond that it scrolls.
          el.style.height = 'auto';
          // A scrollHeight of 28 gives 40px, 96 gives 96px and 300 gives 160px. The reset to
          // "auto" must come first: scrollHeight is not less than the element's own height, so the
          // field could not shrink after text is deleted.
          el.style.height = `${Math.min(160, Math.max(40, el.scrollHeight))}px`;
          setText(el.value);
          // showSendButton belongs to the state object, so it is changed inside setState; the text
          // itself stays in this component.
          state.setState(() => {
            state.hideSuggestions = false;
            state.showSendButton = event.target.value !== '';
          });
        }}
      />
      {state.showSendButton && (
        <button type="button" className="chatting-send" aria-label="Send" disabled>
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The conversation screen: app bar, the banners, the message list and the composer (or the blocked notice). */
export function ChattingPage(props: ChattingPageProps) {
  const state = useScreenState(() => new _ChattingPageState(props), props);
  const channel = state.channel;
  const blocked = textOf(channel.block) === 'true';
  const type = textOf(channel.type);
  const openInfo = async () => {
    state.hideSuggestions = true;
    // There is no info page to open here, but the flag set above still needs a redraw, hence the
    // bare setState.
    if (blocked || type === '') {
      state.setState();
      return;
    }
    // openGroupInfo hides and restores the suggestions itself and does its own reloads, so nothing
    // may follow it here.
    if (type !== '1') {
      await state.openGroupInfo();
      return;
    }
    const result = await pushPage(state.context, userInfoPage, { record: channel }, { name: 'UserInfoPage' });
    state.hideSuggestions = false;
    // Only the result 1 reads the newest page again; leaving the info page with another result
    // costs no request.
    if (result === 1) void state.reloadNewest();
    state.setState();
  };
  // The picture and the title open a one-to-one's info page; a group's opens from the info button only.
  const openTitle = async () => {
    if (type === '1') return openInfo();
    state.setState(() => {
      state.hideSuggestions = true;
    });
  };
  // A blocked conversation changes three places together: the title, the info button, which goes,
  // and the composer, which gives way to the notice.
  return (
    <div className="chatting-page" data-testid="chatting-page" data-channel-id={textOf(channel.channelid)}>
      <header className="chatting-bar">
        <button type="button" className="chatting-icon" aria-label="Back" onClick={() => void state.onBack()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <button type="button" className="chatting-heading" onClick={() => void openTitle()}>
          <ConversationPicture channel={channel} me={state.me} />
          <span className={`chatting-title${blocked ? ' is-blocked' : ''}`}>
            <bdi>{blocked ? 'Blocked User' : textOf(channel.channelname)}</bdi>
          </span>
        </button>
        {!blocked && type !== '' && (
          <button type="button" className="chatting-icon" aria-label="Chat info" onClick={() => void openInfo()}>
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          </button>
        )}
      </header>
      {state.showProgressBar && <IonProgressBar type="indeterminate" className="chatting-progress" />}
      {state.showConnecting && <div className="chatting-connecting">Connecting...</div>}
      <MessageArea state={state} />
      {blocked ? <div className="chatting-blocked">You can't reply or message.</div> : <Composer state={state} />}
    </div>
  );
}
