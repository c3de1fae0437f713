import { DataConfig } from '../../Config/data_config';
import { pushTabsPage } from '../../Config/go_home';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { TabSettings } from '../../Config/tab_settings';
import type { JsonMap } from '../../globals';
import { platform } from '../../platform';
import type { SocketConnection } from '../../platform/webSocket';
import { storedValues } from '../../provider/stored_values';
import { type ChatMessageRecord, chatListRow } from '../bubbles/chat_message';
import type { ReadListRow } from '../bubbles/chat_read_rows';
import type { CheckInData } from '../bubbles/checkin_record';
import { getCheckInDataWithSyskey } from '../bubbles/checkin_record';
import {
  type GroupRenameHost,
  isGroupAdmin,
  openGroupRename,
  changeGroupName as postGroupName,
} from '../groups/group_rename';
import { readChatList } from '../list/chat_list_state';
import { textOf } from '../list/chat_rows';
import { ChattingOutbox } from '../outbox/chatting_outbox';
import type { PendingMessageRecord, PostResult } from '../outbox/outbox';
import { ChattingActions } from './chatting_actions';
import { ChattingComposer } from './chatting_compose';
import { ChattingHistory } from './chatting_history';
import { ChattingLink } from './chatting_link';
import { ChattingScreen } from './chatting_screen';
import { openEditDialog, openGroupNameDialog, openReadList } from './chatting_sheets';
import type { EditResult } from './edit_chat_msg_state';
import type { ActionEntryKind, ActionSheetKind, ReactionChange } from './message_actions';
import { saveInOut as runCheckIn } from './quick_checkin';
import type { RoomValues } from './room_message';

export { firstRetryMs } from '../outbox/chatting_outbox';
export { cacheDelayMs } from './chatting_history';
export { frameDelayMs, reconnectDelayMs } from './chatting_link';
export type { ChattingPageProps } from './chatting_screen';
export type { MentionSuggestion } from './edit_chat_msg_state';

/** The conversation screens open now, newest last (the test build's hooks reach a composer through it). */
export const openConversations = new Set<_ChattingPageState>();

/**
 * The conversation screen. Its fields are `ChattingScreen`'s; each operation belongs to one part:
 * the history (pages, cursors, cache), the link (socket, details), the actions on messages, the
 * composer, and the outbox.
 */
export class _ChattingPageState extends ChattingScreen {
  readonly history = new ChattingHistory(this);
  readonly link = new ChattingLink(this);
  readonly actions = new ChattingActions(this);
  readonly composer = new ChattingComposer(this);
  readonly outbox = new ChattingOutbox(this);

  get socket(): SocketConnection | null {
    return this.link.socket;
  }

  get socketConnected(): boolean {
    return this.link.socketConnected;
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
    this.outbox.dispose();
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
    this.history.readCache();
    this.getsuggestMentionUserList();
    void this.getInfo();
    void this.getChatList();
    this.startStream();
    this.outbox.restore();
    this.setState();
  }

  // ---- History: pages, cursors and the cache entry ------------------------------------------

  /** A record changed in place: its row is drawn again, the others are not. */
  recordChanged(record: ChatMessageRecord): void {
    this.history.recordChanged(record);
  }

  /** The user reacted to `record`: replies asked for before do not take that back. */
  reactedHere(record: ChatMessageRecord): void {
    this.history.reactedHere(record);
  }

  /** Moves on whenever `record` changed in place, alone or with every record. */
  versionOf(record: ChatMessageRecord): number {
    return this.history.versionOf(record);
  }

  /** Loads one page: the newest, replacing the list, at opening and after a pull-down; else the page of `requestCursor`. */
  getChatList(): Promise<void> {
    return this.history.getChatList();
  }

  /** The newest page again, merged: after a change frame, a reconnect or a closed info page. True when it was read. */
  reloadNewest(): Promise<boolean> {
    return this.history.reloadNewest();
  }

