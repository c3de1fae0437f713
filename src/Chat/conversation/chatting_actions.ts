import { routePage } from '../../Config/routes';
// What the user does to the messages shown: the long press and its sheet, replies, copies, reactions,
// edits and deletes, saved pictures and files, and the pages and lists a tap opens.

import { downloadToDownloads, safeFileName } from '../../downloads_folder';
import { connectionLostText, sendRequest } from '../../functionProvider';
import { debugPrint } from '../../globals';
import { LoadingPage, WaitDialogKey } from '../../loading';
import { platform } from '../../platform';
import { showOutcome } from '../../show_outcome';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { DownloadPermission } from '../../Widgets/permission_prompts';
import { showPhotoViewer } from '../../Widgets/photo_viewer_sheet';
import { notSavedText, savedText, saveImageToGallery } from '../../Widgets/photo_viewer_state';
import { absoluteUrl, mentionTarget } from '../bubbles/bubble_kinds';
import { type ChatMessageRecord, syskeyOf } from '../bubbles/chat_message';
import { readListRows } from '../bubbles/chat_read_rows';
import { showReactionList } from '../bubbles/reaction_list_sheet';
import { contactOfMember } from '../contacts/contact_rows';
import { groupInfoPage, userProfilePage } from '../lazy_pages';
import { membersOf, textOf } from '../list/chat_rows';
import type { ChattingScreen } from './chatting_screen';
import { confirmMessageDelete, openMessageSheet } from './chatting_sheets';
import {
  type ActionEntryKind,
  type ActionSheetKind,
  actionSheetOf,
  applyReaction,
  currentRecordOf,
  imageUrlsOf,
  ownReactionOf,
  type ReactionChange,
  replyFieldsOf,
  undoReaction,
} from './message_actions';

const profilePage = routePage('profile');

/** How long after a list sheet closes the mention suggestions may show again. */
const suggestionsReturnMs = 1000;

