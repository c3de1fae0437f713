import { createElement } from 'react';
import { DataConfig, type UserRecord } from '../Config/data_config';
import { pushTabsPage } from '../Config/go_home';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { settings } from '../Config/settings';
import { TabSettings } from '../Config/tab_settings';
import { connectionSignal } from '../Connectivity/connection_signal';
import { downloadToDownloads, safeFileName } from '../downloads_folder';
import {
  connectionLostText,
  FunctionProvider,
  type RequestOutcome,
  type SessionValues,
  sendRequest,
} from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import { profilePage } from '../MenuDrawer/lazy_pages';
import { platform } from '../platform';
import type { SocketConnection } from '../platform/webSocket';
import { readMessageCache, updateMessageCache } from '../Sever/cache_message';
import { requestNotiCount } from '../Sever/chat_socket';
import { showSnackBar } from '../toolkit/overlays';
import { pushPage } from '../toolkit/pageLoader';
import { ScreenState } from '../toolkit/screenState';
import { TextEditingController } from '../Widgets/form_widgets';
import { MentionController } from '../Widgets/mention_input';
import { DownloadPermission } from '../Widgets/permission_prompts';
import { showPhotoViewer } from '../Widgets/photo_viewer_sheet';
import { notSavedText, savedText, saveImageToGallery } from '../Widgets/photo_viewer_state';
import { absoluteUrl, mentionTarget } from './bubble_kinds';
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
import { type ReadListRow, readListRows } from './chat_read_rows';
import { type ChannelRecord, compareSortDesc, isMap, membersOf, textOf } from './chat_rows';
import { type CheckInData, getCheckInDataWithSyskey } from './checkin_record';
import {
  type ComposerImage,
  composerTextChanged,
  getFile,
  getImage,
  sendButtonFor,
  uploadFile,
} from './composer_attach';
import { displayRoom, lunchLink, type RoomValues, randomFrom, sendMessageRoom } from './composer_room';
import { goActionSheet } from './composer_sheet';
import { contactOfMember } from './contact_rows';
import type { EditResult } from './edit_chat_msg_state';
import { type GroupRenameHost, isGroupAdmin, openGroupRename, changeGroupName as postGroupName } from './group_rename';
import { groupInfoPage, userProfilePage } from './lazy_pages';
import { confirmDelete, openActionSheet, ReactionBar } from './message_action_sheet';
import {
  type ActionEntryKind,
  type ActionSheetKind,
  actionSheetOf,
  applyReaction,
  currentRecordOf,
  imageUrlsOf,
  ownReactionOf,
  type ReactionChange,
  replyFieldsOf,
  undoReaction,
} from './message_actions';
import {
  copyRangeOf,
  imagesOf,
  makePendingRecord,
  matchStored,
  OutboxQueue,
  type PendingMessageRecord,
  type PostResult,
  setPendingState,
} from './outbox';
import {
  accountOf,
  channelScopeOf,
  loadPending,
  moveConversation,
  type OutboxScope,
  removeDelivered,
  saveNewPending,
  updatePending,
} from './outbox_store';
import { type CheckInPosition, saveInOut as runCheckIn } from './quick_checkin';
import { orderReactions } from './reaction_badge';
import { showReactionList } from './reaction_list_sheet';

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
/** How long after a list sheet closes the mention suggestions may show again. */
export const suggestionsReturnMs = 1000;
/** Quiet time before the conversation's cache entry is written. */
export const cacheDelayMs = 400;

/** Only web addresses are fetched. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
/** The longest an image upload may take. */
export const imageUploadTimeoutMs = 30_000;
/** Runs `run` once the browser is idle (at most a second later); at once where there is no such moment. */
function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: 1000 });
  else run();
}

/** How a history reply is applied: it replaces the list, adds an older page, or refreshes the newest one. */
type PageKind = 'replace' | 'older' | 'newest';

/** The conversation screens open now, newest last (the test build's hooks reach a composer through it). */
export const openConversations = new Set<_ChattingPageState>();