  /** Pull-down at the newest end: the newest page replaces the list. */
  _onRefresh(): Promise<void> {
    return this.history.onRefresh();
  }

  /** The oldest end was reached: the next older page. */
  _onLoading(): Promise<void> {
    return this.history.onLoading();
  }

  /** Loads every message from `stamp` up to now, in place of the list. */
  getChatListWithDate(stamp: string): Promise<void> {
    return this.history.getChatListWithDate(stamp);
  }

  /** Brings the message of `stamp` (a `sort`) into the middle of the view, loading up to it when needed. */
  _autoScrollPosition(stamp: string): Promise<void> {
    return this.history.autoScrollPosition(stamp, (s) => this.getChatListWithDate(s));
  }

  /** Shows a message that came by the link, where its `sort` puts it, once. */
  updateMessageList(frame: JsonMap): void {
    this.history.updateMessageList(frame);
  }

  /** Looks for a waiting message's stored copy around its own time; true when the history could be read. */
  lookForCopy(record: PendingMessageRecord): Promise<boolean> {
    return this.history.lookForCopy(record);
  }

  /** A tap on a message shows its date header; the header of the message tapped before goes. */
  tapMessage(record: ChatMessageRecord): void {
    this.history.tapMessage(record);
  }

  /** Writes the newest records to the cache once things are quiet, when they changed. */
  scheduleCache(): void {
    this.history.scheduleCache();
  }

  /** A write that is waiting goes now (the screen is leaving). */
  flushCache(): Promise<void> {
    return this.history.flushCache();
  }

  /** Puts the newest records into the conversation's cache entry, made when there is none. */
  cacheMessages(): Promise<void> {
    return this.history.cacheMessages();
  }

  /** Stores the refreshed channel with the conversation's cache entry, when there is one and it changed. */
  cacheUserInfo(channelid: string): Promise<void> {
    return this.history.cacheUserInfo(channelid);
  }

  // ---- Link: the socket and the channel's details --------------------------------------------

  getInfo(): Promise<void> {
    return this.link.getInfo();
  }

  getsuggestMentionUserList(): void {
    this.link.getsuggestMentionUserList();
  }

  getName(userid: string): string {
    return this.link.getName(userid);
  }

  getUserImage(userid: string): string {
    return this.link.getUserImage(userid);
  }

  /** Opens the conversation's link unless one is open or on its way. */
  startStream(): void {
    this.link.startStream();
  }

  onFrame(link: SocketConnection, frame: string, reconnected: boolean): void {
    this.link.onFrame(link, frame, reconnected);
  }

  /** Frames share reloads: one reload at a time, and frames during one give one more after it. */
  reloadOnChange(): void {
    this.link.reloadOnChange();
  }

  getConnect(connectionId: string): Promise<void> {
    return this.link.getConnect(connectionId);
  }

  closeStream(): void {
    this.link.closeStream();
  }

  // ---- Group name ----------------------------------------------------------------------------

  /** Opens the rename dialog (its view loads with it); true for "Save". */
  nameDialog = (host: GroupRenameHost): Promise<boolean> => openGroupNameDialog(host);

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

  // ---- Composer ------------------------------------------------------------------------------

  /** The mention field's text-changed handler. */
  onTextChanged(markup: string): void {
    this.composer.onTextChanged(markup);
  }

  /** The "+" tap: suggestions hide, the keyboard closes and the attachment sheet opens. */
  goActionSheet(): Promise<void> {
    return this.composer.goActionSheet();
  }

  getImage(source: 'camera' | 'gallery'): Promise<void> {
    return this.composer.getImage(source);
  }

  getFile(): Promise<void> {
    return this.composer.getFile();
  }

  _uploadFile(file: File): Promise<void> {
    return this.composer.uploadFile(file);
  }

  getRandomString(): string {
    return this.composer.getRandomString();
  }

  getRandomNumber(): string {
    return this.composer.getRandomNumber();
  }

