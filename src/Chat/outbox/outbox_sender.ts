// The app's own sender of waiting messages. A message belongs to the app, not to the screen it was
// typed in: when the connection returns, and whenever a home opens for the signed-in account (a
// start, a sign-in, a switch back), that account's waiting messages go in every conversation that
// no open screen is sending itself. The chat list reads from here which conversations have one.

import { DataConfig, type UserRecord } from '../../Config/data_config';
import { sessionGeneration } from '../../Config/session';
import { debugPrint } from '../../globals';
import { platform } from '../../platform';
import { connectionSignal } from '../../provider/connection_signal';
import { readMessageCache } from '../../Sever/cache_message';
import { otherMemberId } from '../bubbles/chat_message';
import { textOf } from '../list/chat_rows';
import {
  matchStored,
  newestStamp,
  OutboxQueue,
  type PendingMessageRecord,
  type PostResult,
  readAroundCopy,
  withRunning,
} from './outbox';
import { type PostTarget, postPending, readHistory, signedInAccount, uploadPendingImages } from './outbox_post';
import {
  loadPending,
  moveConversation,
  type OutboxScope,
  pendingStates,
  removeDelivered,
  updatePending,
} from './outbox_store';

/** The first wait before waiting messages are tried again while the connection is lost, and the longest. */
export const firstRetryMs = 5000;
export const lastRetryMs = 60_000;

const scopeKey = (scope: OutboxScope) => JSON.stringify([scope.account, scope.channel]);

/** Conversations whose waiting messages an open screen sends itself: each holder says whether it still does. */
const held = new Map<string, Set<() => boolean>>();

/**
 * An open conversation screen sends its waiting messages itself while `sends` says so (it is shown
 * in the session it was opened in), until the answered function lets go.
 */
export function holdConversation(scope: OutboxScope, sends: () => boolean): () => void {
  const key = scopeKey(scope);
  const holders = held.get(key) ?? new Set();
  held.set(key, holders);
  holders.add(sends);
  return () => {
    holders.delete(sends);
    if (holders.size === 0 && held.get(key) === holders) held.delete(key);
  };
}

const isHeld = (key: string) => [...(held.get(key) ?? [])].some((sends) => sends());

const watchers = new Set<() => void>();

/** The stored outbox changed (a message kept, its state written, delivered): whoever shows it reads it again. */
export function noteOutboxChange(): void {
  for (const watch of [...watchers]) {
    try {
      watch();
    } catch {
      // One watcher's fault does not keep the news from the others.
    }
  }
}

/** Hears each change of the stored outbox until the answered function is called. */
export function watchOutbox(watch: () => void): () => void {
  watchers.add(watch);
  return () => {
    watchers.delete(watch);
  };
}

/** How the chat list marks a conversation: a message on its way, or one that did not go and waits for a tap. */
export type WaitingMark = 'waiting' | 'failed';

/**
 * The account's conversations, by id, with a message not yet taken by the server; a conversation
 * that has no id yet has no row to mark.
 */
export async function waitingMarks(account: string): Promise<Map<string, WaitingMark>> {
  const marks = new Map<string, WaitingMark>();
  if (account === '') return marks;
  for (const { channel, state } of await pendingStates(account).catch(() => [])) {
    if (channel.startsWith('0:') || state === 'accepted') continue;
    if (state === 'failed') marks.set(channel, 'failed');
    else if (!marks.has(channel)) marks.set(channel, 'waiting');
  }
  return marks;
}

/** Whether a message still waits to go by itself (a failed one waits for its tap, an accepted one only for its copy). */
const goesByItself = (r: PendingMessageRecord) => r.state !== 'failed' && r.state !== 'accepted';

/** One conversation's waiting messages, sent with no screen of it open. */
class ConversationSender {
  rows: PendingMessageRecord[] = [];
  private readonly matched = new Set<string>();
  private readonly queue: OutboxQueue;
  private session = 0;