/** The first wait before waiting messages are tried again while the connection is lost, and the longest. */
export const firstRetryMs = 5000;
const lastRetryMs = 60_000;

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
  /** Outgoing messages not yet delivered, oldest first (`send` true once the server took them). */
  pendingList: PendingMessageRecord[] = [];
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
  /** Whether the device said it can vibrate when the screen opened. */
  canVibrate = false;
  /** The view's scroll to the newest end, under the waiting messages (set by the view). */
  scrollToNewest: () => void = () => {};
  /**
   * Redraws for an older page that came in: the list sets it to draw the page as a transition, so
   * the frames of a reader scrolling up are not held while the page is put in above them.
   */
  redrawOlder: (redraw: () => void) => void = (redraw) => redraw();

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
  private infoSent = 0;
  /** The details request whose reply was applied last: an older reply never undoes a newer one. */
  private infoApplied = 0;
  /** Records that came by the link and that no history page has shown yet. */
  private readonly pushed = new Set<string>();
  private tappedKey = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private linksOpened = 0;
  private frameReload: Promise<unknown> | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private framePending = false;
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  /** The cached list as last read or written, to write only what changed. */
  private cachedText = '';
  private cachedUser = '';
  /** The conversation's outbox: posts one at a time, in typed order. */
  private readonly outbox = new OutboxQueue({
    upload: (r) => this.preSaveImage(r),
    post: (r) => this.sendMessage(r),
    checkStored: (r) => this.lookForCopy(r),
    ownsSession: (r) => this.ownsSession(r),
    forget: (r) => this.forgetPending(r),
    persist: (r) => this.persistPending(r),
    isPending: (r) => this.pendingList.includes(r),
    changed: () => {
      this.setState();
      // An answer lost while the connection is known to be gone: the waiting rows are tried again.
      if (connectionSignal.offline && this.pendingList.some((r) => r.state === 'unknown')) this.scheduleRetry();
    },
  });
  /** Stored copies already paired with a message of this conversation. */
  private usedCopies = new Set<string>();
  /** Where the conversation's waiting messages are stored; null until they were read. */
  private outboxAt: OutboxScope | null = null;
  private outboxRead: Promise<void> | null = null;
  private stopNetwork: (() => void) | null = null;
  /** While the connection is lost: the next try of the waiting messages, and the wait after it. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = firstRetryMs;
  /** The signed-in user and the session values, read at opening. */
  private dataRead: Promise<void> = Promise.resolve();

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
    openConversations.add(this);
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
    this.dataRead = this.getData();
    void this.initDeviceId();
    void platform()
      .vibration.canVibrate()
      .then((can) => {
        this.canVibrate = can;
      })
      .catch(() => {});
    this.setState();
  }

  dispose(): void {
    openConversations.delete(this);
    this.stopNetwork?.();
    this.stopNetwork = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
      // The chat list's link writes records into the cache too: their badge order is fixed as they arrive here.
      for (const record of cached) orderReactions(record);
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
    this.outboxRead = this.restorePending();
    this.setState();
  }

  /** One request of the screen: the session's four keys, then the request's own. */
  private send(path: string, name: string, own: (s: SessionValues) => JsonMap): Promise<RequestOutcome> {
    return sendRequest({
      context: this.context,
      service: 'zd',
      path,
      quiet: true,
      body: (s) => {
        const body = { userid: s.user.userid, domain: s.domain, domainid: s.domainid, appid: s.appid, ...own(s) };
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

  /** The newest page again, merged: after a change frame, a reconnect or a closed info page. True when it was read. */
  reloadNewest(): Promise<boolean> {
    return this.loadPage('newest', '');
  }

  private async loadPage(kind: PageKind, cursor: string): Promise<boolean> {
    const seq = ++this.loadsSent;
    const outcome = await this.send('message/get', 'get message', () => ({
      ...this.historyKeys(),
      lastrecord: cursor,
    }));
    if (!this.live) return false;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.loading = false;
        this.showConnecting = outcome.kind === 'none';
      });
      return false;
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
      return true;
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
    const redraw = () =>
      this.setState(() => {
        this.firstLoad = false;
        this.loading = false;
        this.showConnecting = false;
      });
    if (kind === 'older') this.redrawOlder(redraw);
    else redraw();
    if (kind !== 'older') this.scheduleCache();
    return true;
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
    this.deliverStored(records);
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
    this.deliverStored(records);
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
    const seq = ++this.infoSent;
    const outcome = await this.send('channel/getinfo', 'info', () => ({ channelid: this.channelid }));
    if (!this.live || outcome.kind !== 'ok' || seq < this.infoApplied) return;
    this.infoApplied = seq;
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

  // ---- Group name ----------------------------------------------------------------------------

  /** The text of the rename dialog's field: the group's name at each opening, then the user's typing. */
  groupNameController = '';
  /** Opens the rename dialog (its view loads with it); true for "Save". */
  nameDialog = async (host: GroupRenameHost): Promise<boolean> =>
    (await import('./group_rename_dialog')).showGroupNameDialog(host);

  /** The signed-in user is the group's main admin or one of its listed admins. */
  checkAdmin(): boolean {
    return isGroupAdmin(this.channel, this.me);
  }

  /** Opens the rename dialog; returns without waiting for it. */
  displayGpNameSetup(): void {
    void openGroupRename(this);
  }

  /** Posts the field's name and applies the reply. */
  changeGroupName(): Promise<void> {
    return postGroupName(this);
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
    // A frame from the gateway: data flows again, whatever the phone says of its connection.
    connectionSignal.reached();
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

  // ---- Composer field, attachments and conference rooms -------------------------------------
  /** The mention field's controller: its markup text is the message being written. */
  readonly mentionsKey = new MentionController();
  /** The gallery selection, handed back to the gallery as its earlier choice. */
  pickedAssets: File[] = [];
  /** Photos taken since the last send. */
  cameraPhotos: ComposerImage[] = [];
  /** The attached file's running upload; its result is whether the file was stored. */
  fileUpload: Promise<boolean> | null = null;
  /** The latest progress (0 to 100) of the attached file's upload; null before the first. */
  fileProgress: number | null = null;
  /** The attached file's name as the user picked it (the object name has a unique part). */
  fileShownName = '';
  /** The last attached file could not be stored: its preview shows that, and no message names it. */
  fileFailed = false;
  /** Counts attachments and picks: only the latest one's results are applied. */
  fileUploads = 0;
  imagePicks = 0;
  readonly roomTitleController = new TextEditingController('');
  /** General-purpose (not cryptographic) random numbers in [0, 1). */
  random: () => number = Math.random;
  readonly letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  readonly digits = '1234567890';

  /** The mention field's text-changed handler. */
  onTextChanged(markup: string): void {
    composerTextChanged(this, markup);
  }

  /** The "+" tap: suggestions hide, the keyboard closes and the attachment sheet opens. */
  goActionSheet(): Promise<void> {
    return goActionSheet(this);
  }

  getImage(source: 'camera' | 'gallery'): Promise<void> {
    return getImage(this, source);
  }

  getFile(): Promise<void> {
    return getFile(this);
  }

  _uploadFile(file: File): Promise<void> {
    return uploadFile(this, file);
  }

  getRandomString(): string {
    return randomFrom(this.letters, 2, this.random);
  }

  getRandomNumber(): string {
    return randomFrom(this.digits, 8, this.random);
  }

  displayRoom(): void {
    displayRoom(this);
  }

  sendMessageRoom(values: RoomValues): Promise<void> {
    return sendMessageRoom(this, values);
  }

  /** Opens a conference room's address; only https addresses are opened. */
  lunchLink(url: string): Promise<boolean> {
    return lunchLink(this, url);
  }

  // ---- Sending -------------------------------------------------------------------------------

  /**
   * The send icon's tap with the field's markup text: false (nothing sent) for only spaces and no
   * preview; else the message goes and the caller empties the field.
   */
  sendTap(markup: string): boolean {
    const text = markup.trim();
    // While the attached file is still being stored nothing goes: the message would name a file that may never arrive.
    const sends = sendButtonFor(this, text);
    this.setState(() => {
      this.hideSuggestions = true;
      if (sends) this.showSendButton = false;
    });
    if (sends) void this.prepareSendMessage(text);
    return sends;
  }

  /** Makes the outgoing message from the composer's trimmed markup text and sends it. */
  async prepareSendMessage(text: string): Promise<void> {
    const images = this.pickedImages;
    // Only a file that was stored is named; one whose upload failed is never sent.
    const filename = this.showFilePreview && this.fileUploaded ? this.uploadedFileName : '';
    if (text === '' && images.length === 0 && filename === '') return;
    const now = new Date();
    const reply = {
      syskey: this.replySyskey,
      name: this.replyName,
      message: this.replyMessage,
      image: this.replyImage,
      sort: this.replySort,
    };
    this.setState(() => {
      this.replying = false;
      this.replyName = this.replyMessage = this.replyImage = this.replySyskey = this.replySort = '';
      this.uploadedFileName = '';
      this.showImagePreview = this.showFilePreview = this.showSendButton = this.fileUploaded = false;
      this.pickedImages = [];
      this.pickedAssets = [];
      this.cameraPhotos = [];
      this.fileShownName = '';
      this.fileFailed = false;
      this.fileProgress = null;
      // The list keeps its place: the next load-more goes on from its oldest message.
    });
    // A tap in the first moments waits for the sender's record.
    await this.dataRead;
    const newest = this.messageList[0];
    const record = makePendingRecord({
      now,
      text,
      images,
      filename,
      userid: this.me,
      account: accountOf(this.me, this.domainId),
      username: this.getName(this.me),
      userimage: this.getUserImage(this.me),
      count: newest ? (Number(newest.count) || 0) + 1 : 1,
      channelid: this.channelid,
      domain: this.domain,
      reply,
    });
    this.setState(() => {
      this.pendingList = [...this.pendingList, record];
    });
    if (!this.mounted) this.pendingList = [...this.pendingList, record];
    this.scrollToNewest();
    // Written down with its pictures before anything leaves the phone: a reload loses nothing.
    await this.outboxRead;
    const scope = this.outboxScope();
    if (scope) await saveNewPending(scope, record).catch(() => {});
    if (await this.isOnline()) void this.outbox.enqueue(record);
  }

  /** Posts one message once; how the server answered. */
  async sendMessage(record: PendingMessageRecord): Promise<PostResult> {
    const channel = this.channel;
    let otherAccount = false;
    const outcome = await this.send('message/sent', 'send message', (s) => {
      // Another account signed in meanwhile: nothing goes out in its name.
      if (accountOf(textOf(s.user.userid), s.domainid) !== record.account) {
        otherAccount = true;
        throw new Error('another account is signed in');
      }
      return {
        contact: textOf(channel.type) === '1' ? otherMemberId(channel, this.me) : '',
        channelname: textOf(channel.channelname),
        date: record.date,
        time: record.time,
        message: record.message,
        notimessage: record.notimessage,
        imagename: '',
        imagedata: '',
        tmpimage: record.tmpimage,
        imagelist: record.imagename,
        channelid: this.channelid,
        name: textOf(this.userData.username) || this.me,
        mention: record.mention,
        replysyskey: record.replysyskey,
        filename: record.filename,
        uuid: this.deviceId,
      };
    });
    if (otherAccount) return 'waiting';
    debugPrint(
      'send message result >>>>',
      outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
    );
    if (!isSessionCurrent(this.session)) return 'unknown';
    switch (outcome.kind) {
      case 'ok': {
        const id = textOf(outcome.reply.channelid);
        if (this.channelid === '0' && id !== '' && id !== '0') {
          // This message made the conversation: it now has an id, details, a history and a link.
          this.channel.channelid = id;
          this.outboxScope();
          if (this.live) {
            void this.getInfo();
            void this.getChatList();
            this.closeStream();
            this.startStream();
          }
        }
        return 'accepted';
      }
      case 'refused':
        this.setState(() => {
          this.loading = false;
        });
        if (outcome.code !== '310') return 'refused';
        if (this.live) showSnackBar(this.context, "You can't reply.");
        return 'blocked';
      case 'failed':
        this.setState(() => {
          this.loading = false;
        });
        // A server error may come after the message was stored.
        return outcome.status >= 500 ? 'unknown' : 'refused';
      default:
        this.setState(() => {
          this.loading = false;
        });
        return 'unknown';
    }
  }

  /** Marks a message failed; its bubble offers the retry. */
  sendMessageError(record: PendingMessageRecord): void {
    const found = this.pendingList.find((r) => r.localid === record.localid);
    if (!found) return;
    this.setState(() => {
      setPendingState(found, 'failed');
    });
  }

  /** Stores the pictures of a message not stored yet, one after another; false when one could not be. */
  async preSaveImage(record: PendingMessageRecord): Promise<boolean> {
    for (const image of imagesOf(record)) {
      if (image.send) continue;
      const ok = await platform()
        .storage.upload({
          bucket: settings.uploadBucket,
          key: `${textOf(record.tmpimage)}/${image.name}`,
          body: image.img,
          contentType: image.img.type || 'image/jpeg',
          timeoutMs: imageUploadTimeoutMs,
          onProgress: (sent, total) => {
            this.setState(() => {
              record.progress = total > 0 ? Math.min(100, Math.round((sent * 100) / total)) : 0;
            });
          },
        })
        .catch(() => false);
      if (!ok) {
        this.sendMessageError(record);
        return false;
      }
      image.send = true;
      await this.persistPending(record);
    }
    return true;
  }

  /** The tap on a failed message's mark: it goes again (after a look for a stored copy when it was posted). */
  async retryPending(index: number): Promise<void> {
    const record = this.pendingList[index];
    if (!record || this.outbox.isBusy(record)) return;
    await this.outbox.enqueue(record);
  }

  /** Back online: waiting messages go, and unanswered ones after a look for their copies. */
  async resumePending(): Promise<void> {
    if (!this.live || !(await this.isOnline())) return;
    for (const record of this.pendingList) {
      if (this.outbox.isBusy(record)) continue;
      if (record.state !== 'failed') void this.outbox.enqueue(record);
    }
  }

  /**
   * While the connection is known to be lost and messages wait unanswered, they are tried again
   * after 5, 10, 20, 40, then every 60 seconds: nothing tells a phone with a signal but no data
   * that it works again except a request that gets through.
   */
  private scheduleRetry(): void {
    if (!this.live || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.live || !this.pendingList.some((r) => r.state === 'unknown')) return;
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, lastRetryMs);
      void this.resumePending()
        .then(() => this.outbox.idle())
        .then(() => {
          if (connectionSignal.offline) this.scheduleRetry();
        });
    }, this.retryDelayMs);
  }

  /** Resolves once every queued message has had its turn (tests). */
  outboxIdle(): Promise<void> {
    return this.outbox.idle();
  }

  private isOnline(): Promise<boolean> {
    return platform()
      .network.getStatus()
      .then(
        (s) => s.connected,
        () => true,
      );
  }

  /** The conversation's place in the outbox store; a new conversation's messages move when it gets its id. */
  private outboxScope(): OutboxScope | null {
    const userid = this.me;
    if (userid === '') return null;
    const contact = textOf(this.channel.type) === '1' ? otherMemberId(this.channel, userid) : '';
    const next = { account: accountOf(userid, this.domainId), channel: channelScopeOf(this.channelid, contact) };
    const before = this.outboxAt;
    if (
      before &&
      before.account === next.account &&
      before.channel !== next.channel &&
      before.channel.startsWith('0:')
    ) {
      void moveConversation(next.account, before.channel, next.channel).catch(() => {});
    }
    this.outboxAt = next;
    return next;
  }

  private async persistPending(record: PendingMessageRecord): Promise<void> {
    await this.outboxRead;
    await updatePending(record).catch(() => {});
  }

  /** The conversation's waiting messages come back from the store, before any typed now. */
  private async restorePending(): Promise<void> {
    // Back when the network service says so, when any request gets through again, or when the
    // gateway speaks: a phone with a signal but no data says nothing of its own.
    this.stopNetwork ??= connectionSignal.listen((online) => {
      if (online) {
        this.retryDelayMs = firstRetryMs;
        void this.resumePending();
      } else {
        this.scheduleRetry();
      }
    });
    const scope = this.outboxScope();
    if (!scope) return;
    const stored = await loadPending(scope).catch(() => null);
    if (!stored || !this.live) return;
    for (const key of stored.matched) this.usedCopies.add(key);
    const known = new Set(this.pendingList.map((r) => r.localid));
    const rows = stored.rows.filter((r) => !known.has(r.localid));
    if (rows.length === 0) return;
    this.setState(() => {
      this.pendingList = [...rows, ...this.pendingList];
    });
    this.deliverStored(this.messageList);
    void this.resumePending();
  }

  /**
   * Looks for a waiting message's stored copy in the history around its own date and time (every
   * message from shortly before it was typed up to now), not only in the newest page: a copy found
   * delivers it and joins the list. True when the history could be read.
   */
  async lookForCopy(record: PendingMessageRecord): Promise<boolean> {
    const sortLength = textOf(this.messageList[0]?.sort).length;
    const range = copyRangeOf(record, new Date(), sortLength === 0 ? 20 : sortLength);
    if (!range) return this.reloadNewest();
    const outcome = await this.send('message/get', 'get sort message', () => ({ ...this.historyKeys(), ...range }));
    if (!this.live || outcome.kind !== 'ok') return false;
    const records = this.recordsOf(outcome.reply);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    this.deliverStored(records);
    if (mergeRecords(this.messageList, records)) {
      this.listVersion++;
      this.scheduleCache();
    }
    this.setState();
    return true;
  }

  /** Whether the account that typed `record` is the one signed in now. */
  private async ownsSession(record: PendingMessageRecord): Promise<boolean> {
    const config = new DataConfig(this.functionProvider);
    const user = await config.getUserDataOrEmpty().catch(() => ({}) as UserRecord);
    const domainid = await config.getDomainid().catch(() => '');
    return accountOf(textOf(user.userid), domainid) === record.account;
  }

  /** An accepted message whose copy the history no longer holds leaves the outbox unposted. */
  private async forgetPending(record: PendingMessageRecord): Promise<void> {
    this.setState(() => {
      this.pendingList = this.pendingList.filter((r) => r !== record);
    });
    const scope = this.outboxAt;
    if (scope) await removeDelivered(scope, new Map([[record.localid, '']])).catch(() => {});
  }

  /** Stored copies of waiting messages deliver them: each copy once, equal messages oldest first. */
  private deliverStored(records: readonly JsonMap[]): void {
    if (this.pendingList.length === 0 || records.length === 0) return;
    const pairs = matchStored(this.pendingList, records, this.me, this.usedCopies);
    if (pairs.size === 0) return;
    for (const key of pairs.values()) this.usedCopies.add(key);
    this.pendingList = this.pendingList.filter((r) => !pairs.has(r.localid));
    const scope = this.outboxAt;
    if (scope) void removeDelivered(scope, pairs).catch(() => {});
  }

  // ---- Message actions ------------------------------------------------------------------------

  /** A long press on a bubble: the suggestions hide, the message's action sheet opens, the phone pulses. */
  longPressMessage(record: ChatMessageRecord): void {
    const me = this.me;
    const own = me !== '' && textOf(record.userid) === me;
    const found = this.messageList.indexOf(record);
    const index = found >= 0 ? found : this.messageList.findIndex((r) => syskeyOf(r) === syskeyOf(record));
    const reaction = ownReactionOf(record, me);
    this.setState(() => {
      this.hideSuggestions = true;
    });
    const sheet = actionSheetOf(record);
    if (sheet === 'check') this.goActionCheckMessage(record, own, index, reaction);
    else if (sheet === 'text') this.goActionMessage(record, own, index, reaction);
    else this.goActionImageMessage(record, own, index, reaction);
    this._vibrate();
  }

  /** The short "success" pulse, on a device that can vibrate. */
  _vibrate(): void {
    if (this.canVibrate) platform().vibration.success();
  }

  goActionCheckMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.openSheet('check', record, own, index, reaction);
  }

  goActionMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.openSheet('text', record, own, index, reaction);
  }

  goActionImageMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.openSheet('image', record, own, index, reaction);
  }

  private openSheet(
    sheet: ActionSheetKind,
    record: ChatMessageRecord,
    own: boolean,
    index: number,
    reaction: string,
  ): void {
    const handle = openActionSheet(this, sheet, record, own, index, reaction);
    // However the sheet closes, the suggestions may show again a second later.
    void handle.closed.then(() => {
      setTimeout(() => {
        this.setState(() => {
          this.hideSuggestions = false;
        });
      }, suggestionsReturnMs);
    });
  }

  /** An entry of a sheet, after the sheet has closed. */
  runAction(kind: ActionEntryKind, record: ChatMessageRecord, sheet: ActionSheetKind): void {
    switch (kind) {
      case 'reply':
        this.replyTo(record, sheet);
        return;
      case 'copy':
        void this.copyMessage(record);
        return;
      case 'save':
        void this.saveImages(record);
        return;
      case 'download':
        void this.downloadFileOf(record);
        return;
      case 'edit':
        void this.displayEditMsg(record);
        return;
      case 'delete':
        void this.displayMsgDelete(record);
        return;
      case 'read':
        this.readMessage(record.seen);
        return;
    }
  }

  /** The composer answers `record` next: the reply preview shows its sender, text and picture. */
  replyTo(record: ChatMessageRecord, sheet: ActionSheetKind): void {
    const fields = replyFieldsOf(record, sheet);
    this.setState(() => {
      this.replying = true;
      Object.assign(this, fields);
    });
  }

  /** Puts the message's text on the clipboard as it is stored, mention markup included. */
  async copyMessage(record: ChatMessageRecord): Promise<void> {
    await platform()
      .clipboard.writeText(textOf(record.message))
      .catch(() => {});
    this.setState();
  }

  /** The reaction bar of a sheet; a tap closes the sheet (`close`) and changes the message. */
  buildReactions(record: ChatMessageRecord, _index: number, reaction: string, close: () => void = () => {}) {
    return createElement(ReactionBar, {
      current: reaction,
      onChoose: (value: string) => {
        close();
        this.reactTo(record, value);
      },
    });
  }

  /** The user's tap on reaction `value`: the message changes at once, then the server hears of it. */
  reactTo(record: ChatMessageRecord, value: string): void {
    const target = currentRecordOf(this.messageList, record) ?? record;
    const change = applyReaction(target, this.me, value);
    this.setState(() => {
      this.listVersion++;
      this.changeVersion++;
    });
    this.scheduleCache();
    void this.likeMessage(target, change.code, change);
  }

  /** Sends the user's reaction (`type` "" takes it away); one the server does not take is put back. */
  async likeMessage(record: ChatMessageRecord, code: string, change?: ReactionChange): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'message/like',
      quiet: true,
      refusalKey: 'status',
      body: (s) => {
        const body = {
          userid: s.user.userid,
          domain: s.domain,
          domainid: s.domainid,
          appid: s.appid,
          syskey: textOf(record.syskey),
          channelid: this.channelid,
          type: code,
        };
        debugPrint('like message body >>>>', body);
        return body;
      },
    });
    if (!this.live) return;
    if (outcome.kind === 'ok') {
      void this.reloadNewest();
      this.setState();
      return;
    }
    // The badge goes back to what the server holds, and the user hears why.
    if (change && undoReaction(currentRecordOf(this.messageList, record), change)) {
      this.listVersion++;
      this.changeVersion++;
      this.scheduleCache();
    }
    this.setState(() => {
      this.loading = false;
    });
    const text =
      outcome.kind === 'none'
        ? connectionLostText
        : outcome.kind === 'refused' && outcome.code === '210'
          ? ''
          : outcome.text;
    if (text !== '') showSnackBar(this.context, text);
  }

  /** "Delete Message?": "Yes" deletes the message. */
  async displayMsgDelete(record: ChatMessageRecord): Promise<void> {
    if (await confirmDelete(this.context)) await this.deleteMessage(record);
  }

  /** Deletes the message on the server; only once the server took it does it leave the list. */
  async deleteMessage(record: ChatMessageRecord): Promise<void> {
    const wait = new WaitDialogKey();
    void LoadingPage.showLoadingDialog(this.context, wait);
    try {
      const outcome = await sendRequest({
        context: this.context,
        service: 'zd',
        path: 'message/delete',
        refusalKey: 'status',
        body: (s) => {
          const body = {
            syskey: textOf(record.syskey),
            channelid: this.channelid,
            userid: s.user.userid,
            domain: s.domain,
            domainid: s.domainid,
            appid: s.appid,
          };
          debugPrint('delete message body >>>>', body);
          return body;
        },
      });
      if (!this.live) return;
      if (outcome.kind !== 'ok') {
        this.setState(() => {
          this.loading = false;
        });
        return;
      }
      const key = syskeyOf(record);
      this.setState(() => {
        this.messageList = this.messageList.filter((r) => syskeyOf(r) !== key);
        this.listVersion++;
        this.changeVersion++;
      });
      this.scheduleCache();
      void this.reloadNewest();
    } finally {
      wait.close();
    }
  }

  /** "Save": the single picture alongside, the pictures of the list one after another, each with its message. */
  async saveImages(record: ChatMessageRecord): Promise<void> {
    const single = textOf(record.imagename);
    if (single !== '') void this._downloadImage(single);
    for (const url of imageUrlsOf(record)) await this._downloadImage(url);
  }

  /** Stores one picture in the gallery: "Saved Successfully." or "Can't Save.". */
  async _downloadImage(url: string): Promise<boolean> {
    const saved = await saveImageToGallery(url);
    if (this.mounted) showSnackBar(this.context, saved ? savedText : notSavedText);
    return saved;
  }

  /** "Download File": the wait dialog while `_downloadFile` runs, then its message. */
  async downloadFileOf(record: ChatMessageRecord): Promise<void> {
    const wait = new WaitDialogKey();
    void LoadingPage.showLoadingDialog(this.context, wait);
    try {
      const text = await this._downloadFile(textOf(record.filelink), textOf(record.filename));
      if (this.mounted) showSnackBar(this.context, text);
    } finally {
      wait.close();
    }
  }

  /**
   * Downloads a message's file into the download folder under a safe name that no file there has
   * yet; the file is kept only once it arrived whole. Gives the message to show.
   */
  async _downloadFile(url: string, filename: string): Promise<string> {
    if (!(await new DownloadPermission().downloadPermission().catch(() => false))) return 'Permission denied!';
    if (!isWebAddress(url)) return 'Error occur!';
    const name = safeFileName(filename) || 'file';
    try {
      await downloadToDownloads(url, name);
      return savedText;
    } catch {
      return notSavedText;
    }
  }

  // ---- Bubbles -------------------------------------------------------------------------------

  /** Shows one image of a bubble full screen; returns once the viewer is asked to open. */
  photoViewer(url: string): void {
    void showPhotoViewer(this.context, absoluteUrl(url));
  }

  /** A tapped mention: the user's own profile, a member's, or nothing (a leaver, a blocked or unknown user). */
  gotoMentionProfile(text: string): void {
    const target = mentionTarget(this.channel, this.me, text);
    if (target?.kind === 'own') {
      void pushPage(
        this.context,
        profilePage,
        { userRecord: this.userData, fromDrawer: false },
        { name: 'ProfilePage' },
      );
    } else if (target) {
      void pushPage(this.context, userProfilePage, { record: target.record }, { name: 'UserProfilePage' });
    }
  }

  /** Opens the list of who reacted (the message's `reacttype` rows); returns at once. */
  reactionMessage(reacttype: unknown): void {
    this.hideSuggestions = true;
    this.setState();
    void showReactionList(this.context, reacttype, this.channel.userlist).then(() => {
      setTimeout(() => {
        this.setState(() => {
          this.hideSuggestions = false;
        });
      }, suggestionsReturnMs);
    });
  }

  // ---- Message dialogs ------------------------------------------------------------------------

  /** Opens the edit dialog of an own message; an edited message reloads the conversation. */
  async displayEditMsg(record: ChatMessageRecord): Promise<void> {
    const result = await this.editDialog(record);
    if (!result || !this.live) return;
    // The list may have been loaded again while the dialog was open: the record shown now takes the edit.
    const key = syskeyOf(record);
    const listed = this.messageList.find((r) => syskeyOf(r) === key) ?? record;
    this.setState(() => {
      listed.message = result.message;
      listed.notimessage = result.notimessage;
      listed.imagelist = result.imagelist ?? [];
      this.listVersion++;
      this.changeVersion++;
    });
    this.scheduleCache();
    void this.reloadNewest();
  }

  /** Shows the edit dialog (its view loads with it): the edit map after a save, nothing after "Cancel". */
  editDialog = async (record: ChatMessageRecord): Promise<EditResult | undefined> =>
    (await import('./edit_chat_msg')).showEditChatMessage(this.context, record, this.channel);

  /** Opens the list of the members who have read an own message (its `seen` list); returns at once. */
  readMessage(seen: unknown): void {
    const rows = readListRows(seen, this.channel.userlist, this.me);
    this.setState(() => {
      this.hideSuggestions = true;
    });
    void this.readListSheet(rows).then(() => this.showSuggestionsLater());
  }

  /** Shows the read list (its view loads with it); completes when it closes. */
  readListSheet = async (rows: ReadListRow[]): Promise<void> =>
    (await import('./chat_read_list')).showReadList(this.context, rows, this.channel.userlist);

  /** The mention suggestions come back a second after a sheet over them has closed. */
  private showSuggestionsLater(): void {
    setTimeout(() => {
      if (this.mounted) this.setState(() => (this.hideSuggestions = false));
    }, 1000);
  }

  // ---- Quick check-in -------------------------------------------------------------------------

  /** The position the last check-in on this screen found; null when it found none. */
  currentPosition: CheckInPosition | null = null;
  /** True while a check-in runs: another long press then does nothing. */
  checkingIn = false;

  /** A long press on "+" in a group: checks the user in here and posts the check-in message. */
  saveInOut(): Promise<void> {
    return runCheckIn(this);
  }

  // ---- Check-in, activity and event messages ---------------------------------------------------

  /** The moment the screen was opened: the day whose records the detail requests name. */
  readonly startTime = new Date();
  readonly today = this.startTime;

  /** The platform's records of a check-in or activity message, by its `timeinoutid` and sender. */
  getCheckInDataWithSyskey(syskey: string, userid: string): Promise<CheckInData> {
    return getCheckInDataWithSyskey(this, syskey, userid);
  }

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