  /** The conference room's title dialog; resolves once it is open. */
  displayRoom(): Promise<void> {
    return this.composer.displayRoom();
  }

  sendMessageRoom(values: RoomValues): Promise<void> {
    return this.composer.sendMessageRoom(values);
  }

  /** Opens a conference room's address; only https addresses are opened. */
  lunchLink(url: string): Promise<boolean> {
    return this.composer.lunchLink(url);
  }

  /**
   * The send icon's tap with the field's markup text: false (nothing sent) for only spaces and no
   * preview; else the message goes and the caller empties the field.
   */
  sendTap(markup: string): boolean {
    return this.composer.sendTap(markup, (text) => this.prepareSendMessage(text));
  }

  /** Makes the outgoing message from the composer's trimmed markup text and sends it. */
  prepareSendMessage(text: string): Promise<void> {
    return this.composer.prepareSendMessage(text);
  }

  // ---- Outbox --------------------------------------------------------------------------------

  /** A message just made: kept with its pictures, then queued to be posted. */
  queuePending(record: PendingMessageRecord): Promise<void> {
    return this.outbox.queuePending(record);
  }

  /** Posts one message once; how the server answered. */
  sendMessage(record: PendingMessageRecord): Promise<PostResult> {
    return this.outbox.sendMessage(record);
  }

  /** Marks a message failed; its bubble offers the retry. */
  sendMessageError(record: PendingMessageRecord): void {
    this.outbox.sendMessageError(record);
  }

  /** Stores the pictures of a message not stored yet, one after another; false when one could not be. */
  preSaveImage(record: PendingMessageRecord): Promise<boolean> {
    return this.outbox.preSaveImage(record);
  }

  /** The tap on a failed message's mark: it goes again (after a look for a stored copy when it was posted). */
  retryPending(index: number): Promise<void> {
    return this.outbox.retryPending(index);
  }

  /** Back online: waiting messages go, and unanswered ones after a look for their copies. */
  resumePending(): Promise<void> {
    return this.outbox.resumePending();
  }

  /** Resolves once every queued message has had its turn (tests). */
  outboxIdle(): Promise<void> {
    return this.outbox.idle();
  }

  /** Stored copies of waiting messages deliver them: each copy once, equal messages oldest first. */
  deliverStored(records: readonly JsonMap[]): void {
    this.outbox.deliverStored(records);
  }

  // ---- Message actions ------------------------------------------------------------------------

  /** A long press on a bubble: the suggestions hide, the message's action sheet opens, the phone pulses. */
  longPressMessage(record: ChatMessageRecord): void {
    this.actions.longPressMessage(record);
  }

  /** The short "success" pulse, on a device that can vibrate. */
  _vibrate(): void {
    this.actions.vibrate();
  }

  goActionCheckMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.actions.openSheet('check', record, own, index, reaction);
  }

  goActionMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.actions.openSheet('text', record, own, index, reaction);
  }

  goActionImageMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    this.actions.openSheet('image', record, own, index, reaction);
  }

  /** An entry of a sheet, after the sheet has closed. */
  runAction(kind: ActionEntryKind, record: ChatMessageRecord, sheet: ActionSheetKind): void {
    this.actions.runAction(kind, record, sheet);
  }

  /** The composer answers `record` next: the reply preview shows its sender, text and picture. */
  replyTo(record: ChatMessageRecord, sheet: ActionSheetKind): void {
    this.actions.replyTo(record, sheet);
  }

  /** Puts the message's text on the clipboard as it is stored, mention markup included. */
  copyMessage(record: ChatMessageRecord): Promise<void> {
    return this.actions.copyMessage(record);
  }

  /** The user's tap on reaction `value`: the message changes at once, then the server hears of it. */
  reactTo(record: ChatMessageRecord, value: string): void {
    this.actions.reactTo(record, value);
  }

  /** Sends the user's reaction (`type` "" takes it away); one the server does not take is put back. */
  likeMessage(record: ChatMessageRecord, code: string, change?: ReactionChange): Promise<void> {
    return this.actions.likeMessage(record, code, change);
  }

  /** "Delete Message?": "Yes" deletes the message. */
  displayMsgDelete(record: ChatMessageRecord): Promise<void> {
    return this.actions.displayMsgDelete(record);
  }

  /** Deletes the message on the server; only once the server took it does it leave the list. */
  deleteMessage(record: ChatMessageRecord): Promise<void> {
    return this.actions.deleteMessage(record);
  }

  /** "Save": the single picture alongside, the pictures of the list one after another, each with its message. */
  saveImages(record: ChatMessageRecord): Promise<void> {
    return this.actions.saveImages(record);
  }

  /** Stores one picture in the gallery: "Saved Successfully." or "Can't Save.". */
  _downloadImage(url: string): Promise<boolean> {
    return this.actions.downloadImage(url);
  }

  /** "Download File": the wait dialog while `_downloadFile` runs, then its message. */
  downloadFileOf(record: ChatMessageRecord): Promise<void> {
    return this.actions.downloadFileOf(record);
  }

  /** Downloads a message's file into the download folder under a safe, free name; gives the message to show. */
  _downloadFile(url: string, filename: string): Promise<string> {
    return this.actions.downloadFile(url, filename);
  }

  /** Shows one image of a bubble full screen; returns once the viewer is asked to open. */
  photoViewer(url: string): void {
    this.actions.photoViewer(url);
  }

  /** A tapped mention: the user's own profile, a member's, or nothing (a leaver, a blocked or unknown user). */
  gotoMentionProfile(text: string): void {
    this.actions.gotoMentionProfile(text);
  }

  /** Opens the list of who reacted (the message's `reacttype` rows); returns at once. */
  reactionMessage(reacttype: unknown): void {
    this.actions.reactionMessage(reacttype);
  }

  /** Opens the edit dialog of an own message; an edited message reloads the conversation. */
  displayEditMsg(record: ChatMessageRecord): Promise<void> {
    return this.actions.displayEditMsg(record);
  }

  /** Shows the edit dialog (its view loads with it): the edit map after a save, nothing after "Cancel". */
  editDialog = (record: ChatMessageRecord): Promise<EditResult | undefined> =>
    openEditDialog(this.context, record, this.channel);

  /** Opens the list of the members who have read an own message (its `seen` list); returns at once. */
  readMessage(seen: unknown): void {
    this.actions.readMessage(seen);
  }

  /** Shows the read list (its view loads with it); completes when it closes. */
  readListSheet = (rows: ReadListRow[]): Promise<void> => openReadList(this.context, rows, this.channel.userlist);

  /** The info button of a group: its info page; closed with 1, the details and then the newest page load again. */
  openGroupInfo(): Promise<void> {
    return this.actions.openGroupInfo();
  }

  /** A tap on a sender in a group: the profile of that member, unless the member left or is blocked. */
  gotoProfile(userid: string): void {
    this.actions.gotoProfile(userid);
  }

  // ---- Quick check-in and the records of check-in, activity and event messages ----------------

  /** A long press on "+" in a group: checks the user in here and posts the check-in message. */
  saveInOut(): Promise<void> {
    return runCheckIn(this);
  }

  /** The platform's records of a check-in or activity message, by its `timeinoutid` and sender. */
  getCheckInDataWithSyskey(syskey: string, userid: string): Promise<CheckInData> {
    return getCheckInDataWithSyskey(this, syskey, userid);
  }

  // ---- Leaving -------------------------------------------------------------------------------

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
      await storedValues.chatList.write(JSON.stringify([row, ...stored])).catch(() => {});
    }
    const tabList = await new TabSettings().getTabMenu();
    const chatTab = tabList.findLastIndex((t) => textOf(t.pagename) === 'MessagesPage()');
    await pushTabsPage(this.context, { initialIndex: chatTab >= 0 ? chatTab : tabList.length - 1, tabList });
  }
}
