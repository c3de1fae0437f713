// What the parts of the conversation share: the conversation, the signed-in user, the screen's own
// banners, and the parts themselves. Each part owns its state and says when it changed: the history
// (pages, cursors, the cache entry, the screen's status), the link (socket, details), the outbox (the
// waiting messages) and the composer (text, attachments, reply); the actions work on them.

import type { UserRecord } from '../../Config/data_config';
import { isSessionCurrent } from '../../Config/session';
import { FunctionProvider, type RequestOutcome, type SessionValues, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { ScreenState } from '../../toolkit/screenState';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import type { ReadListRow } from '../bubbles/chat_read_rows';
import type { GroupRenameHost } from '../groups/group_rename';
import { type ChannelRecord, textOf } from '../list/chat_rows';
import type { ChattingOutbox } from '../outbox/chatting_outbox';
import type { ChattingActions } from './chatting_actions';
import type { ChattingComposer } from './chatting_compose';
import type { ChattingHistory } from './chatting_history';
import type { ChattingLink } from './chatting_link';
import { openEditDialog, openGroupNameDialog, openReadList } from './chatting_sheets';
import type { EditResult } from './edit_chat_msg_state';

/** A picked or taken picture: the compressed file and its object name. */
export interface ComposerImage {
  img: File;
  name: string;
}

/** Where a check-in was made. */
export interface CheckInPosition {
  latitude: number;
  longitude: number;
}

export interface ChattingPageProps {
  /** The conversation's record (`channelid`, `channelname`, `userlist`, ...), shared with the opener. */
  record: JsonMap;
}

export abstract class ChattingScreen extends ScreenState<ChattingPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly accentColor = '#2e86c1';
  channel: ChannelRecord = {};
  userData: UserRecord = {};
  domain = '';
  domainId = '';
  deviceId = '';
  showProgressBar = false;
  leaving = false;
  /** Whether the device said it can vibrate when the screen opened. */
  canVibrate = false;
  /** The text of the rename dialog's field: the group's name at each opening, then the user's typing. */
  groupNameController = '';
  /** The position the last check-in on this screen found; null when it found none. */
  currentPosition: CheckInPosition | null = null;
  /** True while a check-in runs: another long press then does nothing. */
  checkingIn = false;
  /** The moment the screen was opened: the day whose records the detail requests name. */
  readonly startTime = new Date();
  readonly today = this.startTime;

  /** The session the screen was opened in: replies under another one write nothing. */
  session = 0;
  /** The signed-in user and the session values, read at opening. */
  dataRead: Promise<void> = Promise.resolve();

  abstract readonly history: ChattingHistory;
  abstract readonly link: ChattingLink;
  abstract readonly outbox: ChattingOutbox;
  abstract readonly composer: ChattingComposer;
  abstract readonly actions: ChattingActions;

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

  /** One request of the screen: the session's four keys, then the request's own. */
  request(path: string, name: string, own: (s: SessionValues) => JsonMap): Promise<RequestOutcome> {
    return sendRequest({
      context: this.context,
      service: 'zd',
      path,
      body: (s) => {
        const body = { userid: s.user.userid, domain: s.domain, domainid: s.domainid, appid: s.appid, ...own(s) };
        debugPrint(`${name} body >>>>`, body);
        return body;
      },
    });
  }

  // ---- Sheets and dialogs (their views load with them; tests put their own in place) ---------
  /** Shows the edit dialog: the edit map after a save, nothing after "Cancel". */
  editDialog = (record: ChatMessageRecord): Promise<EditResult | undefined> =>
    openEditDialog(this.context, record, this.channel);
  /** Shows the read list; completes when it closes. */
  readListSheet = (rows: ReadListRow[]): Promise<void> => openReadList(this.context, rows, this.channel.userlist);
  /** Opens the rename dialog; true for "Save". */
  nameDialog = (host: GroupRenameHost): Promise<boolean> => openGroupNameDialog(host);
}
