// The composer: the field's text and mentions, the attachments, the reply it answers, and the message
// it makes on send (which the outbox then keeps and posts).

import { otherMemberId } from '../bubbles/chat_message';
import { textOf } from '../list/chat_rows';
import { makePendingRecord } from '../outbox/outbox';
import { accountOf } from '../outbox/outbox_store';
import type { ChattingScreen } from './chatting_screen';
import { openRoomDialog } from './chatting_sheets';
import { composerTextChanged, getFile, getImage, sendButtonFor, uploadFile } from './composer_attach';
import { goActionSheet } from './composer_sheet';
import { lunchLink, type RoomValues, randomFrom, sendMessageRoom } from './room_message';

export class ChattingComposer {
  constructor(private readonly s: ChattingScreen) {}

  onTextChanged(markup: string): void {
    composerTextChanged(this.s, markup);
  }

  goActionSheet(): Promise<void> {
    return goActionSheet(this.s);
  }

  getImage(source: 'camera' | 'gallery'): Promise<void> {
    return getImage(this.s, source);
  }

  getFile(): Promise<void> {
    return getFile(this.s);
  }

  uploadFile(file: File): Promise<void> {
    return uploadFile(this.s, file);
  }

  getRandomString(): string {
    return randomFrom(this.s.letters, 2, this.s.random);
  }

  getRandomNumber(): string {
    return randomFrom(this.s.digits, 8, this.s.random);
  }

  displayRoom(): Promise<void> {
    return openRoomDialog(this.s);
  }

  sendMessageRoom(values: RoomValues): Promise<void> {
    return sendMessageRoom(this.s, values);
  }

  lunchLink(url: string): Promise<boolean> {
    return lunchLink(this.s, url);
  }

  /**
   * The send icon's tap with the field's markup text: false (nothing sent) for only spaces and no
   * preview; else the message goes and the caller empties the field.
   */
  sendTap(markup: string, send: (text: string) => Promise<void>): boolean {
    const s = this.s;
    const text = markup.trim();
    // While the attached file is still being stored nothing goes: the message would name a file that may never arrive.
    const sends = sendButtonFor(s, text);
    s.setState(() => {
      s.hideSuggestions = true;
      if (sends) s.showSendButton = false;
    });
    if (sends) void send(text);
    return sends;
  }

  /** Makes the outgoing message from the composer's trimmed markup text and hands it to the outbox. */
  async prepareSendMessage(text: string): Promise<void> {
    const s = this.s;
    const images = s.pickedImages;
    // Only a file that was stored is named; one whose upload failed is never sent.
    const filename = s.showFilePreview && s.fileUploaded ? s.uploadedFileName : '';
    if (text === '' && images.length === 0 && filename === '') return;
    const now = new Date();
    const reply = {
      syskey: s.replySyskey,
      name: s.replyName,
      message: s.replyMessage,
      image: s.replyImage,
      sort: s.replySort,
    };
    s.setState(() => {
      s.replying = false;
      s.replyName = s.replyMessage = s.replyImage = s.replySyskey = s.replySort = '';
      s.uploadedFileName = '';
      s.showImagePreview = s.showFilePreview = s.showSendButton = s.fileUploaded = false;
      s.pickedImages = [];
      s.pickedAssets = [];
      s.cameraPhotos = [];
      s.fileShownName = '';
      s.fileFailed = false;
      s.fileProgress = null;
      // The list keeps its place: the next load-more goes on from its oldest message.
    });
    // A tap in the first moments waits for the sender's record.
    await s.dataRead;
    const newest = s.messageList[0];
    const record = makePendingRecord({
      now,
      text,
      images,
      filename,
      userid: s.me,
      account: accountOf(s.me, s.domainId),
      username: s.getName(s.me),
      userimage: s.getUserImage(s.me),
      count: newest ? (Number(newest.count) || 0) + 1 : 1,
      channelid: s.channelid,
      contact: textOf(s.channel.type) === '1' ? otherMemberId(s.channel, s.me) : '',
      channelname: textOf(s.channel.channelname),
      domain: s.domain,
      reply,
    });
    s.setState(() => {
      s.pendingList = [...s.pendingList, record];
    });
    if (!s.mounted) s.pendingList = [...s.pendingList, record];
    s.scrollToNewest();
    await s.queuePending(record);
  }
}
