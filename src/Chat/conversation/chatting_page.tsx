import { arrowBack, informationCircleOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  createContext,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type RefObject,
  startTransition,
  type TouchEvent,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type CustomContainerComponentProps,
  type CustomItemComponentProps,
  Virtualizer,
  type VirtualizerHandle,
} from 'virtua';
import type { JsonMap } from '../../globals';
import { InlineIcon } from '../../toolkit/inline_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { useLongPress } from '../../toolkit/long_press';
import { lazyPage, pushPage } from '../../toolkit/pageLoader';
import { useScreenState } from '../../toolkit/screenState';
import { IonProgressBar } from '../../Widgets/ionic/IonProgressBar';
import { type ChatMessageRecord, syskeyOf } from '../bubbles/chat_message';
import { PendingBubbles } from '../bubbles/pending_bubbles';
import { type ChannelRecord, membersOf, textOf } from '../list/chat_rows';
import { imagesOf, type PendingMessageRecord } from '../outbox/outbox';
import { Composer } from './chatting_composer';
import { Avatar, MessageItem } from './chatting_item';
import { _ChattingPageState, type ChattingPageProps } from './chatting_state';
import { type ConversationRow, conversationRows } from './conversation_rows';
import { reactionSummary } from './message_actions';
import type { UserInfoPageProps } from './user_info';
import './chatting_page.css';
// The sheets a press or a tap opens come with the page, so they show at once.
import './composer_room';
import './message_action_sheet';

export type { ChattingPageProps } from './chatting_state';

const userInfoPage = lazyPage(
  () => import('./user_info'),
  (m, p: UserInfoPageProps) => <m.UserInfoPage {...p} />,
);

/** How far the newest end is pulled before a release reloads it. */
const pullDistance = 60;
/** An older page is asked for once the first row drawn is this near the oldest loaded one. */
const prefetchRows = 12;

