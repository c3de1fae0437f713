// What the conversation screen shows and what its parts share: the fields the views draw from and the
// operations one part asks of another. The parts (history, link, actions, composer, outbox) work on it;
// `_ChattingPageState` builds them and hands each operation to its part.

import type { UserRecord } from '../../Config/data_config';
import { isSessionCurrent } from '../../Config/session';
import { FunctionProvider, type RequestOutcome, type SessionValues, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { ScreenState } from '../../toolkit/screenState';
import { MentionController } from '../../Widgets/mention_controller';
import { TextEditingController } from '../../Widgets/text_editing_controller';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import type { ReadListRow } from '../bubbles/chat_read_rows';
import type { GroupRenameHost } from '../groups/group_rename';
import { type ChannelRecord, textOf } from '../list/chat_rows';
import type { PendingMessageRecord } from '../outbox/outbox';
import type { EditResult, MentionSuggestion } from './edit_chat_msg_state';
import type { ActionEntryKind, ActionSheetKind } from './message_actions';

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

  // ---- Group name, check-in ----------------------------------------------------------------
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

  // ---- What one part asks of another (each is its part's operation) -------------------------
  abstract getChatList(): Promise<void>;
  abstract reloadNewest(): Promise<boolean>;
  abstract scheduleCache(): void;
  abstract cacheMessages(): Promise<void>;
  abstract cacheUserInfo(channelid: string): Promise<void>;
  abstract recordChanged(record: ChatMessageRecord): void;
  abstract reactedHere(record: ChatMessageRecord): void;
  abstract updateMessageList(frame: JsonMap): void;
  abstract lookForCopy(record: PendingMessageRecord): Promise<boolean>;
  abstract getInfo(): Promise<void>;
  abstract getsuggestMentionUserList(): void;
  abstract getName(userid: string): string;
  abstract getUserImage(userid: string): string;
  abstract startStream(): void;
  abstract closeStream(): void;
  abstract deliverStored(records: readonly JsonMap[]): void;
  abstract queuePending(record: PendingMessageRecord): Promise<void>;
  abstract getImage(source: 'camera' | 'gallery'): Promise<void>;
  abstract getFile(): Promise<void>;
  abstract getRandomString(): string;
  abstract getRandomNumber(): string;
  abstract displayRoom(): Promise<void>;
  abstract runAction(kind: ActionEntryKind, record: ChatMessageRecord, sheet: ActionSheetKind): void;
  abstract reactTo(record: ChatMessageRecord, value: string): void;
  abstract replyTo(record: ChatMessageRecord, sheet: ActionSheetKind): void;
  abstract copyMessage(record: ChatMessageRecord): Promise<void>;
  abstract saveImages(record: ChatMessageRecord): Promise<void>;
  abstract _downloadImage(url: string): Promise<boolean>;
  abstract downloadFileOf(record: ChatMessageRecord): Promise<void>;
  abstract _downloadFile(url: string, filename: string): Promise<string>;
  abstract displayEditMsg(record: ChatMessageRecord): Promise<void>;
  abstract displayMsgDelete(record: ChatMessageRecord): Promise<void>;
  abstract deleteMessage(record: ChatMessageRecord): Promise<void>;
  abstract readMessage(seen: unknown): void;
  abstract likeMessage(record: ChatMessageRecord, code: string): Promise<void>;
  abstract goActionCheckMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void;
  abstract goActionMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void;
  abstract goActionImageMessage(record: ChatMessageRecord, own: boolean, index: number, reaction: string): void;
  abstract _vibrate(): void;
  /** Shows the edit dialog: the edit map after a save, nothing after "Cancel". */
  abstract editDialog: (record: ChatMessageRecord) => Promise<EditResult | undefined>;
  /** Shows the read list; completes when it closes. */
  abstract readListSheet: (rows: ReadListRow[]) => Promise<void>;
  /** Opens the rename dialog; true for "Save". */
  abstract nameDialog: (host: GroupRenameHost) => Promise<boolean>;
}
