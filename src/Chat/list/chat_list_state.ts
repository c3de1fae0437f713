import { DataConfig, type UserRecord } from '../../Config/data_config';
import { sessionBody } from '../../Config/session_body';
import { settings } from '../../Config/settings';
import { storedValues } from '../../Config/stored_values';
import { FunctionProvider, type SessionCopies, sendRequest, sessionCopies } from '../../functionProvider';
import { debugPrint } from '../../globals';
import { platform } from '../../platform';
import type { SocketConnection } from '../../platform/webSocket';
import { CacheMessage } from '../../Sever/cache_message';
import { requestNotiCount } from '../../Sever/chat_socket';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { whenIdle, whenQuiet } from '../../toolkit/idle';
import { Latest } from '../../toolkit/latest';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { type Fetched, fetched, fetchFailed, Resource } from '../../toolkit/resource';
import { watchRouteShown } from '../../toolkit/routeVisibility';
import { ScreenState } from '../../toolkit/screenState';
import { chattingPage } from '../lazy_pages';
import { type WaitingMark, waitingMarks, watchOutbox } from '../outbox/outbox_sender';
import { accountOf } from '../outbox/outbox_store';
import { type ChannelRecord, checkAdmin, handOverRecord, isMap, muted, sortedBySort, textOf } from './chat_rows';

const payGroupText = "Can't delete pay group!";

/** The count of the first `message/get` of a page. */
const firstCount = 10;

/** One `message/get` of the newest `count` conversations. */
async function requestList(context: BuildContext | null, count: number): Promise<Fetched<ChannelRecord[]>> {
  const outcome = await sendRequest({
    context,
    service: 'zd',
    path: 'message/get',
    body: (s) => {
      const body = {
        ...sessionBody(s),
        contact: '',
        count,
        channelid: '',
        reverse: true,
      };
      debugPrint('get chat list body >>>>', body);
      return body;
    },
  });
  if (outcome.kind === 'ok' && Array.isArray(outcome.reply.list)) return fetched(outcome.reply.list.filter(isMap));
  return fetchFailed('The conversations could not be read.');
}

/** A first page asked for while the list was being drawn, until a page's state takes it. */
let ahead: { copies: SessionCopies; at: number; reply: Promise<Fetched<ChannelRecord[]>> } | null = null;
/** How long a first page asked for ahead may wait for its state. */
const aheadMs = 2000;

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/**
 * Sends the list's first request as its page is first drawn, so that the reply is on its way while
 * the page is set up; the state of that page takes it as its first request (`fetchList`). A page
 * drawn again meanwhile (a render React set aside and did again) sends nothing more.
 */
export function askFirstPage(context: BuildContext): void {
  if (ahead?.copies.current && now() - ahead.at < aheadMs) return;
  ahead = { copies: sessionCopies(), at: now(), reply: requestList(context, firstCount) };
}

/** The first page asked for ahead, once, if it is of the current session and recent. */
function takeAhead(): Promise<Fetched<ChannelRecord[]>> | null {
  const taken = ahead;
  ahead = null;
  return taken?.copies.current && now() - taken.at < aheadMs ? taken.reply : null;
}

/**
 * A list page's first reply while its copy waits to be stored (until the page is still: enciphering
 * a long list would stop a scroll). It is what the stored list is about to hold, and is read as such.
 */
let waiting: { list: ChannelRecord[]; copies: SessionCopies; storedBefore: string | null } | null = null;
/** The last write of the stored list by a list page, once under way. */
let lastWrite: Promise<void> = Promise.resolve();

/**
 * The waiting reply, while it is of the current session and nothing else (an opened conversation, a
 * foreground refresh) has written the stored list since: a later write stands.
 */
function waitingList(): ChannelRecord[] | null {
  if (waiting && (!waiting.copies.current || storedValues.chatList.raw() !== waiting.storedBefore)) waiting = null;
  return waiting ? [...waiting.list] : null;
}