  constructor(
    public scope: OutboxScope,
    private readonly owner: OutboxSender,
  ) {
    this.queue = new OutboxQueue({
      upload: (r) =>
        uploadPendingImages(
          r,
          () => {},
          () => this.persist(r),
        ),
      post: (r) => this.post(r),
      checkStored: (r) => this.lookForCopy(r),
      ownsSession: async (r) => (await signedInAccount()) === r.account,
      newestSort: () => newestStamp(this.cached()?.msglist ?? []),
      forget: (r) => this.deliver(new Map([[r.localid, '']])),
      persist: (r) => this.persist(r),
      isPending: (r) => this.rows.includes(r),
      changed: () => owner.changed(),
    });
  }

  /** Reads the conversation's rows again: ones a screen delivered meanwhile leave, a job's own record stays. */
  async load(): Promise<void> {
    const stored = await loadPending(this.scope).catch(() => null);
    if (!stored) return;
    for (const key of stored.matched) this.matched.add(key);
    const known = new Map(this.rows.map((r) => [r.localid, r]));
    this.rows = withRunning(stored.rows).map((r) => known.get(r.localid) ?? r);
  }

  /** Sends what waits, in typed order, then pairs what the server took with its copy. */
  async send(session: number): Promise<void> {
    this.session = session;
    const waiting = this.rows.filter((r) => !this.queue.isBusy(r) && r.state !== 'failed');
    for (const r of waiting) void this.queue.enqueue(r);
    await this.queue.idle();
    for (const r of waiting) if (r.state === 'accepted' && this.rows.includes(r)) void this.queue.enqueue(r);
    await this.queue.idle();
  }

  /** The conversation as the message cache knows it. */
  private cached() {
    const channel = this.scope.channel;
    return channel.startsWith('0:') ? undefined : readMessageCache()?.find((e) => e.channelid === channel);
  }

  /** Where a message goes: as it was typed (rows kept before that was noted: as the message cache knows it). */
  private targetOf(record: PendingMessageRecord): PostTarget {
    const channel = this.scope.channel;
    const fresh = channel.startsWith('0:');
    const chatuser = this.cached()?.chatuser ?? {};
    const contact = fresh
      ? channel.slice(2)
      : textOf(chatuser.type) === '1'
        ? otherMemberId(chatuser, textOf(record.userid))
        : '';
    return {
      channelid: fresh ? '0' : channel,
      contact: typeof record.contact === 'string' ? record.contact : contact,
      channelname: typeof record.channelname === 'string' ? record.channelname : textOf(chatuser.channelname),
    };
  }

  private async post(record: PendingMessageRecord): Promise<PostResult> {
    const target = this.targetOf(record);
    const user = await new DataConfig().getUserDataOrEmpty().catch(() => ({}) as UserRecord);
    const uuid = await platform()
      .device.getId()
      .catch(() => '');
    const name = textOf(user.username) || textOf(user.userid);
    const end = await postPending(record, target, { name, uuid }, null, this.session);
    // This message made the conversation: the rest of its messages go to the id it got.
    if (end.result === 'accepted' && target.channelid === '0' && end.channelid !== '' && end.channelid !== '0') {
      const from = this.scope;
      this.scope = { account: from.account, channel: end.channelid };
      this.owner.moved(from, this);
      await moveConversation(from.account, from.channel, end.channelid).catch(() => {});
      noteOutboxChange();
    }
    return end.result;
  }

  private async lookForCopy(record: PendingMessageRecord): Promise<boolean> {
    const target = this.targetOf(record);
    const stored = await readAroundCopy(record, (keys) => readHistory(target, keys));
    if (stored === null) return false;
    const pairs = matchStored(this.rows, stored, textOf(record.userid), this.matched);
    if (pairs.size > 0) await this.deliver(pairs);
    return true;
  }

