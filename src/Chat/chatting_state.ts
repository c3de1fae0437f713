import { DataConfig, type UserRecord } from '../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { settings } from '../Config/settings';
import { TabSettings } from '../Config/tab_settings';
import { FunctionProvider, type RequestOutcome, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { pushTabsPage } from '../Home/go_home';
import { platform } from '../platform';
import type { SocketConnection } from '../platform/webSocket';
import { readMessageCache, updateMessageCache } from '../Sever/cache_message';
import { requestNotiCount } from '../Sever/chat_socket';
import { pushPage } from '../toolkit/pageLoader';
import { ScreenState } from '../toolkit/screenState';
import { readChatList } from './chat_list_state';
import {
  type ChatMessageRecord,
  cachedMessageLimit,
  chatListRow,
  chatMessageRecord,
  endStamp,
  memberValue,
  mergeRecords,
  otherMemberId,
  syskeyOf,
} from './chat_message';
import { type ChannelRecord, compareSortDesc, isMap, membersOf, textOf } from './chat_rows';
import { contactOfMember } from './contact_rows';
import { groupInfoPage, userProfilePage } from './lazy_pages';

export interface ChattingPageProps {
  /** The conversation's record (`channelid`, `channelname`, `userlist`, ...), shared with the opener. */
  record: JsonMap;
  sort: string;
  flag: boolean;
}

/** A member offered by the mention field. */
export interface MentionSuggestion {
  id: string;
  full_name: string;
  display: string;
  photo: string;
}

/** How long the link waits after a loss before it is opened again. */
export const reconnectDelayMs = 10_000;
/** Frames that come within this time of the first one share one reload. */
export const frameDelayMs = 250;
/** Quiet time before the conversation's cache entry is written. */
export const cacheDelayMs = 400;

/** Runs `run` once the browser is idle (at most a second later); at once where there is no such moment. */
function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: 1000 });
  else run();
}

/** How a history reply is applied: it replaces the list, adds an older page, or refreshes the newest one. */
type PageKind = 'replace' | 'older' | 'newest';

