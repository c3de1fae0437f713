// The conversation's history: pages and cursors, the merge of what the link brings, the cache entry and
// where the screen stands (its status). It owns the loaded messages and says when they changed.

import { isSessionCurrent } from '../../Config/session';
import { sessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { readMessageCache, updateMessageCache } from '../../Sever/cache_message';
import { requestNotiCount } from '../../Sever/chat_socket';
import { whenIdle } from '../../toolkit/idle';
import { Latest } from '../../toolkit/latest';
import { ChangeNotifier } from '../../toolkit/notifier';
import {
  type ChatMessageRecord,
  cachedMessageLimit,
  chatMessageRecord,
  endStamp,
  mergeRecords,
  otherMemberId,
  syskeyOf,
} from '../bubbles/chat_message';
import { orderReactions } from '../bubbles/reaction_badge';
import { type ChannelRecord, compareSortDesc, isMap, textOf } from '../list/chat_rows';
import { type PendingMessageRecord, readAroundCopy } from '../outbox/outbox';
import { historyPartOf } from '../outbox/outbox_post';
import type { ChattingScreen } from './chatting_screen';

/** Quiet time before the conversation's cache entry is written. */
export const cacheDelayMs = 400;

/** How a history reply is applied: it replaces the list, adds an older page, or refreshes the newest one. */
type PageKind = 'replace' | 'older' | 'newest';

/**
 * Where the conversation stands: its first page is on its way with nothing to show (`starting`), the
 * cached messages are shown while it comes (`background`), a reply came (`ready`), or the newest
 * history request did not reach the server (`failed`: the "Connecting..." banner).
 */
export type ConversationStatus = 'starting' | 'background' | 'ready' | 'failed';

export class ChattingHistory extends ChangeNotifier {
  /** Loaded records, index 0 newest. */
  messageList: ChatMessageRecord[] = [];
  status: ConversationStatus = 'starting';
  firstLoad = true;
  jumping = false;
  nextCursor = '';
  requestCursor = '';
  /** False once a reply said no older page is left. */
  hasOlder = true;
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
  /** The view's scroll to the newest end, under the waiting messages (set by the view). */
  scrollToNewest: () => void = () => {};
  /**
   * Redraws for an older page that came in: the list sets it to draw the page as a transition, so
   * the frames of a reader scrolling up are not held while the page is put in above them.
   */
  redrawOlder: (redraw: () => void) => void = (redraw) => redraw();

  /** How often each record changed in place since it was loaded. */
  private readonly revisions = new WeakMap<ChatMessageRecord, number>();
  /** The ticket of the newest page asked for when the user last reacted to each message here. */
  private readonly reactedAt = new Map<string, number>();
  /** One ticket per history request; the reply that replaced the list is the one kept (`take`). */
  private readonly loads = new Latest();
  /** True once a history page was shown: the cache entry then has nothing to add. */
  private pageShown = false;
  /** Records that came by the link and that no history page has shown yet. */
  private readonly pushed = new Set<string>();
  private tappedKey = '';
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  /** The cached list as last read or written, to write only what changed. */
  private cachedText = '';
  private cachedUser = '';

  constructor(private readonly s: ChattingScreen) {
    super();
  }

  /** The spinner shows: nothing to show yet. */
  get loading(): boolean {
    return this.status === 'starting';
  }

  /** The "Connecting..." banner shows. */
  get showConnecting(): boolean {
    return this.status === 'failed';
  }

  /** Another request of the screen ended: the spinner goes, whatever the history does. */
  settle(): void {
    if (this.status === 'starting') this.status = 'ready';
    this.notifyListeners();
  }

  /** Records changed in place all at once (a reaction, a delete): every drawn row is drawn again. */
  changedInPlace(): void {
    this.listVersion++;
    this.changeVersion++;
    this.notifyListeners();
    this.scheduleCache();
  }

  /** The message of `key` leaves the list. */
  removeMessage(key: string): void {
    this.messageList = this.messageList.filter((r) => syskeyOf(r) !== key);
    this.changedInPlace();
  }

  /** The conversation's cache entry, shown until the first page comes. */
  readCache(): void {
    const s = this.s;
    const entry = readMessageCache(s.functionProvider)?.find((e) => e.channelid === s.channelid);
    if (!entry || this.pageShown) return;
    const cached = entry.msglist.slice(0, cachedMessageLimit);
    // The chat list's link writes records into the cache too: their badge order is fixed as they arrive here.
    for (const record of cached) orderReactions(record);
    this.messageList = cached;
    this.cachedText = JSON.stringify(cached);
    this.cachedUser = JSON.stringify(entry.chatuser);
    this.listVersion++;
    if (cached.length > 0) {
      if (this.status === 'starting') this.status = 'background';
      if (!Array.isArray(s.channel.userlist) && Object.keys(entry.chatuser).length > 0) {
        Object.assign(s.channel, entry.chatuser);
      }
    }
  }

  /** The keys that name the conversation: the other member of a one-to-one, and the id ("" while new). */
  private historyKeys(): JsonMap {
    const s = this.s;
    return {
      contact: textOf(s.channel.type) === '1' ? otherMemberId(s.channel, s.me) : '',
      count: '',
      channelid: s.channelid === '0' ? '' : s.channelid,
    };
  }

  private recordsOf(reply: JsonMap): ChatMessageRecord[] {
    const rows = Array.isArray(reply.list) ? reply.list.filter(isMap) : [];
    return rows.map((row) => chatMessageRecord(row, this.s.channel.userlist));
  }

  recordChanged(record: ChatMessageRecord): void {
    this.revisions.set(record, (this.revisions.get(record) ?? 0) + 1);
  }

  /** The user reacted to `record` here: pages asked for before that keep the reactions it shows now. */
  reactedHere(record: ChatMessageRecord): void {
    this.reactedAt.set(syskeyOf(record), this.loads.current);
    this.recordChanged(record);
  }

  /** A page asked for before the user's last reaction to a message is older news about its reactions. */
  private keepLaterReactions(records: ChatMessageRecord[], seq: number): void {
    for (const record of records) {
      const key = syskeyOf(record);
      if ((this.reactedAt.get(key) ?? 0) < seq) continue;
      const loaded = this.messageList.find((r) => syskeyOf(r) === key);
      if (loaded) record.reacttype = loaded.reacttype;
    }
  }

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
    const s = this.s;
    const seq = this.loads.start();
    const outcome = await s.request('message/get', 'get message', () => ({
      ...this.historyKeys(),
      lastrecord: cursor,
    }));
    if (!s.live) return false;
    if (outcome.kind !== 'ok') {
      this.status = outcome.kind === 'none' ? 'failed' : 'ready';
      this.notifyListeners();
      return false;
    }
    const records = this.recordsOf(outcome.reply);
    this.keepLaterReactions(records, seq);
    const lastrecord = textOf(outcome.reply.lastrecord);
    s.outbox.deliverStored(records);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    // A replace sent before the one shown has nothing newer to say.
    if (kind !== 'older' && this.loads.wasOvertaken(seq)) {
      this.status = 'ready';
      this.notifyListeners();
      return true;
    }
    this.pageShown = true;
    if (kind === 'replace') {
      this.replaceWith(records, seq);
      void requestNotiCount(s.context);
    } else {
      if (kind === 'newest' && !this.loads.wasOvertaken(seq)) this.dropMissing(records);
      mergeRecords(this.messageList, records);
    }
    if (kind !== 'newest' || this.nextCursor === '') {
      this.nextCursor = lastrecord;
      this.hasOlder = lastrecord !== '';
    }
    this.listVersion++;
    this.adoptChannelId(true);
    const redraw = () => {
      this.firstLoad = false;
      this.status = 'ready';
      this.notifyListeners();
    };
    if (kind === 'older') this.redrawOlder(redraw);
    else redraw();
    if (kind !== 'older') this.scheduleCache();
    return true;
  }

  /** The list becomes `records`, with the messages the link brought that no page has shown yet. */
  private replaceWith(records: ChatMessageRecord[], seq: number): void {
    this.loads.take(seq);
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
    const s = this.s;
    const newest = this.messageList[0];
    if (!newest || s.channelid !== '0') return;
    const id = textOf(newest.channelid);
    if (id === '' || id === '0') return;
    s.channel.channelid = id;
    void s.link.getInfo();
    if (withLink) {
      // The link registered under no id: open it again under the new one.
      s.link.closeStream();
      s.link.startStream();
    }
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
    const s = this.s;
    const seq = this.loads.start();
    const outcome = await s.request('message/get', 'get sort message', () => ({
      ...this.historyKeys(),
      start: stamp,
      end: endStamp(new Date()),
    }));
    if (!s.live) return;
    if (outcome.kind !== 'ok') {
      if (outcome.kind !== 'none') this.status = 'ready';
      else if (this.status === 'starting') this.status = 'ready';
      this.notifyListeners();
      return;
    }
    const records = this.recordsOf(outcome.reply);
    this.keepLaterReactions(records, seq);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    s.outbox.deliverStored(records);
    if (!this.loads.wasOvertaken(seq)) {
      this.pageShown = true;
      this.replaceWith(records, seq);
      const lastrecord = textOf(outcome.reply.lastrecord);
      this.nextCursor = lastrecord;
      this.requestCursor = lastrecord;
      this.hasOlder = lastrecord !== '';
      this.listVersion++;
      this.adoptChannelId(false);
    }
    this.firstLoad = false;
    this.status = 'ready';
    this.notifyListeners();
  }

  /** Brings the message of `stamp` (a `sort`) into the middle of the view, loading up to it when needed. */
  async _autoScrollPosition(stamp: string): Promise<void> {
    const target = () => this.messageList.findLastIndex((r) => textOf(r.sort) === stamp);
    const found = target();
    if (found >= 0) {
      this.scrollToRecord(found);
      return;
    }
    this.jumping = true;
    this.notifyListeners();
    try {
      this.scrollToRecord(this.messageList.length - 1);
      await this.getChatListWithDate(stamp);
      this.scrollTarget = Math.max(0, target());
      this.scrollToRecord(this.scrollTarget);
    } finally {
      this.jumping = false;
      this.notifyListeners();
    }
  }

  /** Shows a message that came by the link, where its `sort` puts it, once. */
  updateMessageList(frame: JsonMap): void {
    const s = this.s;
    const channelid = textOf(frame.channelid);
    if (!s.live || (s.channelid !== '0' && channelid !== s.channelid)) return;
    const record = chatMessageRecord(frame, s.channel.userlist);
    const key = syskeyOf(record);
    if (!this.messageList.some((r) => syskeyOf(r) === key)) {
      mergeRecords(this.messageList, [record]);
      this.pushed.add(key);
      this.listVersion++;
    }
    s.outbox.deliverStored(this.messageList);
    this.scheduleCache();
    this.notifyListeners();
  }

  /**
   * Looks for a waiting message's stored copy in the history since it was first posted (by the
   * server's stamps, `readAroundCopy`), not only in the newest page: a copy found delivers it, and
   * what was read joins the list. True when the history could be read.
   */
  async lookForCopy(record: PendingMessageRecord): Promise<boolean> {
    const s = this.s;
    const stored = await readAroundCopy(record, async (keys) => {
      const name = 'start' in keys ? 'get sort message' : 'get message';
      const outcome = await s.request('message/get', name, () => ({ ...this.historyKeys(), ...keys }));
      return s.live && outcome.kind === 'ok' ? historyPartOf(outcome.reply) : null;
    });
    if (stored === null || !s.live) return false;
    const records = stored.map((row) => chatMessageRecord(row, s.channel.userlist));
    for (const r of records) this.pushed.delete(syskeyOf(r));
    s.outbox.deliverStored(records);
    if (mergeRecords(this.messageList, records)) {
      this.listVersion++;
      this.scheduleCache();
    }
    this.notifyListeners();
    return true;
  }

  /** A tap on a message shows its date header; the header of the message tapped before goes. */
  tapMessage(record: ChatMessageRecord): void {
    const key = syskeyOf(record);
    if (this.tappedKey !== key) {
      for (const r of this.messageList) if (syskeyOf(r) === this.tappedKey && r !== record) r.header = false;
    }
    this.tappedKey = key;
    record.header = true;
    // The header flags are worked out again from the list; only the rows whose flag moved are drawn again.
    this.listVersion++;
    this.notifyListeners();
    this.scheduleCache();
  }

  // ---- The conversation's cache entry --------------------------------------------------------

  /** Writes the newest records to the cache once things are quiet, when they changed. */
  scheduleCache(): void {
    const s = this.s;
    if (s.channelid === '0' || s.channelid === '') return;
    if (this.cacheTimer !== null) clearTimeout(this.cacheTimer);
    const timer = setTimeout(() => {
      // The write (a whole enciphered entry) waits for a quiet moment, so it never holds up drawing the list.
      void whenIdle().then(() => {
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
    const s = this.s;
    const channelid = s.channelid;
    if (channelid === '0' || channelid === '' || !isSessionCurrent(s.session)) return;
    const newest = this.messageList.slice(0, cachedMessageLimit);
    const text = JSON.stringify(newest);
    if (text === this.cachedText) return;
    this.cachedText = text;
    const msglist = JSON.parse(text) as ChatMessageRecord[];
    const chatuser = s.channel;
    await updateMessageCache(sessionCopies(s.session), (stored) => {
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
    const s = this.s;
    const text = JSON.stringify(s.channel);
    if (text === this.cachedUser) return;
    this.cachedUser = text;
    const chatuser = JSON.parse(text) as ChannelRecord;
    await updateMessageCache(sessionCopies(s.session), (stored) => {
      if (!stored) return null;
      const entry = stored.find((e) => e.channelid === channelid);
      if (!entry) return null;
      entry.chatuser = chatuser;
      return stored;
    }).catch(() => {});
  }
}
