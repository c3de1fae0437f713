/*
 * Runs the group page: it loads the user and the group, and handles renaming, picture changes,
 * leaving and the way to the sub-pages. The group record is the very object from the props;
 * `getInfo` writes the server's reply into it, and the settings, QR and members pages receive the
 * same object. A rename or picture change checks the admin right, asks through `dialogs`, sends
 * `channel/update`, shows the outcome and reloads the group on success. A new picture is cropped,
 * compressed and uploaded before its name is sent.
 */
import { AppConfig } from '../../Config/app_config';
import { DataConfig, type UserRecord } from '../../Config/data_config';
import { sessionBody } from '../../Config/session_body';
import { FunctionProvider, sendRequest } from '../../functionProvider';
import { debugPrint, type JsonMap } from '../../globals';
import { LoadingPage, WaitDialogKey } from '../../loading';
import { platform } from '../../platform';
import { showOutcome } from '../../show_outcome';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState } from '../../toolkit/screenState';
import { cropImageFile, pickGalleryImage, uploadImageFile } from '../../Widgets/image_picking';
import { editGroupInfoPage, groupQrPage, memberPage } from '../lazy_pages';
import { type ChannelRecord, checkAdmin, textOf } from '../list/chat_rows';
import { gotoChatHome } from './group_home';
import { fetchGroupInfo } from './group_info_fetch';
import { sendGroupNotice } from './group_notice';
import { type GroupPageProps, hasPicture, imageNameOf } from './group_rows';

/** The group picture upload is given up after this long. */
const pictureUploadMs = 30_000;
export const adminCantLeaveText = "Admin can't leave from group!";

/** The view's dialogs and sheets, set by the page. */
export interface GroupInfoDialogs {
  /** The name dialog on `groupName`; true for "Save". */
  name(state: _GroupInfoPageState): Promise<boolean>;
  /** The picture sheet: what was chosen. */
  picture(state: _GroupInfoPageState): Promise<'remove' | 'camera' | 'gallery' | null>;
  /** "Leave the group?": true for "Yes". */
  leave(state: _GroupInfoPageState): Promise<boolean>;
}

