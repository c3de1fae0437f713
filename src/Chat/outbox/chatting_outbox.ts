// The conversation's outgoing messages: what is kept, posted, looked for and tried again. The queue
// itself (one at a time, in typed order, never twice) is `OutboxQueue`; this joins it to the screen.
// It owns the waiting messages and says when one of them changed.

import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import { connectionSignal } from '../../provider/connection_signal';
import { ChangeNotifier } from '../../toolkit/notifier';
import { showSnackBar } from '../../toolkit/overlays';
import { otherMemberId } from '../bubbles/chat_message';
import type { ChattingScreen } from '../conversation/chatting_screen';
import { textOf } from '../list/chat_rows';
import {
  matchStored,
  newestStamp,
  OutboxQueue,
  type PendingMessageRecord,
  type PostResult,
  setPendingState,
  withRunning,
} from './outbox';
import { postPending, signedInAccount, uploadPendingImages } from './outbox_post';
import { firstRetryMs, holdConversation, lastRetryMs, noteOutboxChange, outboxSender } from './outbox_sender';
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

export { firstRetryMs } from './outbox_sender';

export class ChattingOutbox extends ChangeNotifier {
  /** Outgoing messages not yet delivered, oldest first (`send` true once the server took them). */
  pendingList: PendingMessageRecord[] = [];
  /** The conversation's outbox: posts one at a time, in typed order. */
  private readonly queue: OutboxQueue;
  /** Stored copies already paired with a message of this conversation. */
  private readonly usedCopies = new Set<string>();
  /** Where the conversation's waiting messages are stored; null until they were read. */
  private outboxAt: OutboxScope | null = null;
  private outboxRead: Promise<void> | null = null;
  /** Lets the app's sender have the conversation's messages back (the screen sends them while open). */
  private release: (() => void) | null = null;
  private stopNetwork: (() => void) | null = null;
  /** While the connection is lost: the next try of the waiting messages, and the wait after it. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = firstRetryMs;

  constructor(private readonly s: ChattingScreen) {
    super();
    this.queue = new OutboxQueue({
      upload: (r) => this.preSaveImage(r),
      post: (r) => this.sendMessage(r),
      checkStored: (r) => s.history.lookForCopy(r),
      ownsSession: async (r) => (await signedInAccount()) === r.account,
      newestSort: () => newestStamp(s.history.messageList),
      forget: (r) => this.forgetPending(r),
      persist: (r) => this.persistPending(r),
      isPending: (r) => this.pendingList.includes(r),
      changed: () => {
        this.notifyListeners();
        // An answer lost while the connection is known to be gone: the waiting rows are tried again.
        if (connectionSignal.offline && this.pendingList.some((r) => r.state === 'unknown')) this.scheduleRetry();
      },
    });
  }

  /** Reads the conversation's waiting messages back; done once at opening. */
  restore(): void {
    this.outboxRead = this.restorePending();
  }

  dispose(): void {
    this.stopNetwork?.();
    this.stopNetwork = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.release?.();
    this.release = null;
    // Left while the connection is lost: the app's sender tries what still waits here again.
    if (connectionSignal.offline && this.pendingList.some((r) => r.state !== 'failed' && r.state !== 'accepted')) {
      outboxSender.retryLater();
    }
  }

  /** A message just made shows at once under the newest one, before it is kept and queued. */
  showPending(record: PendingMessageRecord): void {
    this.pendingList = [...this.pendingList, record];
    this.notifyListeners();
  }

  /** A message just typed: written down with its pictures before anything leaves the phone, then queued. */
  async queuePending(record: PendingMessageRecord): Promise<void> {
    await this.outboxRead;
    const scope = this.outboxScope();
    if (scope) await saveNewPending(scope, record).catch(() => {});
    noteOutboxChange();
    if (await this.isOnline()) void this.queue.enqueue(record);
  }

  /** Posts one message once; how the server answered. */
  async sendMessage(record: PendingMessageRecord): Promise<PostResult> {
    const s = this.s;
    const channel = s.channel;
    const target = {
      channelid: s.channelid,
      contact: textOf(channel.type) === '1' ? otherMemberId(channel, s.me) : '',
      channelname: textOf(channel.channelname),
    };
    const sender = { name: textOf(s.userData.username) || s.me, uuid: s.deviceId };
    const { result, channelid: id } = await postPending(record, target, sender, s.context, s.session);
    if (result === 'waiting') return result;
    if (result === 'accepted') {
      if (s.channelid === '0' && id !== '' && id !== '0') {
        // This message made the conversation: it now has an id, details, a history and a link.
        s.channel.channelid = id;
        this.outboxScope();
        if (s.live) {
          void s.link.getInfo();
          void s.history.getChatList();
          s.link.closeStream();
          s.link.startStream();
        }
      }
      return result;
    }
    s.history.settle();
    if (result === 'blocked' && s.live) showSnackBar(s.context, "You can't reply.");
    return result;
  }