export class _ChattingPageState extends ScreenState<ChattingPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly accentColor = '#2e86c1';
  channel: ChannelRecord = {};
  userData: UserRecord = {};
  domain = '';
  domainId = '';
  deviceId = '';
  loading = true;
  /** Loaded records, index 0 newest. */
  messageList: ChatMessageRecord[] = [];
  /** Outgoing messages not yet confirmed (`send` true once the server took them). */
  pendingList: JsonMap[] = [];
  firstLoad = true;
  showConnecting = false;
  showProgressBar = false;
  showSendButton = false;
  hideSuggestions = false;
  jumping = false;
  nextCursor = '';
  requestCursor = '';
  /** False once a reply said no older page is left. */
  hasOlder = true;
  mentionSuggestions: MentionSuggestion[] = [];
  socket: SocketConnection | null = null;
  socketConnected = false;
  leaving = false;
  /** Moves on with every change of `messageList`, so the view can tell a new list from the old one. */
  listVersion = 0;
  /** Moves on when records change in place all at once, so every drawn item is drawn again. */
  changeVersion = 0;
  /** Moves on whenever a reply replaces the list: the view then starts its list afresh. */
  replaceCount = 0;
  /** The record the next fresh list opens at (the middle of the view); null: the newest, at the bottom. */
  scrollTarget: number | null = null;
  /** The view's scroll to a record of `messageList` (set by the view). */
  scrollToRecord: (index: number) => void = () => {};

  // ---- Composer, attachments and reply state ----------------------------------------------
  /** An image the next message carries: the compressed file, its object name, and whether it is stored. */
  pickedImages: { img: Blob; name: string; send: boolean }[] = [];
  showImagePreview = false;
  /** Name of the attached file, which is also its object name. */
  uploadedFileName = '';
  /** True once the attached file's upload has returned a result. */
  fileUploaded = false;
  showFilePreview = false;
  /** The reply preview shows while `replying` is true; the rest describe the message answered. */
  replying = false;
  replyName = '';
  replyMessage = '';
  replyImage = '';
  replySyskey = '';
  replySort = '';

  /** How often each record changed in place since it was loaded. */
  private readonly revisions = new WeakMap<ChatMessageRecord, number>();
  /** The session the screen was opened in: replies under another one write nothing. */
  private session = 0;
  private loadsSent = 0;
  private loadsApplied = 0;
  /** The load whose reply last replaced the list: an older replace never undoes a newer one. */
  private replaceApplied = 0;
  /** Records that came by the link and that no history page has shown yet. */
  private readonly pushed = new Set<string>();
  private tappedKey = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private linksOpened = 0;
  private frameReload: Promise<void> | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private framePending = false;
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  /** The cached list as last read or written, to write only what changed. */
  private cachedText = '';
  private cachedUser = '';

  get me(): string {
    return textOf(this.userData.userid);
  }

  get channelid(): string {
    return textOf(this.channel.channelid);
  }

  /** True while replies may still change the screen. */
  get live(): boolean {
    return this.mounted && !this.leaving && isSessionCurrent(this.session);
  }

  initState(): void {
    this.session = sessionGeneration();
    this.channel = this.props.record;
    // The system back leaves through the same steps as the app bar's arrow.
    const route = this.context.route;
    if (route) {
      route.backHandler = () => {
        void this.onBack();
        return 'stay';
      };
    }
    void this.getData();
    void this.initDeviceId();
    this.setState();
  }

  dispose(): void {
    this.closeStream();
    this.flushCache();
  }

  async initDeviceId(): Promise<void> {
    this.deviceId = await platform()
      .device.getId()
      .catch(() => '');
  }

  async getData(): Promise<void> {
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainId = await config.getDomainid();
    if (!this.live) return;
    const entry = readMessageCache(this.functionProvider)?.find((e) => e.channelid === this.channelid);
    if (entry && this.loadsApplied === 0) {
      const cached = entry.msglist.slice(0, cachedMessageLimit);
      this.messageList = cached;
      this.cachedText = JSON.stringify(cached);
      this.cachedUser = JSON.stringify(entry.chatuser);
      this.listVersion++;
      if (cached.length > 0) {
        this.loading = false;
        if (!Array.isArray(this.channel.userlist) && Object.keys(entry.chatuser).length > 0) {
          Object.assign(this.channel, entry.chatuser);
        }
      }
    }
    this.getsuggestMentionUserList();
    void this.getInfo();
    void this.getChatList();
    this.startStream();
    this.setState();
  }

  /** One request of the screen: the session's four keys, then the request's own. */
  private send(path: string, name: string, own: () => JsonMap): Promise<RequestOutcome> {
    return sendRequest({
      context: this.context,
      service: 'zd',
      path,
      quiet: true,
      body: (s) => {
        const body = { userid: s.user.userid, domain: s.domain, domainid: s.domainid, appid: s.appid, ...own() };
        debugPrint(`${name} body >>>>`, body);
        return body;
      },
    });
  }

  /** The keys that name the conversation: the other member of a one-to-one, and the id ("" while new). */
  private historyKeys(): JsonMap {
    return {
      contact: textOf(this.channel.type) === '1' ? otherMemberId(this.channel, this.me) : '',
      count: '',
      channelid: this.channelid === '0' ? '' : this.channelid,
    };
  }

  private recordsOf(reply: JsonMap): ChatMessageRecord[] {
    const rows = Array.isArray(reply.list) ? reply.list.filter(isMap) : [];
    return rows.map((row) => chatMessageRecord(row, this.channel.userlist));
  }

  /** A record changed in place: its row is drawn again, the others are not. */
  recordChanged(record: ChatMessageRecord): void {
    this.revisions.set(record, (this.revisions.get(record) ?? 0) + 1);
  }

  /** Moves on whenever `record` changed in place, alone or with every record. */
  versionOf(record: ChatMessageRecord): number {
    return this.changeVersion + (this.revisions.get(record) ?? 0);
  }

  /** Loads one page: the newest, replacing the list, at opening and after a pull-down; else the page of `requestCursor`. */
  async getChatList(): Promise<void> {
    if (this.requestCursor === '' && this.firstLoad) await this.loadPage('replace', '');
    else if (this.requestCursor !== '') await this.loadPage('older', this.requestCursor);
    else await this.loadPage('newest', '');
  }

  /** The newest page again, merged: after a change frame, a reconnect or a closed info page. */
  reloadNewest(): Promise<void> {
    return this.loadPage('newest', '');
  }

  private async loadPage(kind: PageKind, cursor: string): Promise<void> {
    const seq = ++this.loadsSent;
    const outcome = await this.send('message/get', 'get message', () => ({
      ...this.historyKeys(),
      lastrecord: cursor,
    }));
    if (!this.live) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.loading = false;
        this.showConnecting = outcome.kind === 'none';
      });
      return;
    }
    const records = this.recordsOf(outcome.reply);
    const lastrecord = textOf(outcome.reply.lastrecord);
    this.removeSentPending(records);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    // A replace sent before the one shown has nothing newer to say.
    if (seq < this.replaceApplied && kind !== 'older') {
      this.setState(() => {
        this.loading = false;
        this.showConnecting = false;
      });
      return;
    }
    this.loadsApplied++;
    if (kind === 'replace') {
      this.replaceWith(records, seq);
      void requestNotiCount(this.context);
    } else {
      if (kind === 'newest' && seq >= this.replaceApplied) this.dropMissing(records);
      mergeRecords(this.messageList, records);
    }
    if (kind !== 'newest' || this.nextCursor === '') {
      this.nextCursor = lastrecord;
      this.hasOlder = lastrecord !== '';
    }
    this.listVersion++;
    this.adoptChannelId(true);
    this.setState(() => {
      this.firstLoad = false;
      this.loading = false;
      this.showConnecting = false;
    });
    if (kind !== 'older') this.scheduleCache();
  }

  /** The list becomes `records`, with the messages the link brought that no page has shown yet. */
  private replaceWith(records: ChatMessageRecord[], seq: number): void {
    this.replaceApplied = seq;
    this.replaceCount++;
    const later = this.messageList.filter((r) => this.pushed.has(syskeyOf(r)));
    const tapped = this.messageList.find((r) => r.header === true && syskeyOf(r) === this.tappedKey);
    this.messageList = records;
    mergeRecords(this.messageList, later);
    if (tapped) for (const r of this.messageList) if (syskeyOf(r) === this.tappedKey) r.header = true;
  }

  /**
   * The newest page is the whole truth from its oldest message on: a loaded message in that range that
   * it lacks was deleted, unless the link brought it and no page has shown it yet.
   */
  private dropMissing(records: ChatMessageRecord[]): void {
    const oldest = records.at(-1);
    if (!oldest) return;
    const keys = new Set(records.map(syskeyOf));
    this.messageList = this.messageList.filter(
      (r) => keys.has(syskeyOf(r)) || compareSortDesc(r, oldest) > 0 || this.pushed.has(syskeyOf(r)),
    );
  }

  /** A new conversation ("0") takes the id of its newest message, then its details (and its link). */
  private adoptChannelId(withLink: boolean): void {
    const newest = this.messageList[0];
    if (!newest || this.channelid !== '0') return;
    const id = textOf(newest.channelid);
    if (id === '' || id === '0') return;
    this.channel.channelid = id;
    void this.getInfo();
    if (withLink) {
      // The link registered under no id: open it again under the new one.
      this.closeStream();
      this.startStream();
    }
  }

  private removeSentPending(records: ChatMessageRecord[]): void {
    if (this.pendingList.length === 0) return;
    const texts = new Set(records.map((r) => textOf(r.message)));
    this.pendingList = this.pendingList.filter((p) => !(p.send === true && texts.has(textOf(p.message))));
  }

  /** Pull-down at the newest end: the newest page replaces the list. */
  async _onRefresh(): Promise<void> {
    this.nextCursor = '';
    this.requestCursor = '';
    this.firstLoad = true;
    await this.getChatList();
  }

  /** The oldest end was reached: the next older page. */
  async _onLoading(): Promise<void> {
    if (this.jumping || this.loading || !this.hasOlder || this.nextCursor === '') return;
    this.requestCursor = this.nextCursor;
    await this.getChatList();
  }

  /** Loads every message from `stamp` up to now, in place of the list. */
  async getChatListWithDate(stamp: string): Promise<void> {
    const seq = ++this.loadsSent;
    const outcome = await this.send('message/get', 'get sort message', () => ({
      ...this.historyKeys(),
      start: stamp,
      end: endStamp(new Date()),
    }));
    if (!this.live) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.loading = false;
        if (outcome.kind !== 'none') this.showConnecting = false;
      });
      return;
    }
    const records = this.recordsOf(outcome.reply);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    const shown = new Set(records.map((r) => `${textOf(r.date)}|${textOf(r.time)}|${textOf(r.message)}`));
    this.pendingList = this.pendingList.filter(
      (p) => !shown.has(`${textOf(p.date)}|${textOf(p.time)}|${textOf(p.message)}`),
    );
    if (seq >= this.replaceApplied) {
      this.loadsApplied++;
      this.replaceWith(records, seq);
      const lastrecord = textOf(outcome.reply.lastrecord);
      this.nextCursor = lastrecord;
      this.requestCursor = lastrecord;
      this.hasOlder = lastrecord !== '';
      this.listVersion++;
      this.adoptChannelId(false);
    }
    this.setState(() => {
      this.firstLoad = false;
      this.loading = false;
      this.showConnecting = false;
    });
  }

  /** Brings the message of `stamp` (a `sort`) into the middle of the view, loading up to it when needed. */
  async _autoScrollPosition(stamp: string): Promise<void> {
    const target = () => this.messageList.findLastIndex((r) => textOf(r.sort) === stamp);
    const found = target();
    if (found >= 0) {
      this.scrollToRecord(found);
      return;
    }
    this.setState(() => {
      this.jumping = true;
    });
    try {
      this.scrollToRecord(this.messageList.length - 1);
      await this.getChatListWithDate(stamp);
      this.scrollTarget = Math.max(0, target());
      this.scrollToRecord(this.scrollTarget);
    } finally {
      this.setState(() => {
        this.jumping = false;
      });
      if (!this.mounted) this.jumping = false;
    }
  }

  // ---- The conversation's cache entry --------------------------------------------------------

  /** Writes the newest records to the cache once things are quiet, when they changed. */
  scheduleCache(): void {
    if (this.channelid === '0' || this.channelid === '') return;
    if (this.cacheTimer !== null) clearTimeout(this.cacheTimer);
    const timer = setTimeout(() => {
      // The write (a whole enciphered entry) waits for a quiet moment, so it never holds up drawing the list.
      whenIdle(() => {
        if (this.cacheTimer !== timer) return;
        this.cacheTimer = null;
        void this.cacheMessages();
      });
    }, cacheDelayMs);
    this.cacheTimer = timer;
  }

  /** A write that is waiting goes now (the screen is leaving). */
  flushCache(): Promise<void> {
    if (this.cacheTimer === null) return Promise.resolve();
    clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
    return this.cacheMessages();
  }

  /** Puts the newest records into the conversation's cache entry, made when there is none. */
  async cacheMessages(): Promise<void> {
    const channelid = this.channelid;
    if (channelid === '0' || channelid === '' || !isSessionCurrent(this.session)) return;
    const newest = this.messageList.slice(0, cachedMessageLimit);
    const text = JSON.stringify(newest);
    if (text === this.cachedText) return;
    this.cachedText = text;
    const msglist = JSON.parse(text) as ChatMessageRecord[];
    const chatuser = this.channel;
    const session = this.session;
    await updateMessageCache((stored) => {
      if (!isSessionCurrent(session)) return null;
      const entries = stored ?? [];
      const entry = entries.find((e) => e.channelid === channelid);
      if (entry) {
        entry.msglist = msglist;
        // The entry moves to the newest end: the cache keeps the conversations written last.
        entries.splice(entries.indexOf(entry), 1);
        entries.push(entry);
      } else entries.push({ channelid, msglist, chatuser });
      return entries;
    }).catch(() => {});
  }

  /** Stores the refreshed channel with the conversation's cache entry, when there is one and it changed. */
  async cacheUserInfo(channelid: string): Promise<void> {
    const text = JSON.stringify(this.channel);
    if (text === this.cachedUser) return;
    this.cachedUser = text;
    const chatuser = JSON.parse(text) as ChannelRecord;
    const session = this.session;
    await updateMessageCache((stored) => {
      if (!stored || !isSessionCurrent(session)) return null;
      const entry = stored.find((e) => e.channelid === channelid);
      if (!entry) return null;
      entry.chatuser = chatuser;
      return stored;
    }).catch(() => {});
  }

  // ---- Channel details and members -----------------------------------------------------------

  async getInfo(): Promise<void> {
    const outcome = await this.send('channel/getinfo', 'info', () => ({ channelid: this.channelid }));
    if (!this.live || outcome.kind !== 'ok') return;
    const reply = outcome.reply;
    const channel = this.channel;
    for (const key of [
      'type',
      'userlist',
      'adminlist',
      'custom',
      'hierarchy',
      'support',
      'payroll',
      'hidden',
      'class',
    ]) {
      channel[key] = reply[key] ?? null;
    }
    if (textOf(reply.type) === '1') {
      const members = membersOf(reply);
      const first = members[0];
      const other = first && textOf(first.userid) === this.me ? members[1] : first;
      // Without the other member the name the server gave stands.
      channel.channelname = other ? textOf(other.username) || textOf(other.userid) : (reply.channelname ?? null);
    } else channel.channelname = reply.channelname ?? null;
    for (const key of ['channelimage', 'orgid', 'orgname', 'mute']) channel[key] = reply[key] ?? null;
    for (const record of this.messageList) {
      const username = this.getName(textOf(record.userid));
      const userimage = this.getUserImage(textOf(record.userid));
      if (record.username === username && record.userimage === userimage) continue;
      record.username = username;
      record.userimage = userimage;
      // Only the rows whose sender's name or photo changed are drawn again.
      this.recordChanged(record);
    }
    this.listVersion++;
    this.getsuggestMentionUserList();
    void this.cacheUserInfo(this.channelid);
    this.scheduleCache();
    this.setState();
  }

  getsuggestMentionUserList(): void {
    const list: MentionSuggestion[] = [];
    for (const m of membersOf(this.channel)) {
      const id = textOf(m.userid);
      if (id === this.me || textOf(m.block) !== 'false') continue;
      const name = textOf(m.username) || id;
      list.push({ id, full_name: name, display: name, photo: textOf(m.imagename) });
    }
    this.setState(() => {
      this.mentionSuggestions = list;
    });
    if (!this.mounted) this.mentionSuggestions = list;
  }

  getName(userid: string): string {
    return memberValue(this.channel.userlist, userid, 'username');
  }

  getUserImage(userid: string): string {
    return memberValue(this.channel.userlist, userid, 'imagename');
  }

  // ---- The live link -------------------------------------------------------------------------

  /** Opens the conversation's link unless one is open or on its way. */
  startStream(): void {
    if (this.socket !== null || !this.live) return;
    const url = settings.chatSocketUrl;
    if (url === '') return;
    let link: SocketConnection;
    try {
      link = platform().webSocket.connect(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = link;
    const reconnected = this.linksOpened++ > 0;
    link.onMessage((frame) => this.onFrame(link, frame, reconnected));
    link.onClose(() => {
      if (this.socket !== link) return;
      this.socket = null;
      this.socketConnected = false;
      this.scheduleReconnect();
    });
    link.send('Hello!');
    this.setState();
  }

  /** One attempt 10 s after a loss, while the screen is shown. */
  private scheduleReconnect(): void {
    if (!this.live || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.startStream();
    }, reconnectDelayMs);
  }

  onFrame(link: SocketConnection, frame: string, reconnected: boolean): void {
    if (this.socket !== link || !this.live) return;
    debugPrint('websocket for chatting', frame);
    let value: unknown;
    try {
      value = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isMap(value)) return;
    this.socketConnected = true;
    const id = textOf(value.connectionId);
    if (id !== '') {
      void this.getConnect(id);
      // Whatever happened while the link was down comes with the newest page, once.
      if (reconnected) this.reloadOnChange();
      return;
    }
    const channelid = textOf(value.channelid);
    // A frame about another conversation carries nothing for this one.
    if (channelid !== '' && this.channelid !== '0' && channelid !== this.channelid) return;
    if (textOf(value.syskey) !== '') this.updateMessageList(value);
    this.reloadOnChange();
  }

  /**
   * Frames share reloads: the first waits a moment for the ones behind it, one reload runs at a time,
   * and frames during a reload give one more after it.
   */
  reloadOnChange(): void {
    if (this.frameTimer !== null || this.frameReload) {
      this.framePending = this.framePending || this.frameReload !== null;
      return;
    }
    this.frameTimer = setTimeout(() => {
      this.frameTimer = null;
      if (!this.live) return;
      this.frameReload = this.reloadNewest().finally(() => {
        this.frameReload = null;
        if (this.framePending && this.live) {
          this.framePending = false;
          this.reloadOnChange();
        }
      });
    }, frameDelayMs);
  }

  async getConnect(connectionId: string): Promise<void> {
    await this.send('socket/chat/connect', 'connection', () => ({
      channelid: this.channelid === '0' ? '' : this.channelid,
      connectionId,
      type: '002',
      uuid: this.deviceId,
    }));
  }

  /** Shows a message that came by the link, where its `sort` puts it, once. */
  updateMessageList(frame: JsonMap): void {
    const channelid = textOf(frame.channelid);
    if (!this.live || (this.channelid !== '0' && channelid !== this.channelid)) return;
    const record = chatMessageRecord(frame, this.channel.userlist);
    const key = syskeyOf(record);
    if (!this.messageList.some((r) => syskeyOf(r) === key)) {
      mergeRecords(this.messageList, [record]);
      this.pushed.add(key);
      this.listVersion++;
    }
    this.removeSentPending(this.messageList);
    this.scheduleCache();
    this.setState();
  }

  closeStream(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.frameTimer !== null) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    const link = this.socket;
    this.socket = null;
    this.socketConnected = false;
    link?.close();
  }

  // ---- Sending -------------------------------------------------------------------------------

  /** Makes the outgoing message from the composer's trimmed markup text and sends it. */
  async prepareSendMessage(_text: string): Promise<void> {}

  // ---- Message dialogs ------------------------------------------------------------------------

  /** Opens the edit dialog of an own message; an edited message reloads the conversation. */
  async displayEditMsg(_record: ChatMessageRecord): Promise<void> {}

  /** Opens the list of the members who have read an own message (its `seen` list); returns at once. */
  readMessage(_seen: unknown): void {}

  // ---- Quick check-in -------------------------------------------------------------------------

  /** A long press on "+" in a group: checks the user in here and posts the check-in message. */
  async saveInOut(): Promise<void> {}

  // ---- Taps and leaving ----------------------------------------------------------------------

  /** A tap on a message shows its date header; the header of the message tapped before goes. */
  tapMessage(record: ChatMessageRecord): void {
    const key = syskeyOf(record);
    this.setState(() => {
      if (this.tappedKey !== key) {
        for (const r of this.messageList) if (syskeyOf(r) === this.tappedKey && r !== record) r.header = false;
      }
      this.tappedKey = key;
      record.header = true;
      // The header flags are worked out again from the list; only the rows whose flag moved are drawn again.
      this.listVersion++;
    });
    this.scheduleCache();
  }

  /** The info button of a group: its info page; closed with 1, the details and then the newest page load again. */
  async openGroupInfo(): Promise<void> {
    this.setState(() => {
      this.hideSuggestions = true;
    });
    const result = await pushPage(this.context, groupInfoPage, { record: this.channel }, { name: 'GroupInfoPage' });
    if (!this.mounted) return;
    this.setState(() => {
      this.hideSuggestions = false;
    });
    if (result === 1 && this.live) {
      void this.getInfo();
      void this.reloadNewest();
    }
  }

  /** A tap on a sender in a group: the profile of that member, unless the member left or is blocked. */
  gotoProfile(userid: string): void {
    const row = membersOf(this.channel).find((m) => textOf(m.userid) === userid);
    if (!row || textOf(row.block) !== 'false') return;
    void pushPage(this.context, userProfilePage, { record: contactOfMember(row) }, { name: 'UserProfilePage' });
  }

  /** Back: the link closes for good, the conversation's row goes first in the stored list, and the tab shell returns. */
  async onBack(): Promise<void> {
    if (this.leaving) return;
    // The keyboard closes first.
    const focused = globalThis.document?.activeElement as HTMLElement | null | undefined;
    if (focused && focused !== globalThis.document.body && typeof focused.blur === 'function') focused.blur();
    this.setState(() => {
      this.leaving = true;
    });
    this.closeStream();
    await this.gotoHome();
  }

  async gotoHome(): Promise<void> {
    await this.flushCache();
    const newest = this.messageList[0];
    if (newest && isSessionCurrent(this.session)) {
      const row = chatListRow(this.channel, newest);
      const stored = readChatList(this.functionProvider).filter((r) => textOf(r.channelid) !== this.channelid);
      await this.functionProvider.getEncrypt('chatList', JSON.stringify([row, ...stored])).catch(() => {});
    }
    const tabList = await new TabSettings().getTabMenu();
    const chatTab = tabList.findLastIndex((t) => textOf(t.pagename) === 'MessagesPage()');
    await pushTabsPage(this.context, { initialIndex: chatTab >= 0 ? chatTab : tabList.length - 1, tabList });
  }
}