  /** Delivered messages (paired with their copies, or with none: "") leave the outbox. */
  private async deliver(pairs: ReadonlyMap<string, string>): Promise<void> {
    for (const key of pairs.values()) if (key !== '') this.matched.add(key);
    this.rows = this.rows.filter((r) => !pairs.has(r.localid));
    await removeDelivered(this.scope, pairs).catch(() => {});
    noteOutboxChange();
  }

  private async persist(record: PendingMessageRecord): Promise<void> {
    await updatePending(record).catch(() => {});
    noteOutboxChange();
  }
}

/**
 * The signed-in account's sender: one pass at a time over its conversations with waiting messages,
 * each conversation in typed order; asked again during a pass, it makes one more after it. While
 * the connection is known to be lost and messages wait, it tries again after 5, 10, 20, 40, then
 * every 60 seconds (nothing else tells a phone with a signal but no data that it works again).
 */
class OutboxSender {
  private readonly conversations = new Map<string, ConversationSender>();
  private stopSignal: (() => void) | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = firstRetryMs;

  /** Listens for the connection's return (from the first call on) and sends what waits now. */
  start(): Promise<void> {
    this.stopSignal ??= connectionSignal.listen((online) => {
      if (online) {
        this.retryDelayMs = firstRetryMs;
        void this.send();
      } else this.retryLater();
    });
    return this.send();
  }

  /** Sends what waits; resolves once the pass (and the one asked for during it) has ended. */
  send(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      do {
        this.again = false;
        await this.pass().catch((error: unknown) => {
          debugPrint('outbox pass failed >>>>', error instanceof Error ? error.message : String(error));
        });
      } while (this.again);
    };
    this.running = run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Messages may wait unanswered while the connection is lost: the next try is armed. */
  retryLater(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, lastRetryMs);
      void this.send().then(() => {
        if (connectionSignal.offline && this.anyWaiting()) this.retryLater();
      });
    }, this.retryDelayMs);
  }

  /** A message's state changed: one left without an answer while the connection is lost is tried again later. */
  changed(): void {
    if (connectionSignal.offline && this.anyWaiting()) this.retryLater();
  }

  /** A new conversation got its id: its messages are known under it from now on. */
  moved(from: OutboxScope, conversation: ConversationSender): void {
    if (this.conversations.get(scopeKey(from)) === conversation) this.conversations.delete(scopeKey(from));
    this.conversations.set(scopeKey(conversation.scope), conversation);
  }

  private anyWaiting(): boolean {
    return [...this.conversations.values()].some((c) => c.rows.some(goesByItself));
  }

  private async pass(): Promise<void> {
    const account = await signedInAccount();
    if (account === '') return;
    const online = await platform()
      .network.getStatus()
      .then(
        (status) => status.connected,
        () => true,
      );
    if (!online) return;
    const session = sessionGeneration();
    const channels = new Set((await pendingStates(account).catch(() => [])).map((r) => r.channel));
    await Promise.all(
      [...channels].map(async (channel) => {
        const key = scopeKey({ account, channel });
        if (isHeld(key)) return;
        let conversation = this.conversations.get(key);
        if (!conversation) {
          conversation = new ConversationSender({ account, channel }, this);
          this.conversations.set(key, conversation);
        }
        await conversation.load();
        // A screen of the conversation opened meanwhile sends them itself.
        if (isHeld(key)) return;
        await conversation.send(session);
        if (conversation.rows.length === 0) this.conversations.delete(scopeKey(conversation.scope));
      }),
    );
    if (connectionSignal.offline && this.anyWaiting()) this.retryLater();
  }

  /** Forgets every conversation, the connection listener and the timer (tests). */
  _reset(): void {
    this.conversations.clear();
    this.stopSignal?.();
    this.stopSignal = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryDelayMs = firstRetryMs;
    this.running = null;
    this.again = false;
    held.clear();
  }
}

/** The app's one sender of waiting messages. */
export const outboxSender = new OutboxSender();