export class _GroupInfoPageState extends ScreenState<GroupPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly appConfig = new AppConfig();
  readonly accent = '#2e86c1';
  groupData: ChannelRecord = {};
  groupName = '';
  userData: UserRecord = {};
  pickedImage: File | null = null;
  /**
   * Object URL of `pickedImage`, or '' when there is none. This class owns it and has to revoke it
   * on replacement and on disposal, since the browser keeps the file's data alive until then.
   */
  pickedUrl = '';
  /**
   * Separate from `pickedUrl`, so that removing the picture can hide the preview while the URL
   * waits for the next pick or disposal to be released.
   */
  showPickedImage = false;
  uuid = '';
  /**
   * Shared by the rename and the leave request; closing it ends the wait dialog opened with it.
   */
  private readonly waitKey = new WaitDialogKey();
  /**
   * Until the page sets its own dialogs, each one answers as cancelled, so no request can follow
   * from them.
   */
  dialogs: GroupInfoDialogs = {
    name: async () => false,
    picture: async () => null,
    leave: async () => false,
  };

  initState(): void {
    this.groupData = this.props.record;
    this.groupName = textOf(this.groupData.channelname);
    const route = this.context.route;
    // Both ways back close the page with 1: the conversation then reloads its group.
    if (route) route.backHandler = () => this.close();
    void this.initDeviceId();
    void this.getData();
    this.setState();
  }

  dispose(): void {
    if (this.pickedUrl !== '') URL.revokeObjectURL(this.pickedUrl);
  }

  close(): 'stay' {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route, 1);
    return 'stay';
  }

  async initDeviceId(): Promise<void> {
    // A device id that cannot be read becomes '', so the page goes on and the leave notice is sent
    // with an empty id.
    this.uuid = await platform()
      .device.getId()
      .catch(() => '');
    this.setState();
  }

  async getData(): Promise<void> {
    // The user comes first because `me` and the admin check depend on it; the group's details are
    // then fetched without holding up the redraw.
    this.userData = await new DataConfig(this.functionProvider).getUserDataOrEmpty();
    void this.getInfo();
    this.setState();
  }

  get me(): string {
    return textOf(this.userData.userid);
  }

  checkAdmin(): boolean {
    // Without the test for '', an unloaded user would be compared with the group's admin fields as
    // an empty id.
    return this.me !== '' && checkAdmin(this.groupData, this.me);
  }

  private common(s: { user: UserRecord; domain: string; domainid: string; appid: string }): JsonMap {
    return sessionBody(s, textOf(s.user.userid));
  }

  async getInfo(): Promise<void> {
    // False means that the session ended during the request; nothing was written, so there is
    // nothing to redraw.
    if (await fetchGroupInfo(this.context, this.groupData)) this.setState();
  }

  /** The body of both kinds of `channel/update` this page sends. */
  private updateBody(channelname: string, channelimage: string, deletechannelimage: string) {
    // Gives back a function, not a finished body, so the session values are filled in when the
    // request is built. The name and picture arguments are fixed at the call, while the channel id
    // is read from the record at that later moment.
    return (s: { user: UserRecord; domain: string; domainid: string; appid: string }) => ({
      ...this.common(s),
      contact: [],
      channelname,
      date: '',
      sort: '',
      channelid: textOf(this.groupData.channelid),
      channelimage,
      deletechannelimage,
    });
  }

  async displayGpNameSetup(): Promise<void> {
    if (!this.checkAdmin()) return;
    if (!(await this.dialogs.name(this))) return;
    if (this.groupName === '') {
      showSnackBar(this.context, 'Group name is required!');
      return;
    }
    await this.changeGroupName();
  }

  async changeGroupName(): Promise<void> {
    // Not awaited, so that the request starts while the dialog is up; `finally` closes it even
    // when the request throws.
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    try {
      // A rename also carries the name of the current picture, with the delete field empty, so the
      // request states the picture as it stands.
      const outcome = await sendRequest({
        context: this.context,
        service: 'zd',
        path: 'channel/update',
        refusalKey: 'status',
        body: this.updateBody(this.groupName, imageNameOf(this.groupData), ''),
      });
      showOutcome(this.context, outcome);
      // Awaited, so the wait dialog stays until the reloaded record holds the new name.
      if (outcome.kind === 'ok') await this.getInfo();
    } finally {
      this.waitKey.close();
      this.setState();
    }
  }

  async goActionSheet(): Promise<void> {
    if (!this.checkAdmin()) return;
    const choice = await this.dialogs.picture(this);
    if (choice === 'remove') this.removeImage();
    else if (choice) await this.getImage(choice);
  }

  /** On the web both sources are the file chooser, which offers the camera on a phone. */
  async getImage(_source: 'camera' | 'gallery'): Promise<void> {
    const file = await pickGalleryImage();
    if (!file || !this.mounted) return;
    void this.cropImage(file);
    this.setState();
  }

  async cropImage(file: File): Promise<void> {
    // Stays null both when cropping is cancelled and when it throws; either way the old picture
    // remains and nothing is uploaded.
    let cropped: File | null = null;
    try {
      cropped = await cropImageFile(this.context, file);
    } catch (error) {
      debugPrint('crop failed >>>>', error instanceof Error ? error.message : String(error));
    }
    if (!cropped || !this.mounted) return;
    const picked = cropped;
    this.setState(() => {
      // The previous preview is released before its URL is overwritten, as it could not be revoked
      // afterwards.
      if (this.pickedUrl !== '') URL.revokeObjectURL(this.pickedUrl);
      this.pickedImage = picked;
      this.pickedUrl = URL.createObjectURL(picked);
      this.showPickedImage = true;
    });
    void this._uploadFile(picked);
  }

  /** Uploads the picture under a unique name into the group's folder, then tells the server. */
  async _uploadFile(file: File): Promise<void> {
    // Compression is optional: if it throws, the cropped file is uploaded as it is.
    let compressed = file;
    try {
      compressed = await this.functionProvider.imageCompress(file);
    } catch (error) {
      debugPrint('compress failed >>>>', error instanceof Error ? error.message : String(error));
    }
    const name = await uploadImageFile(compressed, this.appConfig.uploadBucket, textOf(this.groupData.channelid), {
      timeoutMs: pictureUploadMs,
    });
    // Without an uploaded name there is nothing to tell the server, so the group's record there is
    // left alone.
    if (name === null || !this.mounted) return;
    await this.changeGroupImage(false, name);
  }

  /**
   * A picture change carries the group's current name (the record's, refreshed from the server),
   * not whatever was last typed into a name dialog that was cancelled.
   */
  async changeGroupImage(remove: boolean, imageName: string): Promise<void> {
    const name = textOf(this.groupData.channelname);
    // The same name travels in one of two fields. For 'g.png', removing sends an empty
    // `channelimage` and 'g.png' in `deletechannelimage`; setting it sends 'g.png' in
    // `channelimage` and leaves the delete field empty.
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'channel/update',
      refusalKey: 'status',
      body: remove ? this.updateBody(name, '', imageName) : this.updateBody(name, imageName, ''),
    });
    showOutcome(this.context, outcome);
    if (outcome.kind === 'ok') void this.getInfo();
    this.setState();
  }

  removeImage(): void {
    // Read before the record's picture is blanked below, since the request has to name the image
    // to delete. The page shows the removal at once, without waiting for the answer.
    const old = imageNameOf(this.groupData);
    this.showPickedImage = false;
    void this.changeGroupImage(true, old);
    this.groupData.channelimage = '';
    this.setState();
  }

  get offersRemoval(): boolean {
    return hasPicture(this.groupData);
  }

  async onLeaveTapped(): Promise<void> {
    // Compares with the record's `admin` field alone, not through `checkAdmin`. An empty `me` is
    // excluded so that it cannot equal an empty `admin`.
    if (this.me !== '' && this.me === textOf(this.groupData.admin)) {
      showSnackBar(this.context, adminCantLeaveText);
      return;
    }
    if (await this.dialogs.leave(this)) await this.leaveGroup();
  }

  async leaveGroup(): Promise<void> {
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    // Carries the result past `finally`, so that the wait dialog is closed before the page either
    // redraws or moves on.
    let left = false;
    try {
      const outcome = await sendRequest({
        context: this.context,
        service: 'zd',
        path: 'channel/leave',
        refusalKey: 'status',
        body: (s) => ({ ...this.common(s), channelid: textOf(this.groupData.channelid) }),
      });
      showOutcome(this.context, outcome);
      left = outcome.kind === 'ok';
    } finally {
      this.waitKey.close();
    }
    if (!left) {
      this.setState();
      return;
    }
    // Sent only after the server accepted the leave. Neither call is awaited, so going to the chat
    // home does not wait for the notice.
    void this.sendMessage(this.me);
    void gotoChatHome(this.context);
    this.setState();
  }

  async sendMessage(userid: string): Promise<void> {
    // The leaver is the only user named in the 'left' notice, and its outcome is shown like that
    // of the other requests.
    showOutcome(
      this.context,
      await sendGroupNotice(this.context, 'left', textOf(this.groupData.channelid), [userid], this.uuid),
    );
    this.setState();
  }

  openSettings(): void {
    void pushPage(this.context, editGroupInfoPage, { record: this.groupData }, { name: 'EditGroupInfoPage' });
  }

  openQr(): void {
    void pushPage(this.context, groupQrPage, { record: this.groupData }, { name: 'GroupQRPage' });
  }

  openMembers(): void {
    void pushPage(this.context, memberPage, { record: this.groupData }, { name: 'MemberPage' });
  }
}