/** Writes the stored list (in place of a waiting reply), after a list page's write before it. */
function storeList(copies: SessionCopies | null, list: ChannelRecord[]): Promise<void> {
  waiting = null;
  const text = JSON.stringify(list);
  const write = async () => {
    if (copies) await storedValues.chatList.copy(copies, text);
    else await storedValues.chatList.write(text);
  };
  lastWrite = lastWrite.then(write).catch(() => {});
  return lastWrite;
}

/** Stores the waiting reply, if it still waits. */
function storeWaiting(): Promise<void> {
  const copies = waiting?.copies;
  const list = waitingList();
  return list && copies ? storeList(copies, list) : lastWrite;
}

/**
 * The stored conversation list (or the reply about to be stored); [] when there is none or it does
 * not read as a list.
 */
export function readChatList(fp: FunctionProvider): ChannelRecord[] {
  const held = waitingList();
  if (held) return held;
  const raw = storedValues.chatList.raw() ?? '';
  if (raw === '') return [];
  try {
    const value = fp.getJsonDecrypt(raw);
    return Array.isArray(value) ? value.filter(isMap) : [];
  } catch {
    return [];
  }
}

export class _ChatListPageState extends ScreenState {
  readonly functionProvider = new FunctionProvider();
  userData: UserRecord = {};
  domain = '';
  domainid = '';
  deviceId = '';
  count = firstCount;
  link: SocketConnection | null = null;
  connected = false;
  /**
   * The conversations: the stored list first, then `message/get` with the count shown. Any reply is
   * better than none (the list is refreshed by change frames), so an older one is shown unless a
   * newer one was; the page's first reply is stored.
   */
  readonly list = new Resource<'', ChannelRecord[], never, SessionCopies>({
    read: () => this.storedList(),
    begin: () => sessionCopies(),
    isCurrent: (copies) => copies.current,
    fetch: () => this.fetchList(),
    write: (_key, list, copies) => this.listCame(list, copies),
    keepOlder: true,
  });
  private copyWritten = false;
  /** No request of this page has gone out yet: the first may have been sent ahead (`askFirstPage`). */
  private firstFetch = true;
  /** A change-frame reload under way, and whether another frame came meanwhile. */
  private frameReload: Promise<void> | null = null;
  private framePending = false;
  private stopWatching: () => void = () => {};
  /** The user's conversations with a message still to be sent, by id, and how it stands. */
  waiting: ReadonlyMap<string, WaitingMark> = new Map();
  private readonly marksRead = new Latest();
  private stopOutbox: () => void = () => {};

  get chatList(): ChannelRecord[] {
    return this.list.value ?? [];
  }

  set chatList(rows: ChannelRecord[]) {
    this.list.set(rows);
  }

  /** True until the first reply came, while no stored list is shown. */
  get loading(): boolean {
    return !this.list.answered && this.list.load.state === 'loading';
  }

  get me(): string {
    return textOf(this.userData.userid);
  }

  private readonly redraw = () => this.setState();

  initState(): void {
    this.list.addListener(this.redraw);
    // The list's request goes out first: it needs nothing of the page's other start work.
    void this.getChatList();
    void this.getData();
    void this.initDeviceId();
    // Covered by another page (a conversation, the scanner): the list needs no change signal then.
    this.stopWatching = watchRouteShown(this.context, (shown) => {
      if (!shown) this.closeStream();
    });
    this.stopOutbox = watchOutbox(() => void this.readWaiting());
    this.setState();
  }

  dispose(): void {
    this.list.removeListener(this.redraw);
    this.stopWatching();
    this.stopOutbox();
    this.marksRead.drop();
    this.closeStream();
  }

  /** Which conversations have a message of the user's waiting to be sent (the rows' marks). */
  async readWaiting(): Promise<void> {
    const ticket = this.marksRead.start();
    const userid = this.me;
    const marks = userid === '' ? new Map() : await waitingMarks(accountOf(userid, this.domainid));
    if (!this.marksRead.isCurrent(ticket) || !this.mounted) return;
    this.setState(() => {
      this.waiting = marks;
    });
  }

