import { notificationsOffOutline, notificationsOutline, people, trashOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import type { JsonMap } from '../../globals';
import { useBuildContext } from '../../toolkit/context';
import { whenIdle } from '../../toolkit/idle';
import { LoadView } from '../../toolkit/load_view';
import { preloadPage, pushPage } from '../../toolkit/pageLoader';
import { useScreenState } from '../../toolkit/screenState';
import { Glyph } from '../../Widgets/glyph';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import { RefreshList } from '../../Widgets/refresh_list';
import { PersonPhoto } from '../contacts/person_photo';
import { chattingPage, createGroupPage } from '../lazy_pages';
import type { WaitingMark } from '../outbox/outbox_sender';
import { _ChatListPageState, askFirstPage } from './chat_list_state';
import {
  type ChannelRecord,
  checkDate,
  muted,
  ownMentionTag,
  parsePreview,
  pictureOf,
  previewOf,
  textOf,
} from './chat_rows';
import { type SwipeAction, SwipeRow } from './swipe_row';
import './chat_list.css';

/** A group's own picture; the empty grey circle while it has none and when it does not load. */
function GroupPicture({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <span className="chat-avatar" data-testid="group-picture">
      {url !== '' && failedUrl !== url && (
        <img className="chat-photo" src={url} alt="" onError={() => setFailedUrl(url)} />
      )}
    </span>
  );
}

function RowPicture({ row, me }: { row: ChannelRecord; me: string }) {
  const picture = pictureOf(row, me);
  if (picture.kind === 'person') return <PersonPhoto url={picture.url} className="chat-avatar" />;
  if (picture.kind === 'group') return <GroupPicture url={picture.url} />;
  return (
    <span className="chat-avatar is-halves" data-testid="group-halves" data-parts={1 + picture.right.length}>
      <PersonPhoto url={picture.left} className="chat-photo" />
      {picture.right.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most two fixed quarters
        <PersonPhoto key={i} url={url} className="chat-photo" />
      ))}
    </span>
  );
}

const previewLimit = 500;

/** The height chat_list.css pins on a conversation's row. */
const chatRowHeight = 73;

function Preview({ row, user }: { row: ChannelRecord; user: JsonMap }) {
  // One line is shown: a very long message is cut long before the line ends, not laid out whole.
  const spans = parsePreview(previewOf(row, textOf(user.userid)).slice(0, previewLimit), ownMentionTag(user));
  // Plain runs are bare text: most previews are one, and a row then carries no element for it.
  return (
    <span className="chat-row-preview">
      {spans.map((s, i) =>
        s.kind === 'plain' ? (
          s.text
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans follow the text
          <span key={i} className={`is-${s.kind}`}>
            {s.text}
          </span>
        ),
      )}
    </span>
  );
}

/**
 * The mark of a conversation with a message of the user's not yet sent: a clock while it is on its
 * way (it goes by itself), the red "!" of its bubble when it did not go and waits for a tap.
 */
function WaitingGlyph({ mark }: { mark: WaitingMark }) {
  if (mark === 'failed') {
    return (
      <span className="chat-row-waiting is-failed" role="img" aria-label="Not sent">
        !
      </span>
    );
  }
  return <span className="chat-row-waiting" role="img" aria-label="Waiting to send" />;
}

/** One conversation: unread dot, picture, name and preview, mute mark, the mark of a waiting message and time. */
export function ChatRow({
  row,
  user,
  mark,
  onTap,
}: {
  row: ChannelRecord;
  user: JsonMap;
  mark?: WaitingMark | undefined;
  onTap: () => void;
}) {
  const unread = textOf(row.seen) === 'False';
  const blocked = textOf(row.block) === 'true';
  return (
    <button
      type="button"
      className={`chat-row${unread ? ' is-unread' : ''}`}
      data-testid="chat-row"
      data-channel-id={textOf(row.channelid)}
      data-waiting={mark}
      onClick={onTap}
    >
      <span className="chat-dot" data-unread={unread} />
      <RowPicture row={row} me={textOf(user.userid)} />
      <span className="chat-row-main">
        <span className={`chat-row-name${blocked ? ' is-blocked' : ''}`}>
          {blocked ? 'Blocked User' : textOf(row.channelname)}
        </span>
        <Preview row={row} user={user} />
      </span>
      {muted(row) && <span className="chat-row-muted" role="img" aria-label="Muted" />}
      {mark ? (
        <span className="chat-row-when">
          <WaitingGlyph mark={mark} />
          <span className="chat-row-time">{checkDate(row.sort)}</span>
        </span>
      ) : (
        <span className="chat-row-time">{checkDate(row.sort)}</span>
      )}
    </button>
  );
}