/** The conversation's picture in the app bar. */
function ConversationPicture({ channel, me }: { channel: ChannelRecord; me: string }) {
  const type = textOf(channel.type);
  const members = membersOf(channel);
  if (type === '') return <span className="chatting-picture" />;
  if (type === '1') {
    const first = members[0];
    const other = first && textOf(first.userid) === me ? members[1] : first;
    const url = textOf(channel.block) === 'true' ? '' : textOf(other?.imagename);
    return (
      <span className="chatting-picture">
        <Avatar url={url} />
      </span>
    );
  }
  const image = channel.channelimage;
  const imageUrl =
    image && typeof image === 'object' && !Array.isArray(image) ? textOf((image as JsonMap).imageurl) : '';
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

/** What the waiting rows show, as one text: it changes whenever one of them changes. */
export function pendingSignature(rows: readonly PendingMessageRecord[]): string {
  let sig = '';
  for (const r of rows)
    sig += `${r.localid}:${r.state}:${imagesOf(r)
      .map((i) => (i.send ? 1 : 0))
      .join('')}|`;
  return sig;
}

/** Pixels of rows drawn beyond the view, above and below. */
const bufferSize = 400;

/** How close to the end the view counts as at the newest end. */
const bottomSlack = 48;

/** A jump has settled once no row has been measured for this long. */
const settleMs = 150;

/** Scrolls to the very end, under the waiting messages. */
function scrollDown(scroller: HTMLElement | null): void {
  if (scroller) scroller.scrollTop = scroller.scrollHeight;
}

/**
 * A view at the newest end stays there while the rows under the newest message grow (a waiting
 * message added, its pictures drawn); a view scrolled up to older messages is left where it is.
 */
function useKeepAtEnd(
  box: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLElement | null> | undefined,
  size: { current: number },
) {
  useEffect(() => {
    const element = box.current;
    if (!element || !scroller) return;
    let last = element.offsetHeight;
    size.current = last;
    const watch = new ResizeObserver(() => {
      const height = element.offsetHeight;
      const grew = height - last;
      last = height;
      size.current = height;
      const list = scroller.current;
      if (!list || grew <= 0) return;
      if (list.scrollHeight - grew - list.scrollTop - list.clientHeight <= bottomSlack) scrollDown(list);
    });
    watch.observe(element);
    return () => watch.disconnect();
  }, [box, scroller, size]);
}

/** The loaded messages, oldest first, for the frames the list draws. */
const RowsContext = createContext<readonly ChatMessageRecord[]>([]);

/** A message's frame: the list's own item element, carrying the message's key. */
/**
 * The list's frame. The list turns pointer events off on it while it scrolls; a finger that comes down on a row
 * just as a fling ends would then press nothing, so the rows keep taking touches.
 */
function ListFrame({ style, children, ref }: CustomContainerComponentProps) {
  return (
    <div ref={ref} style={{ ...style, pointerEvents: undefined }}>
      {children}
    </div>
  );
}

/**
 * The list hides a row until it has measured it. Hidden by its opacity, not its visibility: visibility is
 * inherited, so showing the row would restyle every element in it; opacity restyles the frame alone.
 * The row is measured and shown before the frame is painted.
 */
function frameStyle(style: CSSProperties): CSSProperties {
  if (style.visibility !== 'hidden') return style;
  const { visibility: _hidden, ...rest } = style;
  return { ...rest, opacity: 0 };
}

function ListItem({ style, index, children, ref }: CustomItemComponentProps) {
  const item = use(RowsContext)[index];
  return (
    <div
      ref={ref}
      style={frameStyle(style)}
      className="chatting-item"
      data-testid="message"
      data-syskey={item ? syskeyOf(item) : undefined}
      data-reactions={item ? reactionSummary(item) : undefined}
    >
      {children}
    </div>
  );
}

/**
 * The taps and long presses of every message, handled once for the list: a tap on a row runs the
 * message's tap (its date), one on the sender opens the sender's profile, and a finger resting on a
 * bubble opens the message's actions. The message is found by the key its frame carries.
 */
function useMessageGestures(state: _ChattingPageState, recordOf: (key: string) => ChatMessageRecord | undefined) {
  const pressed = useRef<{ record: ChatMessageRecord; part: Element } | null>(null);
  const press = useLongPress(() => {
    const at = pressed.current;
    if (at) state.actions.longPressMessage(at.record);
  });
  const find = (target: EventTarget | null, selector: string) => {
    if (!(target instanceof Element)) return null;
    const part = target.closest(selector);
    const key = part?.closest('.chatting-item')?.getAttribute('data-syskey');
    const record = key ? recordOf(key) : undefined;
    return part && record ? { record, part } : null;
  };
  return {
    onClick: (event: MouseEvent) => {
      const sender = find(event.target, '.chatting-sender, .chatting-sender-photo');
      if (sender) {
        state.actions.gotoProfile(textOf(sender.record.userid));
        return;
      }
      const row = find(event.target, '.chatting-row');
      if (row) state.history.tapMessage(row.record);
    },
    onPointerDown: (event: PointerEvent) => {
      pressed.current = find(event.target, '.chatting-press');
      if (pressed.current) press.onPointerDown(event);
      else press.onPointerCancel();
    },
    onPointerMove: press.onPointerMove,
    onPointerUp: press.onPointerUp,
    onPointerCancel: press.onPointerCancel,
    // Leaving the bubble ends the press, as lifting the finger would.
    onPointerOut: (event: PointerEvent) => {
      const part = pressed.current?.part;
      const into = event.relatedTarget;
      if (part && !(into instanceof Node && part.contains(into))) press.onPointerLeave();
    },
    onContextMenu: (event: MouseEvent) => {
      if (find(event.target, '.chatting-press')) event.preventDefault();
    },
    onClickCapture: press.onClickCapture,
  };
}

/** A row's element and what it was drawn from. */
interface DrawnRow {
  element: ReactElement;
  key: string;
  own: boolean;
  header: boolean;
  group: boolean;
  version: number;
}

/** The strip above the oldest loaded message: its height while older pages may come, and when none are left. */
const olderHeight = 60;
const doneHeight = 8;

function ListHeader({ hasOlder, loadingOlder }: { hasOlder: boolean; loadingOlder: boolean }) {
  // The strip keeps its height while older pages may come, so a page put above does not shift the view.
  return (
    <div className={`chatting-older${hasOlder ? '' : ' is-done'}`}>
      {loadingOlder && <IonSpinner name="crescent" />}
    </div>
  );
}

/** Under the newest message: the messages still on their way, then the pull-down strip. */
function ListFooter({
  state,
  waiting,
  pull,
  refreshing,
  scroller,
  height,
}: {
  state: _ChattingPageState;
  waiting: readonly ConversationRow[];
  pull: number;
  refreshing: boolean;
  scroller: RefObject<HTMLElement | null>;
  /** Kept at the footer's height as it is laid out. */
  height: { current: number };
}) {
  const shown = refreshing || pull > 0;
  const box = useRef<HTMLDivElement>(null);
  useKeepAtEnd(box, scroller, height);
  return (
    <div className="chatting-footer" ref={box}>
      <PendingBubbles state={state} rows={waiting} />
      {shown && (
        <div className="chatting-refresh" style={{ height: refreshing ? pullDistance : Math.min(pull, pullDistance) }}>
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
  atBottom: { current: boolean };
}

/**
 * Whether the view at `offset` shows the newest end, from the sizes the list keeps (the strip above,
 * the rows, the footer): a scroll reads no layout.
 */
function atEnd(
  handle: VirtualizerHandle,
  list: HTMLElement,
  count: number,
  margin: number,
  footer: number,
  offset: number,
): boolean {
  const view = handle.viewportSize;
  // Before the list has measured its view, from the page's layout.
  if (view === 0) return list.scrollHeight - list.scrollTop - list.clientHeight <= bottomSlack;
  const rows = count > 0 ? handle.getItemOffset(count - 1) + handle.getItemSize(count - 1) : 0;
  return Math.max(margin + rows + footer, view) - offset - view <= bottomSlack;
}

/**
 * The messages of `rows` and how they changed since the list was last drawn on screen: records put before
 * the old first one (`shift`: the list keeps its place from its end) and a new record at the newest end
 * (`grew`: only that one is followed). Compared with what was committed, not with the last render: a
 * render React throws away and does again (an older page drawn as a transition, interrupted by a scroll)
 * sees the same change.
 */
export function useRowsShape(rows: readonly ConversationRow[]) {
  const committed = useRef({ oldest: '', newest: '' });
  const split = useMemo(() => {
    const messages: ChatMessageRecord[] = [];
    const headers: boolean[] = [];
    const waiting: ConversationRow[] = [];
    for (const row of rows) {
      if (row.kind !== 'message') waiting.push(row);
      else {
        messages.push(row.record);
        headers.push(row.header);
      }
    }
    const byKey = new Map<string, ChatMessageRecord>();
    for (const r of messages) byKey.set(syskeyOf(r), r);
    const oldest = messages[0] ? syskeyOf(messages[0]) : '';
    const last = messages.at(-1);
    const newest = last ? syskeyOf(last) : '';
    return { data: messages, headers, waiting, byKey, oldest, newest };
  }, [rows]);
  const { oldest, newest, byKey } = split;
  const before = committed.current;
  const shift = before.oldest !== '' && oldest !== before.oldest && byKey.has(before.oldest);
  const grew = newest !== before.newest;
  useLayoutEffect(() => {
    committed.current = { oldest, newest };
  }, [oldest, newest]);
  return { ...split, shift, grew };
}

/**
 * The messages, oldest at the top; it opens at the newest and follows new ones only from the bottom.
 * Rows are drawn only around the view; a page put above the oldest row shifts the list from its end,
 * so the rows in view stay where they are. A row not drawn yet counts as the mean of the rows measured
 * so far (closer than any fixed guess), so a page put above lands near its real height.
 */
function MessageList({
  state,
  rows,
  pull,
  refreshing,
  atBottom,
}: { state: _ChattingPageState; rows: readonly ConversationRow[] } & PullState) {
  const history = state.history;
  const list = useRef<VirtualizerHandle>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const asking = useRef(false);
  // A fresh list opens at the newest message, or in the middle at the record a jump asked for.
  const [opening] = useState(() => {
    const target = history.scrollTarget;
    history.scrollTarget = null;
    const last = history.messageList.length - 1;
    return target === null || target > last ? null : target;
  });
  const me = state.me;
  const group = textOf(state.channel.type) === '2';
  const { data, headers, waiting, grew, shift, byKey } = useRowsShape(rows);
  const gestures = useMessageGestures(state, (key) => byKey.get(key));
  // The same element for a row while nothing it draws has changed, so a row the list redraws in place
  // (the view moved, another row was measured) is skipped without being rendered again.
  const drawn = useRef(new WeakMap<ChatMessageRecord, DrawnRow>());
  const shown = useRef(data);
  shown.current = data;
  const reaim = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The row a jump aims at while it settles: aimed at again whenever rows are measured, as the sizes
  // guessed for rows not drawn yet become real ones. The list's own jump to an index keeps aiming even
  // after the reader has scrolled on, so the list is aimed here, where the reader's scroll ends it.
  const aim = useRef<{ position: () => number; quiet: ReturnType<typeof setTimeout> | null } | null>(null);
  const aimQueued = useRef(false);
  const margin = useRef(0);
  const footerHeight = useRef(0);
  /** Runs what a scroll to where the view is would run (an older page near the top is asked for). */
  const settled = useRef(() => {});
  const stopAim = useCallback(() => {
    if (aim.current?.quiet) clearTimeout(aim.current.quiet);
    aim.current = null;
  }, []);
  const stopAiming = useCallback(() => {
    if (reaim.current !== null) clearTimeout(reaim.current);
    reaim.current = null;
    stopAim();
  }, [stopAim]);
  /** Brings the row at `position` to the middle of the view, by the sizes known now. */
  const keepAim = useCallback(() => {
    const current = aim.current;
    const handle = list.current;
    const element = scroller.current;
    if (!current || !handle || !element) return;
    // The quiet time starts once the view has been measured: before that no row can be.
    if (handle.viewportSize > 0) {
      if (current.quiet) clearTimeout(current.quiet);
      current.quiet = setTimeout(() => {
        if (aim.current !== current) return;
        aim.current = null;
        // A jump to a row at the top moves nothing when the view is there already: no scroll comes.
        settled.current();
      }, settleMs);
    }
    const position = current.position();
    if (position < 0 || position >= shown.current.length) return;
    const view = handle.viewportSize || element.clientHeight;
    const top = margin.current + handle.getItemOffset(position) + (handle.getItemSize(position) - view) / 2;
    element.scrollTo({ top, behavior: 'instant' });
  }, []);
  const aimAt = useCallback(
    (position: () => number) => {
      stopAim();
      aim.current = { position, quiet: null };
      keepAim();
    },
    [stopAim, keepAim],
  );
  /** Keeps the view at the newest end while rows are measured and the footer grows. */
  const stick = useCallback(() => {
    const element = scroller.current;
    if (element && atBottom.current) scrollDown(element);
  }, [atBottom]);
  const stickQueued = useRef(false);
  /**
   * Rows were measured: the list stays at the newest end, or a settling jump aims again, once per task.
   * The scroll to the end waits for the list to have drawn what the sizes moved, so the page is laid
   * out once for it rather than in the middle of the list's own work, and still before it is painted.
   */
  const onMeasured = useCallback(() => {
    if (atBottom.current && !stickQueued.current) {
      stickQueued.current = true;
      queueMicrotask(() => {
        stickQueued.current = false;
        stick();
      });
    }
    if (!aim.current || aimQueued.current) return;
    aimQueued.current = true;
    queueMicrotask(() => {
      aimQueued.current = false;
      keepAim();
    });
  }, [stick, keepAim, atBottom]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (opening === null) {
      atBottom.current = true;
      scrollDown(element);
    } else {
      atBottom.current = false;
      const position = history.messageList.length - 1 - opening;
      aimAt(() => position);
    }
  }, [opening, atBottom, history, aimAt]);
  useLayoutEffect(() => {
    if (grew) stick();
  }, [grew, stick]);
  useEffect(() => {
    history.scrollToRecord = (index) => {
      stopAiming();
      const record = history.messageList[index];
      // Found again by the record: an older page may have been put before it meanwhile.
      const positionOf = () => {
        const rows = shown.current;
        return record ? rows.indexOf(record) : rows.length - 1 - index;
      };
      const go = () => {
        if (positionOf() < 0) return;
        atBottom.current = false;
        aimAt(positionOf);
      };
      go();
      // The sizes of messages not drawn yet are guesses: once those around the target are drawn, aim again,
      // unless the reader has scrolled on since and the target has left the view.
      reaim.current = setTimeout(() => {
        reaim.current = null;
        const handle = list.current;
        if (!handle) return;
        const position = positionOf();
        const top = handle.findItemIndex(handle.scrollOffset);
        const bottom = handle.findItemIndex(handle.scrollOffset + handle.viewportSize);
        if (position >= top && position <= bottom) go();
      }, 350);
    };
    return () => {
      stopAiming();
      history.scrollToRecord = () => {};
    };
  }, [history, stopAiming, atBottom, aimAt]);
  useEffect(() => {
    // The view's height is known only once the list has been laid out: aim at the record again then.
    if (opening === null) return;
    const frame = requestAnimationFrame(() => history.scrollToRecord(opening));
    return () => cancelAnimationFrame(frame);
  }, [history, opening]);
  useEffect(() => {
    // An older page is drawn as a transition: React yields to the frames of the scroll meanwhile.
    history.redrawOlder = (redraw) => startTransition(redraw);
    return () => {
      history.redrawOlder = (redraw) => redraw();
    };
  }, [history]);
  useEffect(() => {
    // After the next drawing, so that the new row is there to scroll to.
    history.scrollToNewest = () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          atBottom.current = true;
          scrollDown(scroller.current);
        }),
      );
    return () => {
      history.scrollToNewest = () => {};
    };
  }, [history, atBottom]);

  /**
   * The next older page, one at a time; asked for ahead of the oldest row, so scrolling rarely waits at the top.
   * The spinner shows only while the reader waits at the top (`atTop`): a page asked for ahead comes in unseen.
   */
  const loadOlder = (atTop: boolean) => {
    if (history.jumping || !history.hasOlder) return;
    if (atTop) setLoadingOlder(true);
    if (asking.current) return;
    asking.current = true;
    // In a task of its own: the page is put in after the scroll that asked for it has been drawn.
    setTimeout(() => {
      void history._onLoading().finally(() => {
        asking.current = false;
        setLoadingOlder(false);
      });
    }, 0);
  };
  const hasOlder = history.hasOlder;
  const startMargin = hasOlder ? olderHeight : doneHeight;
  margin.current = startMargin;
  const onScroll = (offset: number) => {
    const handle = list.current;
    const element = scroller.current;
    if (handle && element)
      atBottom.current = atEnd(handle, element, data.length, startMargin, footerHeight.current, offset);
    if (offset < startMargin) loadOlder(true);
    // Counted from the first row drawn, above the view.
    else if ((list.current?.findItemIndex(offset - bufferSize) ?? prefetchRows) < prefetchRows) loadOlder(false);
  };
  settled.current = () => onScroll(scroller.current?.scrollTop ?? 0);

  return (
    // A reader who scrolls takes over from a jump that is still aiming.
    <div className="chatting-list" onWheel={stopAiming} onTouchMove={stopAiming} {...gestures}>
      <div className="chatting-scroller" ref={scroller}>
        <div className="chatting-rows">
          <ListHeader hasOlder={hasOlder} loadingOlder={loadingOlder} />
          <RowsContext value={data}>
            <Virtualizer
              ref={list}
              scrollRef={scroller}
              data={data}
              shift={shift}
              bufferSize={bufferSize}
              startMargin={startMargin}
              as={ListFrame}
              item={ListItem}
              onScroll={onScroll}
              onResize={onMeasured}
            >
              {(record, index) => {
                const own = textOf(record.userid) === me && me !== '';
                const header = headers[index] === true;
                const version = history.versionOf(record);
                const key = syskeyOf(record) || `at-${index}`;
                const known = drawn.current.get(record);
                if (
                  known &&
                  known.key === key &&
                  known.own === own &&
                  known.header === header &&
                  known.group === group &&
                  known.version === version
                )
                  return known.element;
                const element = (
                  <MessageItem
                    key={key}
                    state={state}
                    record={record}
                    own={own}
                    header={header}
                    group={group}
                    version={version}
                  />
                );
                drawn.current.set(record, { element, key, own, header, group, version });
                return element;
              }}
            </Virtualizer>
          </RowsContext>
          <ListFooter
            state={state}
            waiting={waiting}
            pull={pull}
            refreshing={refreshing}
            scroller={scroller}
            height={footerHeight}
          />
        </div>
      </div>
    </div>
  );
}