  async initDeviceId(): Promise<void> {
    try {
      this.deviceId = await platform().device.getId();
    } catch {
      this.deviceId = '';
    }
    this.setState();
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainid = await config.getDomainid();
    // The marks come from the local database: read once the first rows are drawn, not before them.
    void whenIdle().then(() => {
      if (this.mounted) void this.readWaiting();
    });
    this.startStream();
    this.setState();
  }

  /** The stored list, newest first; null when there is none to show. */
  private storedList(): ChannelRecord[] | null {
    const cached = readChatList(this.functionProvider);
    if (cached.length === 0) return null;
    const list = sortedBySort(cached);
    void new CacheMessage().updateCacheMessage(list, sessionCopies());
    return list;
  }

  /**
   * One `message/get` with the current count (the stored list is read before the first); a reply
   * that comes after its session has ended is dropped.
   */
  async getChatList(): Promise<void> {
    const copies = sessionCopies();
    await (this.list.key === null ? this.list.open('') : this.list.reload());
    if (!copies.current) return;
    this.setState();
    void new CacheMessage().updateCacheMessage(this.chatList, copies);
  }

  private fetchList(): Promise<Fetched<ChannelRecord[]>> {
    const first = this.firstFetch;
    this.firstFetch = false;
    return (first && this.count === firstCount ? takeAhead() : null) ?? requestList(this.context, this.count);
  }

  /**
   * A reply is shown: the unread counts are asked again, and the page's first one is stored once the
   * page is still (enciphering a long list takes a while: it would stop a scroll).
   */
  private async listCame(list: ChannelRecord[], copies: SessionCopies): Promise<void> {
    void requestNotiCount(this.context);
    if (this.copyWritten) return;
    this.copyWritten = true;
    waiting = { list, copies, storedBefore: storedValues.chatList.raw() };
    await whenQuiet();
    await storeWaiting();
  }

  async _onRefresh(): Promise<void> {
    if (this.loading) return;
    await this.getChatList();
  }

  async _onLoading(): Promise<void> {
    if (this.loading) return;
    this.count += 10;
    await this.getChatList();
  }

  canDelete(row: ChannelRecord): boolean {
    return textOf(row.type) === '1' || checkAdmin(row, this.me);
  }

  /** Marks the row muted (or not) at once; a refusal sets that same conversation back. */
  toggleMute(row: ChannelRecord): void {
    if (this.loading) return;
    const old = muted(row);
    const channelid = textOf(row.channelid);
    this.setState(() => {
      this.chatList = this.chatList.map((r) => (textOf(r.channelid) === channelid ? { ...r, mute: !old } : r));
    });
    void this.muteChat(channelid, old);
  }