  /** Marks a message failed; its bubble offers the retry. */
  sendMessageError(record: PendingMessageRecord): void {
    const found = this.pendingList.find((r) => r.localid === record.localid);
    if (!found) return;
    setPendingState(found, 'failed');
    this.notifyListeners();
  }

  /** Stores the pictures of a message not stored yet, one after another; false when one could not be. */
  async preSaveImage(record: PendingMessageRecord): Promise<boolean> {
    const stored = await uploadPendingImages(
      record,
      (percent) => {
        record.progress = percent;
        this.notifyListeners();
      },
      () => this.persistPending(record),
    );
    if (!stored) this.sendMessageError(record);
    return stored;
  }

  /** The tap on a failed message's mark: it goes again (after a look for a stored copy when it was posted). */
  async retryPending(index: number): Promise<void> {
    const record = this.pendingList[index];
    if (!record || this.queue.isBusy(record)) return;
    await this.queue.enqueue(record);
  }

  /** Back online: waiting messages go, and unanswered ones after a look for their copies. */
  async resumePending(): Promise<void> {
    if (!this.s.live || !(await this.isOnline())) return;
    for (const record of this.pendingList) {
      if (this.queue.isBusy(record)) continue;
      if (record.state !== 'failed') void this.queue.enqueue(record);
    }
  }

  /**
   * While the connection is known to be lost and messages wait unanswered, they are tried again
   * after 5, 10, 20, 40, then every 60 seconds: nothing tells a phone with a signal but no data
   * that it works again except a request that gets through.
   */
  private scheduleRetry(): void {
    const s = this.s;
    if (!s.live || this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!s.live || !this.pendingList.some((r) => r.state === 'unknown')) return;
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, lastRetryMs);
      void this.resumePending()
        .then(() => this.queue.idle())
        .then(() => {
          if (connectionSignal.offline) this.scheduleRetry();
        });
    }, this.retryDelayMs);
  }

  /** Resolves once every queued message has had its turn. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private isOnline(): Promise<boolean> {
    return platform()
      .network.getStatus()
      .then(
        (status) => status.connected,
        () => true,
      );
  }

  /** The conversation's place in the outbox store; a new conversation's messages move when it gets its id. */
  private outboxScope(): OutboxScope | null {
    const s = this.s;
    const userid = s.me;
    if (userid === '') return null;
    const contact = textOf(s.channel.type) === '1' ? otherMemberId(s.channel, userid) : '';
    const next = { account: accountOf(userid, s.domainId), channel: channelScopeOf(s.channelid, contact) };
    const before = this.outboxAt;
    if (
      before &&
      before.account === next.account &&
      before.channel !== next.channel &&
      before.channel.startsWith('0:')
    ) {
      void moveConversation(next.account, before.channel, next.channel).then(noteOutboxChange, () => {});
    }
    if (!before || before.account !== next.account || before.channel !== next.channel) {
      this.release?.();
      this.release = holdConversation(next, () => s.live);
    }
    this.outboxAt = next;
    return next;
  }

  private async persistPending(record: PendingMessageRecord): Promise<void> {
    await this.outboxRead;
    await updatePending(record).catch(() => {});
    noteOutboxChange();
  }

  /** The conversation's waiting messages come back from the store, before any typed now. */
  private async restorePending(): Promise<void> {
    const s = this.s;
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
    if (!stored || !s.live) return;
    for (const key of stored.matched) this.usedCopies.add(key);
    const known = new Set(this.pendingList.map((r) => r.localid));
    // A message the app's sender (or a screen left meanwhile) is working on is that job's record.
    const rows = withRunning(stored.rows).filter((r) => !known.has(r.localid));
    if (rows.length === 0) return;
    this.pendingList = [...rows, ...this.pendingList];
    this.notifyListeners();
    this.deliverStored(s.history.messageList);
    void this.resumePending();
  }

  /** An accepted message whose copy the history no longer holds leaves the outbox unposted. */
  private async forgetPending(record: PendingMessageRecord): Promise<void> {
    this.pendingList = this.pendingList.filter((r) => r !== record);
    this.notifyListeners();
    const scope = this.outboxAt;
    if (scope) await removeDelivered(scope, new Map([[record.localid, '']])).catch(() => {});
    noteOutboxChange();
  }

  /** Stored copies of waiting messages deliver them: each copy once, equal messages oldest first. */
  deliverStored(records: readonly JsonMap[]): void {
    if (this.pendingList.length === 0 || records.length === 0) return;
    const pairs = matchStored(this.pendingList, records, this.s.me, this.usedCopies);
    if (pairs.size === 0) return;
    for (const key of pairs.values()) this.usedCopies.add(key);
    this.pendingList = this.pendingList.filter((r) => !pairs.has(r.localid));
    this.notifyListeners();
    const scope = this.outboxAt;
    if (scope) void removeDelivered(scope, pairs).then(noteOutboxChange, () => {});
  }
}