/** Only web addresses are fetched. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export class ChattingActions {
  constructor(private readonly s: ChattingScreen) {}

  /** A long press on a bubble: the suggestions hide, the message's action sheet opens, the phone pulses. */
  longPressMessage(record: ChatMessageRecord): void {
    const s = this.s;
    const me = s.me;
    const own = me !== '' && textOf(record.userid) === me;
    const found = s.history.messageList.indexOf(record);
    const index = found >= 0 ? found : s.history.messageList.findIndex((r) => syskeyOf(r) === syskeyOf(record));
    const reaction = ownReactionOf(record, me);
    s.composer.setSuggestionsHidden(true);
    const sheet = actionSheetOf(record);
    this.openSheet(sheet, record, own, index, reaction);
    this._vibrate();
  }

  /** The short "success" pulse, on a device that can vibrate. */
  _vibrate(): void {
    if (this.s.canVibrate) platform().vibration.success();
  }

  openSheet(sheet: ActionSheetKind, record: ChatMessageRecord, own: boolean, index: number, reaction: string): void {
    const s = this.s;
    // However the sheet closes, the suggestions may show again a second later.
    void openMessageSheet(s, sheet, record, own, index, reaction)
      .then((handle) => handle.closed)
      .then(() => {
        setTimeout(() => {
          s.composer.setSuggestionsHidden(false);
        }, suggestionsReturnMs);
      });
  }

  /** An entry of a sheet, after the sheet has closed. */
  runAction(kind: ActionEntryKind, record: ChatMessageRecord, sheet: ActionSheetKind): void {
    switch (kind) {
      case 'reply':
        this.replyTo(record, sheet);
        return;
      case 'copy':
        void this.copyMessage(record);
        return;
      case 'save':
        void this.saveImages(record);
        return;
      case 'download':
        void this.downloadFileOf(record);
        return;
      case 'edit':
        void this.displayEditMsg(record);
        return;
      case 'delete':
        void this.displayMsgDelete(record);
        return;
      case 'read':
        this.readMessage(record.seen);
        return;
    }
  }

  /** The composer answers `record` next: the reply preview shows its sender, text and picture. */
  replyTo(record: ChatMessageRecord, sheet: ActionSheetKind): void {
    const composer = this.s.composer;
    const fields = replyFieldsOf(record, sheet);
    composer.update(() => {
      composer.replying = true;
      Object.assign(composer, fields);
    });
  }

  /** Puts the message's text on the clipboard as it is stored, mention markup included. */
  async copyMessage(record: ChatMessageRecord): Promise<void> {
    await platform()
      .clipboard.writeText(textOf(record.message))
      .catch(() => {});
    this.s.setState();
  }

  /** The user's tap on reaction `value`: the message changes at once, then the server hears of it. */
  reactTo(record: ChatMessageRecord, value: string): void {
    const s = this.s;
    const target = currentRecordOf(s.history.messageList, record) ?? record;
    const change = applyReaction(target, s.me, value);
    s.history.reactedHere(target);
    s.history.changedInPlace();
    void this.likeMessage(target, change.code, change);
  }

  /** Sends the user's reaction (`type` "" takes it away); one the server does not take is put back. */
  async likeMessage(record: ChatMessageRecord, code: string, change?: ReactionChange): Promise<void> {
    const s = this.s;
    const outcome = await sendRequest({
      context: s.context,
      service: 'zd',
      path: 'message/like',
      refusalKey: 'status',
      body: (session) => {
        const body = {
          userid: session.user.userid,
          domain: session.domain,
          domainid: session.domainid,
          appid: session.appid,
          syskey: textOf(record.syskey),
          channelid: s.channelid,
          type: code,
        };
        debugPrint('like message body >>>>', body);
        return body;
      },
    });
    if (!s.live) return;
    if (outcome.kind === 'ok') {
      void s.history.reloadNewest();
      s.setState();
      return;
    }
    // The badge goes back to what the server holds, and the user hears why.
    if (change && undoReaction(currentRecordOf(s.history.messageList, record), change)) s.history.changedInPlace();
    s.history.settle();
    const text =
      outcome.kind === 'none'
        ? connectionLostText
        : outcome.kind === 'refused' && outcome.code === '210'
          ? ''
          : outcome.text;
    if (text !== '') showSnackBar(s.context, text);
  }

  /** "Delete Message?": "Yes" deletes the message. */
  async displayMsgDelete(record: ChatMessageRecord): Promise<void> {
    if (await confirmMessageDelete(this.s.context)) await this.deleteMessage(record);
  }

  /** Deletes the message on the server; only once the server took it does it leave the list. */
  async deleteMessage(record: ChatMessageRecord): Promise<void> {
    const s = this.s;
    const wait = new WaitDialogKey();
    void LoadingPage.showLoadingDialog(s.context, wait);
    try {
      const outcome = await sendRequest({
        context: s.context,
        service: 'zd',
        path: 'message/delete',
        refusalKey: 'status',
        body: (session) => {
          const body = {
            syskey: textOf(record.syskey),
            channelid: s.channelid,
            userid: session.user.userid,
            domain: session.domain,
            domainid: session.domainid,
            appid: session.appid,
          };
          debugPrint('delete message body >>>>', body);
          return body;
        },
      });
      showOutcome(s.context, outcome);
      if (!s.live) return;
      if (outcome.kind !== 'ok') {
        s.history.settle();
        return;
      }
      s.history.removeMessage(syskeyOf(record));
      void s.history.reloadNewest();
    } finally {
      wait.close();
    }
  }

  /** "Save": the single picture alongside, the pictures of the list one after another, each with its message. */
  async saveImages(record: ChatMessageRecord): Promise<void> {
    const single = textOf(record.imagename);
    if (single !== '') void this._downloadImage(single);
    for (const url of imageUrlsOf(record)) await this._downloadImage(url);
  }

  /** Stores one picture in the gallery: "Saved Successfully." or "Can't Save.". */
  async _downloadImage(url: string): Promise<boolean> {
    const saved = await saveImageToGallery(url);
    if (this.s.mounted) showSnackBar(this.s.context, saved ? savedText : notSavedText);
    return saved;
  }

  /** "Download File": the wait dialog while the file is fetched, then its message. */
  async downloadFileOf(record: ChatMessageRecord): Promise<void> {
    const s = this.s;
    const wait = new WaitDialogKey();
    void LoadingPage.showLoadingDialog(s.context, wait);
    try {
      const text = await this._downloadFile(textOf(record.filelink), textOf(record.filename));
      if (s.mounted) showSnackBar(s.context, text);
    } finally {
      wait.close();
    }
  }

  /**
   * Downloads a message's file into the download folder under a safe name that no file there has
   * yet; the file is kept only once it arrived whole. Gives the message to show.
   */
  async _downloadFile(url: string, filename: string): Promise<string> {
    if (!(await new DownloadPermission().downloadPermission().catch(() => false))) return 'Permission denied!';
    if (!isWebAddress(url)) return 'Error occur!';
    const name = safeFileName(filename) || 'file';
    try {
      await downloadToDownloads(url, name);
      return savedText;
    } catch {
      return notSavedText;
    }
  }

  // ---- Bubbles -------------------------------------------------------------------------------

  /** Shows one image of a bubble full screen; returns once the viewer is asked to open. */
  photoViewer(url: string): void {
    void showPhotoViewer(this.s.context, absoluteUrl(url));
  }

  /** A tapped mention: the user's own profile, a member's, or nothing (a leaver, a blocked or unknown user). */
  gotoMentionProfile(text: string): void {
    const s = this.s;
    const target = mentionTarget(s.channel, s.me, text);
    if (target?.kind === 'own') {
      void pushPage(s.context, profilePage, { userRecord: s.userData, fromDrawer: false }, { name: 'ProfilePage' });
    } else if (target) {
      void pushPage(s.context, userProfilePage, { record: target.record }, { name: 'UserProfilePage' });
    }
  }

  /** Opens the list of who reacted (the message's `reacttype` rows); returns at once. */
  reactionMessage(reacttype: unknown): void {
    const s = this.s;
    s.composer.setSuggestionsHidden(true);
    void showReactionList(s.context, reacttype, s.channel.userlist).then(() => {
      setTimeout(() => {
        s.composer.setSuggestionsHidden(false);
      }, suggestionsReturnMs);
    });
  }

  // ---- Message dialogs ------------------------------------------------------------------------

  /** Opens the edit dialog of an own message; an edited message reloads the conversation. */
  async displayEditMsg(record: ChatMessageRecord): Promise<void> {
    const s = this.s;
    const result = await s.editDialog(record);
    if (!result || !s.live) return;
    // The list may have been loaded again while the dialog was open: the record shown now takes the edit.
    const key = syskeyOf(record);
    const listed = s.history.messageList.find((r) => syskeyOf(r) === key) ?? record;
    listed.message = result.message;
    listed.notimessage = result.notimessage;
    listed.imagelist = result.imagelist ?? [];
    s.history.changedInPlace();
    void s.history.reloadNewest();
  }

  /** Opens the list of the members who have read an own message (its `seen` list); returns at once. */
  readMessage(seen: unknown): void {
    const s = this.s;
    const rows = readListRows(seen, s.channel.userlist, s.me);
    s.composer.setSuggestionsHidden(true);
    void s.readListSheet(rows).then(() => this.showSuggestionsLater());
  }

  /** The mention suggestions come back a second after a sheet over them has closed. */
  private showSuggestionsLater(): void {
    const s = this.s;
    setTimeout(() => {
      if (s.mounted) s.composer.setSuggestionsHidden(false);
    }, 1000);
  }

  // ---- Pages ---------------------------------------------------------------------------------

  /** The info button of a group: its info page; closed with 1, the details and then the newest page load again. */
  async openGroupInfo(): Promise<void> {
    const s = this.s;
    s.composer.setSuggestionsHidden(true);
    const result = await pushPage(s.context, groupInfoPage, { record: s.channel }, { name: 'GroupInfoPage' });
    if (!s.mounted) return;
    s.composer.setSuggestionsHidden(false);
    if (result === 1 && s.live) {
      void s.link.getInfo();
      void s.history.reloadNewest();
    }
  }

  /** A tap on a sender in a group: the profile of that member, unless the member left or is blocked. */
  gotoProfile(userid: string): void {
    const s = this.s;
    const row = membersOf(s.channel).find((m) => textOf(m.userid) === userid);
    if (!row || textOf(row.block) !== 'false') return;
    void pushPage(s.context, userProfilePage, { record: contactOfMember(row) }, { name: 'UserProfilePage' });
  }
}
