// The conversation's outgoing messages: what is kept, posted, looked for and tried again. The queue
// itself (one at a time, in typed order, never twice) is `OutboxQueue`; this joins it to the screen.

import { DataConfig, type UserRecord } from '../Config/data_config';
import { isSessionCurrent } from '../Config/session';
import { settings } from '../Config/settings';
import { connectionSignal } from '../Connectivity/connection_signal';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import { showSnackBar } from '../toolkit/overlays';
import { otherMemberId } from './chat_message';
import { textOf } from './chat_rows';
import type { ChattingScreen } from './chatting_screen';
import {
  imagesOf,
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

/** The longest an image upload may take. */
const imageUploadTimeoutMs = 30_000;
/** The first wait before waiting messages are tried again while the connection is lost, and the longest. */
export const firstRetryMs = 5000;
const lastRetryMs = 60_000;

export class ChattingOutbox {
  /** The conversation's outbox: posts one at a time, in typed order. */
  private readonly queue: OutboxQueue;
  /** Stored copies already paired with a message of this conversation. */
  private readonly usedCopies = new Set<string>();
  /** Where the conversation's waiting messages are stored; null until they were read. */
  private outboxAt: OutboxScope | null = null;
  private outboxRead: Promise<void> | null = null;
  private stopNetwork: (() => void) | null = null;
  /** While the connection is lost: the next try of the waiting messages, and the wait after it. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = firstRetryMs;

  constructor(private readonly s: ChattingScreen) {
    this.queue = new OutboxQueue({
      upload: (r) => this.preSaveImage(r),
      post: (r) => this.sendMessage(r),
      checkStored: (r) => s.lookForCopy(r),
      ownsSession: (r) => this.ownsSession(r),
      forget: (r) => this.forgetPending(r),
      persist: (r) => this.persistPending(r),
      isPending: (r) => s.pendingList.includes(r),
      changed: () => {
        s.setState();
        // An answer lost while the connection is known to be gone: the waiting rows are tried again.
        if (connectionSignal.offline && s.pendingList.some((r) => r.state === 'unknown')) this.scheduleRetry();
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
  }

  /** A message just typed: written down with its pictures before anything leaves the phone, then queued. */
  async queuePending(record: PendingMessageRecord): Promise<void> {
    await this.outboxRead;
    const scope = this.outboxScope();
    if (scope) await saveNewPending(scope, record).catch(() => {});
    if (await this.isOnline()) void this.queue.enqueue(record);
  }

  /** Posts one message once; how the server answered. */
  async sendMessage(record: PendingMessageRecord): Promise<PostResult> {
    const s = this.s;
    const channel = s.channel;
    let otherAccount = false;
    const outcome = await s.request('message/sent', 'send message', (session) => {
      // Another account signed in meanwhile: nothing goes out in its name.
      if (accountOf(textOf(session.user.userid), session.domainid) !== record.account) {
        otherAccount = true;
        throw new Error('another account is signed in');
      }
      return {
        contact: textOf(channel.type) === '1' ? otherMemberId(channel, s.me) : '',
        channelname: textOf(channel.channelname),
        date: record.date,
        time: record.time,
        message: record.message,
        notimessage: record.notimessage,
        imagename: '',
        imagedata: '',
        tmpimage: record.tmpimage,
        imagelist: record.imagename,
        channelid: s.channelid,
        name: textOf(s.userData.username) || s.me,
        mention: record.mention,
        replysyskey: record.replysyskey,
        filename: record.filename,
        uuid: s.deviceId,
      };
    });
    if (otherAccount) return 'waiting';
    debugPrint(
      'send message result >>>>',
      outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
    );
    if (!isSessionCurrent(s.session)) return 'unknown';
    switch (outcome.kind) {
      case 'ok': {
        const id = textOf(outcome.reply.channelid);
        if (s.channelid === '0' && id !== '' && id !== '0') {
          // This message made the conversation: it now has an id, details, a history and a link.
          s.channel.channelid = id;
          this.outboxScope();
          if (s.live) {
            void s.getInfo();
            void s.getChatList();
            s.closeStream();
            s.startStream();
          }
        }
        return 'accepted';
      }
      case 'refused':
        s.setState(() => {
          s.loading = false;
        });
        if (outcome.code !== '310') return 'refused';
        if (s.live) showSnackBar(s.context, "You can't reply.");
        return 'blocked';
      case 'failed':
        s.setState(() => {
          s.loading = false;
        });
        // A server error may come after the message was stored.
        return outcome.status >= 500 ? 'unknown' : 'refused';
      default:
        s.setState(() => {
          s.loading = false;
        });
        return 'unknown';
    }
  }

  /** Marks a message failed; its bubble offers the retry. */
  sendMessageError(record: PendingMessageRecord): void {
    const s = this.s;
    const found = s.pendingList.find((r) => r.localid === record.localid);
    if (!found) return;
    s.setState(() => {
      setPendingState(found, 'failed');
    });
  }

  /** Stores the pictures of a message not stored yet, one after another; false when one could not be. */
  async preSaveImage(record: PendingMessageRecord): Promise<boolean> {
    const s = this.s;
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
            s.setState(() => {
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
    const record = this.s.pendingList[index];
    if (!record || this.queue.isBusy(record)) return;
    await this.queue.enqueue(record);
  }

  /** Back online: waiting messages go, and unanswered ones after a look for their copies. */
  async resumePending(): Promise<void> {
    if (!this.s.live || !(await this.isOnline())) return;
    for (const record of this.s.pendingList) {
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
      if (!s.live || !s.pendingList.some((r) => r.state === 'unknown')) return;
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
    const known = new Set(s.pendingList.map((r) => r.localid));
    const rows = stored.rows.filter((r) => !known.has(r.localid));
    if (rows.length === 0) return;
    s.setState(() => {
      s.pendingList = [...rows, ...s.pendingList];
    });
    this.deliverStored(s.messageList);
    void this.resumePending();
  }

  /** Whether the account that typed `record` is the one signed in now. */
  private async ownsSession(record: PendingMessageRecord): Promise<boolean> {
    const config = new DataConfig(this.s.functionProvider);
    const user = await config.getUserDataOrEmpty().catch(() => ({}) as UserRecord);
    const domainid = await config.getDomainid().catch(() => '');
    return accountOf(textOf(user.userid), domainid) === record.account;
  }

  /** An accepted message whose copy the history no longer holds leaves the outbox unposted. */
  private async forgetPending(record: PendingMessageRecord): Promise<void> {
    const s = this.s;
    s.setState(() => {
      s.pendingList = s.pendingList.filter((r) => r !== record);
    });
    const scope = this.outboxAt;
    if (scope) await removeDelivered(scope, new Map([[record.localid, '']])).catch(() => {});
  }

  /** Stored copies of waiting messages deliver them: each copy once, equal messages oldest first. */
  deliverStored(records: readonly JsonMap[]): void {
    const s = this.s;
    if (s.pendingList.length === 0 || records.length === 0) return;
    const pairs = matchStored(s.pendingList, records, s.me, this.usedCopies);
    if (pairs.size === 0) return;
    for (const key of pairs.values()) this.usedCopies.add(key);
    s.pendingList = s.pendingList.filter((r) => !pairs.has(r.localid));
    const scope = this.outboxAt;
    if (scope) void removeDelivered(scope, pairs).catch(() => {});
  }
}
