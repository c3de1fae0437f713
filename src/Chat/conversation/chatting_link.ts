// The conversation's server link: the socket and its frames, and the channel's details (`getInfo`) with
// the members the mention field offers. It owns the socket and says when the details changed.

import { settings } from '../../Config/settings';
import { debugPrint } from '../../globals';
import { platform } from '../../platform';
import type { SocketConnection } from '../../platform/webSocket';
import { connectionSignal } from '../../provider/connection_signal';
import { Latest } from '../../toolkit/latest';
import { ChangeNotifier } from '../../toolkit/notifier';
import { memberValue } from '../bubbles/chat_message';
import { isMap, membersOf, textOf } from '../list/chat_rows';
import type { ChattingScreen } from './chatting_screen';
import { editSuggestions, type MentionSuggestion } from './edit_chat_msg_state';

/** How long the link waits after a loss before it is opened again. */
export const reconnectDelayMs = 10_000;
/** Frames that come within this time of the first one share one reload. */
export const frameDelayMs = 250;

/** The channel's keys a details reply sets before its name. */
const detailKeys = ['type', 'userlist', 'adminlist', 'custom', 'hierarchy', 'support', 'payroll', 'hidden', 'class'];

export class ChattingLink extends ChangeNotifier {
  socket: SocketConnection | null = null;
  socketConnected = false;
  /** The members the mention field offers. */
  mentionSuggestions: MentionSuggestion[] = [];
  /** One ticket per details request: an older reply never undoes a newer one that was applied. */
  private readonly details = new Latest();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private linksOpened = 0;
  private frameReload: Promise<unknown> | null = null;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private framePending = false;

  constructor(private readonly s: ChattingScreen) {
    super();
  }

  // ---- Channel details and members -----------------------------------------------------------

  async getInfo(): Promise<void> {
    const s = this.s;
    const seq = this.details.start();
    const outcome = await s.request('channel/getinfo', 'info', () => ({ channelid: s.channelid }));
    if (!s.live || outcome.kind !== 'ok' || !this.details.take(seq)) return;
    const reply = outcome.reply;
    const channel = s.channel;
    for (const key of detailKeys) channel[key] = reply[key] ?? null;
    if (textOf(reply.type) === '1') {
      const members = membersOf(reply);
      const first = members[0];
      const other = first && textOf(first.userid) === s.me ? members[1] : first;
      // Without the other member the name the server gave stands.
      channel.channelname = other ? textOf(other.username) || textOf(other.userid) : (reply.channelname ?? null);
    } else channel.channelname = reply.channelname ?? null;
    for (const key of ['channelimage', 'orgid', 'orgname', 'mute']) channel[key] = reply[key] ?? null;
    const history = s.history;
    for (const record of history.messageList) {
      const username = this.getName(textOf(record.userid));
      const userimage = this.getUserImage(textOf(record.userid));
      if (record.username === username && record.userimage === userimage) continue;
      record.username = username;
      record.userimage = userimage;
      // Only the rows whose sender's name or photo changed are drawn again.
      history.recordChanged(record);
    }
    history.listVersion++;
    this.getsuggestMentionUserList();
    void history.cacheUserInfo(s.channelid);
    history.scheduleCache();
    history.notifyListeners();
  }

  getsuggestMentionUserList(): void {
    const s = this.s;
    this.mentionSuggestions = editSuggestions(s.channel, s.me);
    this.notifyListeners();
  }

  getName(userid: string): string {
    return memberValue(this.s.channel.userlist, userid, 'username');
  }

  getUserImage(userid: string): string {
    return memberValue(this.s.channel.userlist, userid, 'imagename');
  }

  // ---- The live link -------------------------------------------------------------------------

  /** Opens the conversation's link unless one is open or on its way. */
  startStream(): void {
    const s = this.s;
    if (this.socket !== null || !s.live) return;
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
    this.notifyListeners();
  }

  /** One attempt 10 s after a loss, while the screen is shown. */
  private scheduleReconnect(): void {
    if (!this.s.live || this.reconnectTimer !== null) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.startStream();
    }, reconnectDelayMs);
  }

  onFrame(link: SocketConnection, frame: string, reconnected: boolean): void {
    const s = this.s;
    if (this.socket !== link || !s.live) return;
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
    if (channelid !== '' && s.channelid !== '0' && channelid !== s.channelid) return;
    if (textOf(value.syskey) !== '') s.history.updateMessageList(value);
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
      if (!this.s.live) return;
      this.frameReload = this.s.history.reloadNewest().finally(() => {
        this.frameReload = null;
        if (this.framePending && this.s.live) {
          this.framePending = false;
          this.reloadOnChange();
        }
      });
    }, frameDelayMs);
  }

  async getConnect(connectionId: string): Promise<void> {
    const s = this.s;
    await s.request('socket/chat/connect', 'connection', () => ({
      channelid: s.channelid === '0' ? '' : s.channelid,
      connectionId,
      type: '002',
      uuid: s.deviceId,
    }));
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
}
