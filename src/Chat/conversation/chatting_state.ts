import { DataConfig } from '../../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { storedValues } from '../../Config/stored_values';
import { platform } from '../../platform';
import { pushTabsPage } from '../../Session/go_home';
import { TabSettings } from '../../Session/tab_settings';
import { chatListRow } from '../bubbles/chat_message';
import type { CheckInData } from '../bubbles/checkin_record';
import { getCheckInDataWithSyskey } from '../bubbles/checkin_record';
import { isGroupAdmin, openGroupRename, changeGroupName as postGroupName } from '../groups/group_rename';
import { readChatList } from '../list/chat_list_state';
import { textOf } from '../list/chat_rows';
import { ChattingOutbox } from '../outbox/chatting_outbox';
import { ChattingActions } from './chatting_actions';
import { ChattingComposer } from './chatting_compose';
import { ChattingHistory } from './chatting_history';
import { ChattingLink } from './chatting_link';
import { ChattingScreen } from './chatting_screen';
import { saveInOut as runCheckIn } from './quick_checkin';

export { firstRetryMs } from '../outbox/chatting_outbox';
export { cacheDelayMs } from './chatting_history';
export { frameDelayMs, reconnectDelayMs } from './chatting_link';
export type { ChattingPageProps } from './chatting_screen';
export type { MentionSuggestion } from './edit_chat_msg_state';

/** The conversation screens open now, newest last (the test build's hooks reach a composer through it). */
export const openConversations = new Set<_ChattingPageState>();

/**
 * The conversation screen: it builds its parts, redraws when one of them changes, and opens and
 * leaves the conversation. Each part owns its state and its operations; the page reads them there.
 */
export class _ChattingPageState extends ChattingScreen {
  readonly history: ChattingHistory = new ChattingHistory(this);
  readonly link: ChattingLink = new ChattingLink(this);
  readonly actions: ChattingActions = new ChattingActions(this);
  readonly composer: ChattingComposer = new ChattingComposer(this);
  readonly outbox: ChattingOutbox = new ChattingOutbox(this);
  private readonly redraw = () => this.setState();

  initState(): void {
    openConversations.add(this);
    for (const part of [this.history, this.link, this.composer, this.outbox]) part.addListener(this.redraw);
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
    for (const part of [this.history, this.link, this.composer, this.outbox]) part.removeListener(this.redraw);
    this.outbox.dispose();
    this.link.closeStream();
    void this.history.flushCache();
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
    this.link.getsuggestMentionUserList();
    void this.link.getInfo();
    void this.history.getChatList();
    this.link.startStream();
    this.outbox.restore();
    this.setState();
  }

  /** The rename asks for the details again once the group has its new name. */
  getInfo(): Promise<void> {
    return this.link.getInfo();
  }

  // ---- Group name ----------------------------------------------------------------------------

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
    this.link.closeStream();
    await this.gotoHome();
  }

  async gotoHome(): Promise<void> {
    await this.history.flushCache();
    const newest = this.history.messageList[0];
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