  async muteChat(channelid: string, old: boolean): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/mute',
      refusalKey: 'status',
      body: (s) => {
        debugPrint('mute message body >>>>', { channelid, mute: !old });
        return {
          ...sessionBody(s),
          atoken: s.token,
          channelid,
          mute: !old,
        };
      },
    });
    showOutcome(this.context, outcome);
    if (outcome.kind === 'ok') {
      void this.getChatList();
      this.setState();
      return;
    }
    this.setState(() => {
      this.chatList = this.chatList.map((r) => (textOf(r.channelid) === channelid ? { ...r, mute: old } : r));
    });
  }

  /** Removes the row at once; a refusal puts that conversation back where it stood. */
  deleteRow(row: ChannelRecord): void {
    if (this.loading) return;
    if (textOf(row.payroll) === 'true') {
      this.showSnackBar(payGroupText);
      return;
    }
    const position = this.chatList.indexOf(row);
    if (position < 0) return;
    this.setState(() => {
      this.chatList = this.chatList.filter((r) => r !== row);
    });
    void this.deleteChat(position, row);
  }

  async deleteChat(position: number, row: ChannelRecord): Promise<void> {
    const channelid = textOf(row.channelid);
    const copies = sessionCopies();
    await this.storeWithout(channelid);
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/delete',
      refusalKey: 'status',
      body: (s) => {
        debugPrint('delete message body >>>>', { channelid });
        return {
          ...sessionBody(s),
          atoken: s.token,
          channelid,
        };
      },
    });
    showOutcome(this.context, outcome);
    if (!copies.current) return;
    if (outcome.kind === 'ok') {
      void this.getChatList();
      this.setState();
      return;
    }
    this.setState(() => {
      if (this.chatList.some((r) => textOf(r.channelid) === channelid)) return;
      const list = [...this.chatList];
      list.splice(Math.min(position, list.length), 0, row);
      this.chatList = list;
    });
    await this.storeRow(row, position, copies);
  }

  /** Takes one conversation out of the stored list, leaving the rest as stored. */
  private async storeWithout(channelid: string): Promise<void> {
    await lastWrite;
    const held = waitingList() !== null;
    const stored = readChatList(this.functionProvider);
    const next = stored.filter((r) => textOf(r.channelid) !== channelid);
    if (!held && next.length === stored.length) return;
    await storeList(null, next);
  }

  /** Puts one conversation back into, or updates it in, the stored list, unless that session has ended. */
  private async storeRow(row: ChannelRecord, position: number, copies = sessionCopies()): Promise<void> {
    await lastWrite;
    const stored = readChatList(this.functionProvider);
    const channelid = textOf(row.channelid);
    const at = stored.findIndex((r) => textOf(r.channelid) === channelid);
    if (at >= 0) stored[at] = row;
    else stored.splice(Math.min(position, stored.length), 0, row);
    await storeList(copies, stored);
  }

  /** Opens the conversation: the link closes, the row reads as read, the screen gets the row as it was. */
  async gotoChatting(row: ChannelRecord): Promise<void> {
    this.closeStream();
    const record = handOverRecord(row);
    const channelid = textOf(row.channelid);
    const read = { ...row, seen: 'True' };
    this.setState(() => {
      this.chatList = this.chatList.map((r) => (r === row ? read : r));
    });
    // The push starts in the tap itself, so that a second tap finds it opening and opens nothing.
    const opened = pushPage(this.context, chattingPage, { record }, { name: 'ChattingPage' });
    await this.storeRow(read, this.chatList.indexOf(read));
    await opened;
    debugPrint('opened conversation >>>>', channelid);
  }

  showSnackBar(text: string): void {
    showSnackBar(this.context, text);
  }

  startStream(): void {
    if (this.connected || this.link !== null || !this.mounted) return;
    const url = settings.chatSocketUrl;
    if (url === '') return;
    let link: SocketConnection;
    try {
      link = platform().webSocket.connect(url);
    } catch {
      return;
    }
    this.link = link;
    link.send('Hello!');
    link.onMessage((frame) => this.onFrame(link, frame));
    link.onClose(() => {
      if (this.link === link) this.connected = false;
    });
    this.setState();
  }

  /** A registration frame is registered; every other JSON frame means the list changed. */
  onFrame(link: SocketConnection, frame: string): void {
    if (this.link !== link || !this.mounted) return;
    debugPrint('websocket', frame);
    let value: unknown;
    try {
      value = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isMap(value)) return;
    const id = value.connectionId;
    if (id !== undefined && id !== null && typeof id !== 'string') return;
    if (typeof id === 'string' && id !== '') void this.getConnect(id);
    else this.reloadOnChange();
    this.connected = true;
  }

  /** One reload at a time for change frames; frames during a reload give one more after it. */
  reloadOnChange(): void {
    if (this.frameReload) {
      this.framePending = true;
      return;
    }
    this.frameReload = this.getChatList().finally(() => {
      this.frameReload = null;
      if (this.framePending && this.mounted) {
        this.framePending = false;
        this.reloadOnChange();
      }
    });
  }

  async getConnect(connectionId: string): Promise<void> {
    await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'socket/chat/connect',
      body: (s) => {
        const body = {
          userid: s.user.userid,
          domainid: s.domainid,
          appid: s.appid,
          channelid: '',
          connectionId,
          type: '003',
          fromtab: false,
          uuid: this.deviceId,
        };
        debugPrint('connection body >>>>', body);
        return body;
      },
    });
    this.setState();
  }

  closeStream(): void {
    const link = this.link;
    this.link = null;
    this.connected = false;
    link?.close();
  }
}