/** What a conversation's row is drawn from, as text; a record that does not write out draws again every time. */
function drawnOf(row: ChannelRecord): string {
  try {
    return JSON.stringify(row);
  } catch {
    return String(Math.random());
  }
}

/**
 * A row draws only from its record and the user. Other pages may change a record in place, so it is
 * compared by what it holds (`drawn`): the list's scrolling and other changes leave it as it is.
 */
const SlidingRow = memo(function SlidingRow({
  state,
  row,
  user,
  mark,
}: {
  state: _ChatListPageState;
  row: ChannelRecord;
  user: JsonMap;
  mark: WaitingMark | undefined;
  drawn: string;
}) {
  const isMuted = muted(row);
  const actions: SwipeAction[] = [
    {
      label: isMuted ? 'Unmute' : 'Mute',
      icon: isMuted ? notificationsOutline : notificationsOffOutline,
      className: 'is-mute',
      onTap: () => state.toggleMute(row),
    },
  ];
  if (state.canDelete(row)) {
    actions.push({ label: 'Delete', icon: trashOutline, className: 'is-delete', onTap: () => state.deleteRow(row) });
  }
  return (
    <SwipeRow actions={actions}>
      <ChatRow row={row} user={user} mark={mark} onTap={() => void state.gotoChatting(row)} />
    </SwipeRow>
  );
});

const noRows: readonly ChannelRecord[] = [];

/**
 * The conversations in the list with the pull-down and the next pages. Without rows (loading, failed
 * or empty) it is the same list with its "No Messages." line, so that a pull-down still reloads it.
 */
function Conversations({ state, rows }: { state: _ChatListPageState; rows: readonly ChannelRecord[] }) {
  return (
    <RefreshList
      className="chat-list-content"
      footerClassName="chat-footer"
      data={rows}
      header={rows.length === 0 ? <p className="chat-empty">No Messages.</p> : null}
      itemKey={(i, row) => `${textOf(row.channelid)}-${i}`}
      item={(_i, row) => (
        <SlidingRow
          state={state}
          row={row}
          user={state.userData}
          mark={state.waiting.get(textOf(row.channelid))}
          drawn={drawnOf(row)}
        />
      )}
      rowHeight={chatRowHeight}
      overscan={144}
      onRefresh={() => state._onRefresh()}
      refreshDisabled={state.loading}
      onEnd={() => (state.loading || state.chatList.length < state.count ? undefined : state._onLoading())}
    />
  );
}

/**
 * The conversation's chunk is fetched once the list has drawn its rows and is idle, or as soon as a
 * finger comes down on the list, so that a tap on a row finds it loaded.
 */
function usePreloadedConversation(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    let live = true;
    void whenIdle().then(() => {
      if (live) preloadPage(chattingPage);
    });
    return () => {
      live = false;
    };
  }, [shown]);
}

/** The "Chats" page: the user's conversations, newest first, kept fresh by the change link. */
export function ChatListPage() {
  const context = useBuildContext();
  const state = useScreenState(() => {
    // The list's request goes out with the page's first render, not once the page is set up.
    askFirstPage(context);
    return new _ChatListPageState({});
  });
  usePreloadedConversation(state.list.load.state === 'ready');
  const none = <Conversations state={state} rows={noRows} />;
  return (
    <div
      className="chat-inner-page chat-list-page"
      data-testid="chat-list"
      onPointerDown={() => preloadPage(chattingPage)}
    >
      <div className="chat-progress">
        {state.loading && <IonProgressBar type="indeterminate" aria-label="Loading conversations" />}
      </div>
      <LoadView load={state.list.load} loading={none} failed={() => none} empty={none}>
        {(rows) => <Conversations state={state} rows={rows} />}
      </LoadView>
      <button
        type="button"
        className="chat-create-group"
        aria-label="Create group"
        onClick={() => void pushPage(context, createGroupPage, { data: {}, isNew: true }, { name: 'CreateGroupPage' })}
      >
        <Glyph icon={people} />
      </button>
    </div>
  );
}
