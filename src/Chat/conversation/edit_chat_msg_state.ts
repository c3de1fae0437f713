import { AppConfig } from '../../Config/app_config';
import { DataConfig, type UserRecord } from '../../Config/data_config';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { sessionBody } from '../../Config/session_body';
import { FunctionProvider, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { LoadingPage, WaitDialogKey } from '../../loading';
import { platform } from '../../platform';
import { showOutcome } from '../../show_outcome';
import { scanText } from '../../TextParsing/text_scanner';
import { Latest } from '../../toolkit/latest';
import { ScreenState } from '../../toolkit/screenState';
import { uploadImageFile } from '../../Widgets/image_picking';
import { MentionController } from '../../Widgets/mention_controller';
import { parseMarkup } from '../../Widgets/mention_markup';
import { CameraPermission, GalleryPermission } from '../../Widgets/permission_prompts';
import type { ChatMessageRecord } from '../bubbles/chat_message';
import { type ChannelRecord, isMap, membersOf, textOf } from '../list/chat_rows';

export interface EditChatMessageProps {
  /** The message being edited; only read here. */
  message: ChatMessageRecord;
  /** The conversation's record; only read here. */
  channel: ChannelRecord;
}

/** A picture to add: the compressed file, its stored name once uploaded, and whether it is stored. */
export interface NewImage {
  img: File;
  name: string;
  send: boolean;
}

/** What a successful save hands back to the conversation. */
export interface EditResult extends JsonMap {
  syskey: string;
  userid: string;
  message: string;
  notimessage: string;
  mention: string[];
  tmpimage: string;
  imagelist: unknown;
  imagename: string[] | '';
  deleteimagelist: string[];
}

/** The longest an upload may take before the save counts as failed. */
const editUploadTimeoutMs = 30_000;
/** How many gallery pictures one message may carry. */
const maxPickedImages = 300;

/** The text as the field shows it: each mention's markup as "@" and the name. */
export function editPlainText(markup: string): string {
  return parseMarkup(markup).text;
}

/** The ids of the mentions in a markup text, in text order, repeats kept. */
export function mentionIdsOf(markup: string): string[] {
  return scanText(markup, ['quotedMention']).map((m) => m.id ?? '');
}

/** The text of the notice: each mention's markup as the bare name. */
export function notificationText(markup: string): string {
  let out = '';
  let from = 0;
  for (const m of scanText(markup, ['quotedMention'])) {
    out += markup.slice(from, m.start) + (m.name ?? '');
    from = m.end;
  }
  return out + markup.slice(from);
}

/** A member offered by the mention field. */
export interface MentionSuggestion {
  id: string;
  full_name: string;
  display: string;
  photo: string;
}

/** The members the field offers: everyone but the user and members who may not be mentioned. */
export function editSuggestions(channel: ChannelRecord, me: string): MentionSuggestion[] {
  const list: MentionSuggestion[] = [];
  for (const m of membersOf(channel)) {
    const id = textOf(m.userid);
    if (id === me || textOf(m.block) !== 'false') continue;
    const name = textOf(m.username) || id;
    list.push({ id, full_name: name, display: name, photo: textOf(m.imagename) });
  }
  return list;
}

/**
 * The field's first value: the message's text, where a mention stays a mention only while its member
 * is offered under the same name; any other becomes plain "@" and the name.
 */
export function initialMentionValue(markup: string, offered: readonly MentionSuggestion[]) {
  const value = parseMarkup(markup);
  return {
    text: value.text,
    mentions: value.mentions.filter((m) => offered.some((s) => s.id === m.id && s.display === m.name)),
  };
}

/** The body keys of `message/edit` that follow the session's, from a save's edit map. */
function editRequestKeys(edit: EditResult): JsonMap {
  return {
    message: edit.message,
    notimessage: edit.notimessage,
    mention: edit.mention,
    imagelist: edit.imagename,
    deleteimagelist: edit.deleteimagelist,
  };
}

export class _EditChatMessageState extends ScreenState<EditChatMessageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly config = new AppConfig();
  readonly accentColor = '#2e86c1';
  /** The mention field's text; its markup is what is saved. */
  readonly mentionsKey = new MentionController();
  readonly loadingKey = new WaitDialogKey();
  hideSuggestions = false;
  initialText = '';
  message: ChatMessageRecord = {};
  channel: ChannelRecord = {};
  userData: UserRecord = {};
  domain = '';
  domainId = '';
  mentionSuggestions: MentionSuggestion[] = [];
  /** The message's images that stay, and their stored names in the same order. */
  keptImages: JsonMap[] = [];
  keptImageNames: string[] = [];
  /** The gallery pictures chosen so far, kept between picks. */
  pickedAssets: File[] = [];
  cameraImages: { img: File; name: string }[] = [];
  /** The pictures to add, gallery ones first: rebuilt by every pick. */
  newImages: NewImage[] = [];
  showNewImages = false;
  /** Once a save failed the button reads "Retry". */
  saveFailed = false;
  /** True while the user's latest pick is compressed. */
  picking = false;
  /** How the add-image sheet asks for the source (the view's sheet; tests give their own). */
  chooseSource: () => Promise<'gallery' | 'camera' | null> = async () => null;
  private session = 0;
  private readonly picks = new Latest();
  private sheetTimer: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    this.session = sessionGeneration();
    this.message = this.props.message;
    this.channel = this.props.channel;
    void this.getData();
    this.setState();
  }

  dispose(): void {
    if (this.sheetTimer !== null) clearTimeout(this.sheetTimer);
  }

  get saveLabel(): 'Save' | 'Retry' {
    return this.saveFailed ? 'Retry' : 'Save';
  }

  async getData(): Promise<void> {
    const markup = textOf(this.message.message);
    this.initialText = editPlainText(markup);
    this.mentionsKey.set({ text: this.initialText, mentions: [] }, this.initialText.length);
    const config = new DataConfig(this.functionProvider);
    this.userData = await config.getUserDataOrEmpty();
    this.domain = await config.getDomain();
    this.domainId = await config.getDomainid();
    if (!this.mounted) return;
    this.getsuggestMentionUserList();
    // The mentions come back once it is known who may be mentioned, unless the user has typed already.
    if (this.mentionsKey.text === this.initialText) {
      const value = initialMentionValue(markup, this.mentionSuggestions);
      this.mentionsKey.set(value, value.text.length);
    }
    const images = Array.isArray(this.message.imagelist) ? this.message.imagelist.filter(isMap) : [];
    this.setState(() => {
      this.hideSuggestions = false;
      this.keptImages = [...images];
      this.keptImageNames = images.map((e) => textOf(e.imagename));
    });
  }

  getsuggestMentionUserList(): void {
    this.mentionSuggestions = editSuggestions(this.channel, textOf(this.userData.userid));
  }

  /** The "+" button: the sheet of sources; the suggestions stay hidden until a second after it closed. */
  async goEditActionSheet(): Promise<void> {
    this.setState(() => {
      this.hideSuggestions = true;
    });
    const source = await this.chooseSource();
    if (this.sheetTimer !== null) clearTimeout(this.sheetTimer);
    this.sheetTimer = setTimeout(() => {
      this.sheetTimer = null;
      this.setState(() => {
        this.hideSuggestions = false;
      });
    }, 1000);
    if (source && this.mounted) await this.getImage(source);
  }

  /** Adds a camera shot or gallery pictures, then makes the list of new pictures again from all picks. */
  async getImage(kind: 'camera' | 'gallery'): Promise<void> {
    const pick = this.picks.start();
    const images = platform().images;
    if (kind === 'camera') {
      if ((await new CameraPermission().cameraPermission(this.context)) === 'granted') {
        const shot = await images.takePhoto().catch(() => null);
        if (!this.mounted) return;
        const compressed = shot ? await this.compress(shot) : null;
        if (compressed) this.cameraImages.push({ img: compressed, name: '' });
      }
    } else if ((await new GalleryPermission().galleryPermission(this.context)) === 'granted') {
      const picked = await images.pickImages(this.pickedAssets, maxPickedImages).catch(() => []);
      if (!this.mounted) return;
      if (picked.length > 0) this.pickedAssets = picked;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.picking = true;
    });
    const gallery: NewImage[] = [];
    for (const asset of this.pickedAssets) {
      const compressed = await this.compress(asset);
      if (compressed) gallery.push({ img: compressed, name: '', send: false });
    }
    // A later pick has made the list again by now.
    if (!this.mounted || !this.picks.isCurrent(pick)) return;
    this.setState(() => {
      this.picking = false;
      this.newImages = [...gallery, ...this.cameraImages.map((c) => ({ img: c.img, name: '', send: false }))];
      this.showNewImages = this.newImages.length > 0;
    });
  }

  /** The picture made smaller for sending; null (and a trace) when it cannot be read. */
  private async compress(file: File): Promise<File | null> {
    try {
      return await this.functionProvider.imageCompress(file);
    } catch (error) {
      debugPrint('compress failed >>>>', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  removeNewImage(i: number): void {
    const n = this.pickedAssets.length;
    this.setState(() => {
      this.newImages.splice(i, 1);
      if (i >= n) this.cameraImages.splice(i - n, 1);
      else this.pickedAssets.splice(i, 1);
      if (this.newImages.length === 0) this.showNewImages = false;
    });
  }

  removeKeptImage(i: number): void {
    this.setState(() => {
      this.keptImages.splice(i, 1);
      this.keptImageNames.splice(i, 1);
    });
  }

  /** "Save" and "Retry": nothing to save does nothing; otherwise the wait dialog and the save. */
  async save(): Promise<void> {
    const markup = this.mentionsKey.markupText;
    if (markup === '' && !this.showNewImages && this.keptImageNames.length === 0) return;
    void LoadingPage.showLoadingDialog(this.context, this.loadingKey);
    try {
      await this.prepareSendMessage(markup.trim());
    } finally {
      this.loadingKey.close();
    }
  }

  getAddImage(list: NewImage[]): string[] {
    return list.map((e) => e.name);
  }

  /** Builds the edit map, then uploads what is new (if anything) and posts the edit. */
  async prepareSendMessage(text: string): Promise<void> {
    const edit: EditResult = {
      syskey: textOf(this.message.syskey),
      userid: textOf(this.userData.userid),
      message: text,
      notimessage: notificationText(text),
      mention: mentionIdsOf(text),
      tmpimage: textOf(this.channel.channelid),
      imagelist: this.showNewImages ? this.newImages : '',
      imagename: '',
      deleteimagelist: [...this.keptImageNames],
    };
    if (this.showNewImages && this.newImages.length > 0) await this.editSaveImage(this.message, edit);
    else await this.editMessage(this.message, edit);
  }

  /**
   * Uploads the new pictures one after another; a picture stored by an earlier attempt is not sent
   * again. A failure or a time-out ends the save before anything is posted.
   */
  async editSaveImage(message: ChatMessageRecord, edit: EditResult): Promise<void> {
    const entries = this.newImages;
    for (const entry of entries) {
      if (entry.send) continue;
      const name = await uploadImageFile(entry.img, this.config.uploadBucket, edit.tmpimage, {
        timeoutMs: editUploadTimeoutMs,
      }).catch(() => null);
      if (!this.mounted) return;
      if (name === null) {
        this.failed();
        return;
      }
      entry.name = name;
      entry.send = true;
    }
    edit.imagename = this.getAddImage(entries);
    await this.editMessage(message, edit);
  }

  async editMessage(message: ChatMessageRecord, edit: EditResult): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'message/edit',
      refusalKey: 'status',
      body: (s) => {
        const body = {
          syskey: edit.syskey,
          channelid: textOf(this.channel.channelid),
          ...sessionBody(s),
          ...editRequestKeys(edit),
        };
        debugPrint('edit message body >>>>', body);
        return body;
      },
    });
    showOutcome(this.context, outcome);
    if (!this.mounted || !isSessionCurrent(this.session)) return;
    if (outcome.kind !== 'ok') {
      // The outcome's text is on the conversation's snack bar; the dialog keeps everything for a retry.
      this.failed();
      return;
    }
    this.loadingKey.close();
    const result: EditResult = { ...edit, imagelist: outcome.reply.imagelist ?? [] };
    debugPrint('edited message >>>>', textOf(message.syskey));
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, result);
  }

  private failed(): void {
    this.loadingKey.close();
    this.setState(() => {
      this.saveFailed = true;
    });
  }
}
