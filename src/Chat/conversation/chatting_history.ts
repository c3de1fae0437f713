// The conversation's history: pages and cursors, the merge of what the link brings, and the cache entry.

import { isSessionCurrent } from '../../Config/session';
import { sessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { readMessageCache, updateMessageCache } from '../../Sever/cache_message';
import { requestNotiCount } from '../../Sever/chat_socket';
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

/** Runs `run` once the browser is idle (at most a second later); at once where there is no such moment. */
function whenIdle(run: () => void): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: 1000 });
  else run();
}

export class ChattingHistory {
  /** How often each record changed in place since it was loaded. */
  private readonly revisions = new WeakMap<ChatMessageRecord, number>();
  /** The number of pages asked for when the user last reacted to each message here. */
  private readonly reactedAt = new Map<string, number>();
  private loadsSent = 0;
  private loadsApplied = 0;
  /** The load whose reply last replaced the list: an older replace never undoes a newer one. */
  private replaceApplied = 0;
  /** Records that came by the link and that no history page has shown yet. */
  private readonly pushed = new Set<string>();
  private tappedKey = '';
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  /** The cached list as last read or written, to write only what changed. */
  private cachedText = '';
  private cachedUser = '';

  constructor(private readonly s: ChattingScreen) {}

  /** The conversation's cache entry, shown until the first page comes. */
  readCache(): void {
    const s = this.s;
    const entry = readMessageCache(s.functionProvider)?.find((e) => e.channelid === s.channelid);
    if (!entry || this.loadsApplied !== 0) return;
    const cached = entry.msglist.slice(0, cachedMessageLimit);
    // The chat list's link writes records into the cache too: their badge order is fixed as they arrive here.
    for (const record of cached) orderReactions(record);
    s.messageList = cached;
    this.cachedText = JSON.stringify(cached);
    this.cachedUser = JSON.stringify(entry.chatuser);
    s.listVersion++;
    if (cached.length > 0) {
      s.loading = false;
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
    this.reactedAt.set(syskeyOf(record), this.loadsSent);
    this.recordChanged(record);
  }

  /** A page asked for before the user's last reaction to a message is older news about its reactions. */
  private keepLaterReactions(records: ChatMessageRecord[], seq: number): void {
    for (const record of records) {
      const key = syskeyOf(record);
      if ((this.reactedAt.get(key) ?? 0) < seq) continue;
      const loaded = this.s.messageList.find((r) => syskeyOf(r) === key);
      if (loaded) record.reacttype = loaded.reacttype;
    }
  }

  versionOf(record: ChatMessageRecord): number {
    return this.s.changeVersion + (this.revisions.get(record) ?? 0);
  }

  async getChatList(): Promise<void> {
    const s = this.s;
    if (s.requestCursor === '' && s.firstLoad) await this.loadPage('replace', '');
    else if (s.requestCursor !== '') await this.loadPage('older', s.requestCursor);
    else await this.loadPage('newest', '');
  }

  reloadNewest(): Promise<boolean> {
    return this.loadPage('newest', '');
  }

  private async loadPage(kind: PageKind, cursor: string): Promise<boolean> {
    const s = this.s;
    const seq = ++this.loadsSent;
    const outcome = await s.request('message/get', 'get message', () => ({
      ...this.historyKeys(),
      lastrecord: cursor,
    }));
    if (!s.live) return false;
    if (outcome.kind !== 'ok') {
      s.setState(() => {
        s.loading = false;
        s.showConnecting = outcome.kind === 'none';
      });
      return false;
    }
    const records = this.recordsOf(outcome.reply);
    this.keepLaterReactions(records, seq);
    const lastrecord = textOf(outcome.reply.lastrecord);
    s.deliverStored(records);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    // A replace sent before the one shown has nothing newer to say.
    if (seq < this.replaceApplied && kind !== 'older') {
      s.setState(() => {
        s.loading = false;
        s.showConnecting = false;
      });
      return true;
    }
    this.loadsApplied++;
    if (kind === 'replace') {
      this.replaceWith(records, seq);
      void requestNotiCount(s.context);
    } else {
      if (kind === 'newest' && seq >= this.replaceApplied) this.dropMissing(records);
      mergeRecords(s.messageList, records);
    }
    if (kind !== 'newest' || s.nextCursor === '') {
      s.nextCursor = lastrecord;
      s.hasOlder = lastrecord !== '';
    }
    s.listVersion++;
    this.adoptChannelId(true);
    const redraw = () =>
      s.setState(() => {
        s.firstLoad = false;
        s.loading = false;
        s.showConnecting = false;
      });
    if (kind === 'older') s.redrawOlder(redraw);
    else redraw();
    if (kind !== 'older') s.scheduleCache();
    return true;
  }

  /** The list becomes `records`, with the messages the link brought that no page has shown yet. */
  private replaceWith(records: ChatMessageRecord[], seq: number): void {
    const s = this.s;
    this.replaceApplied = seq;
    s.replaceCount++;
    const later = s.messageList.filter((r) => this.pushed.has(syskeyOf(r)));
    const tapped = s.messageList.find((r) => r.header === true && syskeyOf(r) === this.tappedKey);
    s.messageList = records;
    mergeRecords(s.messageList, later);
    if (tapped) for (const r of s.messageList) if (syskeyOf(r) === this.tappedKey) r.header = true;
  }

  /**
   * The newest page is the whole truth from its oldest message on: a loaded message in that range that
   * it lacks was deleted, unless the link brought it and no page has shown it yet.
   */
  private dropMissing(records: ChatMessageRecord[]): void {
    const oldest = records.at(-1);
    if (!oldest) return;
    const keys = new Set(records.map(syskeyOf));
    this.s.messageList = this.s.messageList.filter(
      (r) => keys.has(syskeyOf(r)) || compareSortDesc(r, oldest) > 0 || this.pushed.has(syskeyOf(r)),
    );
  }

  /** A new conversation ("0") takes the id of its newest message, then its details (and its link). */
  private adoptChannelId(withLink: boolean): void {
    const s = this.s;
    const newest = s.messageList[0];
    if (!newest || s.channelid !== '0') return;
    const id = textOf(newest.channelid);
    if (id === '' || id === '0') return;
    s.channel.channelid = id;
    void s.getInfo();
    if (withLink) {
      // The link registered under no id: open it again under the new one.
      s.closeStream();
      s.startStream();
    }
  }

  async onRefresh(): Promise<void> {
    const s = this.s;
    s.nextCursor = '';
    s.requestCursor = '';
    s.firstLoad = true;
    await s.getChatList();
  }

  async onLoading(): Promise<void> {
    const s = this.s;
    if (s.jumping || s.loading || !s.hasOlder || s.nextCursor === '') return;
    s.requestCursor = s.nextCursor;
    await s.getChatList();
  }

  async getChatListWithDate(stamp: string): Promise<void> {
    const s = this.s;
    const seq = ++this.loadsSent;
    const outcome = await s.request('message/get', 'get sort message', () => ({
      ...this.historyKeys(),
      start: stamp,
      end: endStamp(new Date()),
    }));
    if (!s.live) return;
    if (outcome.kind !== 'ok') {
      s.setState(() => {
        s.loading = false;
        if (outcome.kind !== 'none') s.showConnecting = false;
      });
      return;
    }
    const records = this.recordsOf(outcome.reply);
    this.keepLaterReactions(records, seq);
    for (const r of records) this.pushed.delete(syskeyOf(r));
    s.deliverStored(records);
    if (seq >= this.replaceApplied) {
      this.loadsApplied++;
      this.replaceWith(records, seq);
      const lastrecord = textOf(outcome.reply.lastrecord);
      s.nextCursor = lastrecord;
      s.requestCursor = lastrecord;
      s.hasOlder = lastrecord !== '';
      s.listVersion++;
      this.adoptChannelId(false);
    }
    s.setState(() => {
      s.firstLoad = false;
      s.loading = false;
      s.showConnecting = false;
    });
  }

  async autoScrollPosition(stamp: string, loadUpTo: (stamp: string) => Promise<void>): Promise<void> {
    const s = this.s;
    const target = () => s.messageList.findLastIndex((r) => textOf(r.sort) === stamp);
    const found = target();
    if (found >= 0) {
      s.scrollToRecord(found);
      return;
    }
    s.setState(() => {
      s.jumping = true;
    });
    try {
      s.scrollToRecord(s.messageList.length - 1);
      await loadUpTo(stamp);
      s.scrollTarget = Math.max(0, target());
      s.scrollToRecord(s.scrollTarget);
    } finally {
      s.setState(() => {
        s.jumping = false;
      });
      if (!s.mounted) s.jumping = false;
    }
  }

  /** Shows a message that came by the link, where its `sort` puts it, once. */
  updateMessageList(frame: JsonMap): void {
    const s = this.s;
    const channelid = textOf(frame.channelid);
    if (!s.live || (s.channelid !== '0' && channelid !== s.channelid)) return;
    const record = chatMessageRecord(frame, s.channel.userlist);
    const key = syskeyOf(record);
    if (!s.messageList.some((r) => syskeyOf(r) === key)) {
      mergeRecords(s.messageList, [record]);
      this.pushed.add(key);
      s.listVersion++;
    }
    s.deliverStored(s.messageList);
    s.scheduleCache();
    s.setState();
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
    s.deliverStored(records);
    if (mergeRecords(s.messageList, records)) {
      s.listVersion++;
      s.scheduleCache();
    }
    s.setState();
    return true;
  }

  /** A tap on a message shows its date header; the header of the message tapped before goes. */
  tapMessage(record: ChatMessageRecord): void {
    const s = this.s;
    const key = syskeyOf(record);
    s.setState(() => {
      if (this.tappedKey !== key) {
        for (const r of s.messageList) if (syskeyOf(r) === this.tappedKey && r !== record) r.header = false;
      }
      this.tappedKey = key;
      record.header = true;
      // The header flags are worked out again from the list; only the rows whose flag moved are drawn again.
      s.listVersion++;
    });
    s.scheduleCache();
  }

  // ---- The conversation's cache entry --------------------------------------------------------

  scheduleCache(): void {
    const s = this.s;
    if (s.channelid === '0' || s.channelid === '') return;
    if (this.cacheTimer !== null) clearTimeout(this.cacheTimer);
    const timer = setTimeout(() => {
      // The write (a whole enciphered entry) waits for a quiet moment, so it never holds up drawing the list.
      whenIdle(() => {
        if (this.cacheTimer !== timer) return;
        this.cacheTimer = null;
        void s.cacheMessages();
      });
    }, cacheDelayMs);
    this.cacheTimer = timer;
  }

  flushCache(): Promise<void> {
    if (this.cacheTimer === null) return Promise.resolve();
    clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
    return this.s.cacheMessages();
  }

  async cacheMessages(): Promise<void> {
    const s = this.s;
    const channelid = s.channelid;
    if (channelid === '0' || channelid === '' || !isSessionCurrent(s.session)) return;
    const newest = s.messageList.slice(0, cachedMessageLimit);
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