/** The message area: the spinner, the list or "No Messages.", with the pull at the newest end. */
function MessageArea({ state }: { state: _ChattingPageState }) {
  const { history, outbox } = state;
  const atBottom = useRef(true);
  const touchStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const waitingShown = pendingSignature(outbox.pendingList);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists change in place; their versions say when
  const rows = useMemo(
    () => conversationRows(history.messageList, outbox.pendingList),
    [history.listVersion, waitingShown],
  );
  const hasList = rows.length > 0;
  const onTouchStart = (event: TouchEvent) => {
    const bottom = !hasList || atBottom.current;
    touchStart.current = bottom && !history.loading ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = touchStart.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined || refreshing) return;
    setPull(Math.max(0, start - y));
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    if (pull >= pullDistance && !refreshing) {
      setRefreshing(true);
      void history._onRefresh().finally(() => setRefreshing(false));
    }
    setPull(0);
  };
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
      {history.loading ? (
        <div className="chatting-loading">
          <IonSpinner name="circles" aria-label="Loading messages" />
        </div>
      ) : hasList ? (
        <MessageList
          key={history.replaceCount}
          state={state}
          rows={rows}
          pull={pull}
          refreshing={refreshing}
          atBottom={atBottom}
        />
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

/** The conversation screen: app bar, the banners, the message list and the composer (or the blocked notice). */
export function ChattingPage(props: ChattingPageProps) {
  const state = useScreenState(() => new _ChattingPageState(props), props);
  const channel = state.channel;
  const blocked = textOf(channel.block) === 'true';
  const type = textOf(channel.type);
  const openInfo = async () => {
    state.composer.setSuggestionsHidden(true);
    if (blocked || type === '') return;
    if (type !== '1') {
      await state.actions.openGroupInfo();
      return;
    }
    const result = await pushPage(state.context, userInfoPage, { record: channel }, { name: 'UserInfoPage' });
    state.composer.setSuggestionsHidden(false);
    if (result === 1) void state.history.reloadNewest();
  };
  // The picture and the title open a one-to-one's info page; a group's opens from the info button only,
  // and for its admins the title renames the group.
  const openTitle = async () => {
    if (type === '1') return openInfo();
    state.composer.setSuggestionsHidden(true);
    if (!blocked && type !== '' && state.checkAdmin()) state.displayGpNameSetup();
  };
  return (
    <div className="chatting-page" data-testid="chatting-page" data-channel-id={textOf(channel.channelid)}>
      <header className="chatting-bar">
        <button type="button" className="chatting-icon" aria-label="Back" onClick={() => void state.onBack()}>
          <InlineIcon icon={arrowBack} />
        </button>
        <button type="button" className="chatting-heading" onClick={() => void openTitle()}>
          <ConversationPicture channel={channel} me={state.me} />
          <span className={`chatting-title${blocked ? ' is-blocked' : ''}`}>
            <bdi>{blocked ? 'Blocked User' : textOf(channel.channelname)}</bdi>
          </span>
        </button>
        {!blocked && type !== '' && (
          <button type="button" className="chatting-icon" aria-label="Chat info" onClick={() => void openInfo()}>
            <InlineIcon icon={informationCircleOutline} />
          </button>
        )}
      </header>
      {state.showProgressBar && <IonProgressBar type="indeterminate" className="chatting-progress" />}
      {state.history.showConnecting && <div className="chatting-connecting">Connecting...</div>}
      <MessageArea state={state} />
      {blocked ? <div className="chatting-blocked">You can't reply or message.</div> : <Composer state={state} />}
    </div>
  );
}
