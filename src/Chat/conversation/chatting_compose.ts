// The composer: the field's text and mentions, the attachments, the reply it answers, and the message
// it makes on send (which the outbox then keeps and posts). It owns what is being written and says when
// that changed.

import { Latest } from '../../toolkit/latest';
import { ChangeNotifier } from '../../toolkit/notifier';
import { MentionController } from '../../Widgets/mention_controller';
import { TextEditingController } from '../../Widgets/text_editing_controller';
import { otherMemberId } from '../bubbles/chat_message';
import { textOf } from '../list/chat_rows';
import { makePendingRecord } from '../outbox/outbox';
import { accountOf } from '../outbox/outbox_store';
import type { ChattingScreen, ComposerImage } from './chatting_screen';
import { openRoomDialog } from './chatting_sheets';
import { composerTextChanged, getFile, getImage, sendButtonFor, uploadFile } from './composer_attach';
import { goActionSheet } from './composer_sheet';
import { lunchLink, type RoomValues, randomFrom, sendMessageRoom } from './room_message';

export class ChattingComposer extends ChangeNotifier {
  showSendButton = false;
  hideSuggestions = false;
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
  /** One ticket per attachment and per pick: only the latest one's results are applied. */
  readonly fileUploads = new Latest();
  readonly imagePicks = new Latest();
  readonly roomTitleController = new TextEditingController('');
  /** General-purpose (not cryptographic) random numbers in [0, 1). */
  random: () => number = Math.random;
  readonly letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  readonly digits = '1234567890';

  constructor(private readonly s: ChattingScreen) {
    super();
  }

  /** Applies `fn` and says the composer changed. */
  update(fn?: () => void): void {
    fn?.();
    this.notifyListeners();
  }

  /** The mention suggestions hide (a sheet or a page opens over them) or may show again. */
  setSuggestionsHidden(hidden: boolean): void {
    this.update(() => {
      this.hideSuggestions = hidden;
    });
  }

  /** The mention field's text-changed handler. */
  onTextChanged(markup: string): void {
    composerTextChanged(this.s, markup);
  }

  /** The "+" tap: suggestions hide, the keyboard closes and the attachment sheet opens. */
  goActionSheet(): Promise<void> {
    return goActionSheet(this.s);
  }

  getImage(source: 'camera' | 'gallery'): Promise<void> {
    return getImage(this.s, source);
  }

  getFile(): Promise<void> {
    return getFile(this.s);
  }

  _uploadFile(file: File): Promise<void> {
    return uploadFile(this.s, file);
  }

  getRandomString(): string {
    return randomFrom(this.letters, 2, this.random);
  }

  getRandomNumber(): string {
    return randomFrom(this.digits, 8, this.random);
  }

  displayRoom(): Promise<void> {
    return openRoomDialog(this.s);
  }

  sendMessageRoom(values: RoomValues): Promise<void> {
    return sendMessageRoom(this.s, values);
  }

  /** Opens a conference room's address; only https addresses are opened. */
  lunchLink(url: string): Promise<boolean> {
    return lunchLink(this.s, url);
  }

  /**
   * The send icon's tap with the field's markup text: false (nothing sent) for only spaces and no
   * preview; else the message goes and the caller empties the field.
   */
  sendTap(markup: string): boolean {
    const text = markup.trim();
    // While the attached file is still being stored nothing goes: the message would name a file that may never arrive.
    const sends = sendButtonFor(this, text);
    this.update(() => {
      this.hideSuggestions = true;
      if (sends) this.showSendButton = false;
    });
    if (sends) void this.prepareSendMessage(text);
    return sends;
  }

  /** Makes the outgoing message from the composer's trimmed markup text and hands it to the outbox. */
  async prepareSendMessage(text: string): Promise<void> {
    const s = this.s;
    const images = this.pickedImages;
    // Only a file that was stored is named; one whose upload failed is never sent.
    const filename = this.showFilePreview && this.fileUploaded ? this.uploadedFileName : '';
    if (text === '' && images.length === 0 && filename === '') return;
    const now = new Date();
    const reply = {
      syskey: this.replySyskey,
      name: this.replyName,
      message: this.replyMessage,
      image: this.replyImage,
      sort: this.replySort,
    };
    this.update(() => {
      this.replying = false;
      this.replyName = this.replyMessage = this.replyImage = this.replySyskey = this.replySort = '';
      this.uploadedFileName = '';
      this.showImagePreview = this.showFilePreview = this.showSendButton = this.fileUploaded = false;
      this.pickedImages = [];
      this.pickedAssets = [];
      this.cameraPhotos = [];
      this.fileShownName = '';
      this.fileFailed = false;
      this.fileProgress = null;
      // The list keeps its place: the next load-more goes on from its oldest message.
    });
    // A tap in the first moments waits for the sender's record.
    await s.dataRead;
    const newest = s.history.messageList[0];
    const record = makePendingRecord({
      now,
      text,
      images,
      filename,
      userid: s.me,
      account: accountOf(s.me, s.domainId),
      username: s.link.getName(s.me),
      userimage: s.link.getUserImage(s.me),
      count: newest ? (Number(newest.count) || 0) + 1 : 1,
      channelid: s.channelid,
      contact: textOf(s.channel.type) === '1' ? otherMemberId(s.channel, s.me) : '',
      channelname: textOf(s.channel.channelname),
      domain: s.domain,
      reply,
    });
    s.outbox.showPending(record);
    s.history.scrollToNewest();
    await s.outbox.queuePending(record);
  }
}
