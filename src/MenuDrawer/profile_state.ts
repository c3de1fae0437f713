/*
 * Drives the profile page: loads the user's data, takes edits, and saves them on the way out.
 * bindData fills the fields from DataConfig and the stored values first, then starts the server
 * requests, whose replies overwrite them. Activations and organisation or domain pictures go to
 * the server at once, while the name, the avatar and the chosen default organisation wait for
 * goBackSaveData, which runs updateProfile or updateUser and then gotoHome. The slow actions share
 * one wait dialog through waitKey, and while it is open back and close do nothing. Replies are
 * checked against the session, the latest ask and orgEdits before they may change the page.
 */
import { ApiUrl } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { DataConfig, type OrganizationRecord, type UserRecord } from '../Config/data_config';
import { isMap, mapsOf, text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { userRecordOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { connectionLostText, FunctionProvider, type RequestOutcome, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import { platform } from '../platform';
import { ChangeTheme } from '../Session/change_theme';
import { postDefaultOrgId, readUserOrganizations, storeOrganizationReply } from '../Session/organizations';
import { OrgTheme, ThemeList, type ThemeRecord } from '../Session/theme_list';
import { showOutcome } from '../show_outcome';
import { DefaultOrgService } from '../tab_service';
import { Latest } from '../toolkit/latest';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import { cropImageFile, uploadImageFile } from '../Widgets/image_picking';
import { CameraPermission, GalleryPermission } from '../Widgets/permission_prompts';
import type { ProfilePageProps } from './lazy_pages';

/** The user's personnel record in the default organisation (first entry of `office/member/get`). */
export type MemberProfileRecord = JsonMap;
/** One entry of the `domainlist` of `user/getorg`. */
export type DomainListEntry = JsonMap;
export type ImageSource = 'camera' | 'gallery';

const profileMessages = {
  tryAgain: 'Try again!',
  activated: 'Activate Successfully',
  deactivated: 'Deactivate Successfully',
} as const;

/** The longest an image upload may take. */
const uploadTimeoutMs = 60_000;

/** The identity-card number: region "/", township, "(" type ")", number; each part only when given. */
export function showNRC(record: MemberProfileRecord): string {
  // With region "12", township "ABC", type "N" and number "123456" the result is
  // "12/ABC(N)123456"; without the region it is "ABC(N)123456", because each separator is added
  // together with its own part.
  const part = (key: string) => text(record[key]);
  let nrc = '';
  if (part('nrcregioncode') !== '') nrc += `${part('nrcregioncode')}/`;
  if (part('nrctownshipcode') !== '') nrc += part('nrctownshipcode');
  if (part('nrctype') !== '') nrc += `(${part('nrctype')})`;
  if (part('nrcnumber') !== '') nrc += part('nrcnumber');
  return nrc;
}

/** The organisations a list shows: collapsed, only the default; expanded, the active ones and, when asked, the others. */
export function visibleOrganizations(
  list: OrganizationRecord[],
  expanded: boolean,
  showInactive: boolean,
  defaultOrgId: string,
): OrganizationRecord[] {
  // A default that is inactive still shows here, since showInactive plays no part while collapsed.
  // With no default the result is empty, even if some row has an empty id.
  if (!expanded) return list.filter((o) => text(o.orgid) === defaultOrgId && defaultOrgId !== '');
  // `active` is compared as the string 'true', so a boolean true would count as inactive.
  return list.filter((o) => o.active === 'true' || showInactive);
}

/** An address a server sent for a picture: only http(s) is shown. */
function imageAddressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // A relative address makes the constructor throw and ends as null; "data:" and similar schemes
    // parse but fail the protocol check. The original string is returned, not the normalised URL.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

export class _ProfilePageState extends ScreenState<ProfilePageProps> {
  /**
   * One key for the dialogs opened here: whoever opens one must close it through this key, or
   * goBackSaveData and onClose keep returning early.
   */
  readonly waitKey = new WaitDialogKey();
  readonly defaultOrgService = new DefaultOrgService();
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  readonly apiUrl = new ApiUrl();
  readonly accentColor = '#2e86c1';
  /** The text of the name field. */
  name = '';
  /** The sign-in id, shown read-only. */
  id = '';
  userRecord: UserRecord = {};
  domainCode = '';
  /**
   * The cropped avatar, held only in memory until updateProfile uploads it.
   */
  pickedImage: File | null = null;
  /** A local address of `pickedImage` for the avatar. */
  pickedImageUrl = '';
  /**
   * Chooses between updateProfile and updateUser on leaving. It stays set after a failed upload,
   * so the next back tries the same picture again.
   */
  imagePicked = false;
  orgList: OrganizationRecord[] = [];
  /**
   * The entries whose domain equals domainCode; the picture methods work on the first one.
   */
  domainEntries: DomainListEntry[] = [];
  domainImageUrl = '';
  /**
   * The default as chosen on the page. It can differ from the stored default until gotoHome
   * settles it.
   */
  defaultOrgId = '';
  showInactive = true;
  /**
   * Set after a successful activation or deactivation, so that the close icon goes through
   * gotoHome instead of just removing the page.
   */
  orgChanged = false;
  themeList: ThemeRecord[] = [];
  memberProfile: MemberProfileRecord = {};
  orgsExpanded = false;
  /** Leaving by back is under way. */
  leaving = false;
  /** The organisation `memberProfile` belongs to. */
  private memberProfileOrg = '';
  /**
   * Separate trackers, so that a new organisation request does not outdate a personnel request
   * that is still running, or the reverse.
   */
  private readonly memberRequests = new Latest();
  private readonly orgRequests = new Latest();
  /** Activations and image changes made here: an organisation list asked for before one of them is out of date. */
  private orgEdits = 0;
  /**
   * Taken once when the page is created; replies that arrive after the session has changed are
   * then recognised by `current` and dropped.
   */
  private readonly session = sessionGeneration();

  constructor(props: ProfilePageProps) {
    super(props);
    this.userRecord = props.userRecord;
    this.name = text(props.userRecord.username);
    // The newer id wins when it is not empty; otherwise the sign-in id falls back to userid.
    // updateUser applies the same order to the record it sends.
    const newuserid = text(props.userRecord.newuserid);
    this.id = newuserid !== '' ? newuserid : text(props.userRecord.userid);
  }

  private get dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  private get current(): boolean {
    return isSessionCurrent(this.session);
  }

  private show(message: string): void {
    if (this.mounted && message !== '') showSnackBar(this.context, message);
  }

  initState(): void {
    const route = this.context.route;
    if (route) {
      // The handler answers 'stay' at once because saving is asynchronous: the page must remain
      // until the server has accepted the data, and gotoHome does the actual leaving.
      route.backHandler = () => {
        void this.goBackSaveData();
        return 'stay';
      };
    }
    void this.bindData();
    this.setState();
  }

  dispose(): void {
    // An object URL keeps its file in memory until it is revoked, so the last one is released with
    // the page.
    if (this.pickedImageUrl !== '') URL.revokeObjectURL(this.pickedImageUrl);
  }

  /**
   * The order matters: domainCode must be known before getDomain filters by it, defaultOrgId
   * before getProfileInfo captures it, and themeList before getTabMore copies the active flags
   * from it.
   */
  async bindData(): Promise<void> {
    const fp = this.functionProvider;
    const dc = this.dataConfig;
    this.userRecord = this.props.userRecord;
    this.themeList = await new ThemeList().getTheme();
    this.domainCode = await dc.getDomain();
    const orgs = await dc.getOrgList();
    this.getDomain(this.storedJsonList(storedValues.domainlist.key));
    this.domainImageUrl = await dc.getDomainUrl();
    this.defaultOrgId = await dc.getDefaultOrgid();
    this.defaultOrgService.id = this.defaultOrgId;
    const stored = this.storedJson(storedValues.profileInfo.key);
    // The stored record is taken to belong to the stored default organisation. If it is missing or
    // unreadable, an empty record stands in until the server replies.
    this.memberProfile = isMap(stored) ? stored : {};
    this.memberProfileOrg = this.defaultOrgId;
    this.getOrganization(orgs);
    // These requests are not awaited, so the stored values can be drawn at once; each one redraws
    // the page when its reply is in.
    void this.getUserOrganizations();
    void this.getProfileInfo();
    const showhide = storedValues.showhide.raw();
    // Without a stored choice the field keeps its initial true, and inactive organisations are
    // shown.
    if (showhide !== null && showhide !== '') this.showInactive = fp.getDecrypt(showhide) === 'true';
    const theme = storedValues.defaultOrgTheme.raw();
    if (theme === null || theme === '') void this.getTabMore();
    this.setState();
  }

  private storedJson(key: string): unknown {
    // Missing, empty and undecodable values all come back as undefined, so a damaged entry costs
    // its content but does not stop bindData.
    const raw = platform().preferences.getString(key);
    if (raw === null || raw === '') return undefined;
    try {
      return this.functionProvider.getJsonDecrypt(raw);
    } catch {
      return undefined;
    }
  }

  private storedJsonList(key: string): JsonMap[] {
    const value = this.storedJson(key);
    // Anything but an array counts as an empty list, and entries that are not maps are dropped.
    return Array.isArray(value) ? value.filter(isMap) : [];
  }

  getDomain(list: DomainListEntry[]): void {
    this.domainEntries = list.filter((d) => text(d.domain) === this.domainCode);
    this.setState();
  }

  getOrganization(list: OrganizationRecord[]): void {
    this.orgList = list;
    this.setState();
  }

  // ---- Personnel record ---------------------------------------------------------------

  /** The personnel record in the default organisation; only the reply to the latest ask counts. */
  async getProfileInfo(): Promise<void> {
    // Captured before the wait, because the user may tap another row meanwhile. Tapping the
    // default row clears it without starting a new ask, so the latest-ask check alone would let
    // the old reply through; comparing this id catches that case.
    const orgid = this.defaultOrgId;
    const ask = this.memberRequests.start();
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'office/member/get',
      body: async (s) => {
        // The record is read again when the body is built, so the request carries the ids stored
        // at that moment rather than those the page opened with.
        this.userRecord = await this.dataConfig.getUserDataOrEmpty();
        const body = {
          userid: text(this.userRecord.userid),
          domain: this.domainCode,
          domainid: s.domainid,
          appid: s.appid,
          orgid,
          startcount: 0,
          endcount: 30,
          search: '',
          memberid: text(this.userRecord.userid),
          teamid: false,
        };
        debugPrint('member profile body >>>>', body);
        return body;
      },
    });
    // A later ask (another default chosen meanwhile) answers for the screen, not this one.
    if (!this.memberRequests.isCurrent(ask) || orgid !== this.defaultOrgId || !this.current) return;
    if (outcome.kind === 'ok') {
      const list = Array.isArray(outcome.reply.list) ? outcome.reply.list.filter(isMap) : [];
      // Only the first entry is used. When the reply has none and the shown record already belongs
      // to this organisation, that record stays.
      const first = list[0];
      if (first) {
        this.memberProfile = first;
        this.memberProfileOrg = orgid;
        // A failed write is ignored: the record is already on the page, and the stored copy only
        // serves the next opening.
        await storedValues.profileInfo.write(JSON.stringify(first)).catch(() => {});
      } else if (this.memberProfileOrg !== orgid) {
        // No record in this organisation: another organisation's record is not shown as its own.
        this.memberProfile = {};
        this.memberProfileOrg = orgid;
        await storedValues.profileInfo.write('').catch(() => {});
      }
    }
    this.setState();
  }

  // ---- Organisations -------------------------------------------------------------------

  async getUserOrganizations(): Promise<void> {
    const ask = this.orgRequests.start();
    // Snapshot of the edit counter. If it is 0 here and an activation raises it to 1 before the
    // reply comes, 0 differs from 1 and the reply is not applied.
    const edits = this.orgEdits;
    const { outcome, reply } = await readUserOrganizations({
      context: this.mounted ? this.context : null,
      refusalKey: 'status',
      asker: async (s) => {
        this.userRecord = await this.dataConfig.getUserDataOrEmpty();
        return { userid: text(this.userRecord.userid), domainid: s.domainid };
      },
    });
    if (!this.current || !this.orgRequests.isCurrent(ask)) return;
    if (outcome.kind === 'ok') {
      // Asked before an activation or an image change here: the list would undo it.
      if (!reply || edits !== this.orgEdits) {
        this.setState();
        return;
      }
      await storeOrganizationReply(this.functionProvider, reply, { defaultOrgId: false, learningUrl: false });
      // Storing takes time too, so an edit may land during it; the rows on the page then keep that
      // edit.
      if (edits !== this.orgEdits) return;
      this.getDomain(mapsOf(reply.domainlist));
      this.getOrganization((reply.list as JsonMap[]).filter(isMap));
      return;
    }
    if (outcome.kind === 'refused') this.show(outcome.text);
    this.setState();
  }

  /** The server's theme list, when no organisation theme is stored. */
  async getTabMore(): Promise<void> {
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'gettabmorelist',
      refusalKey: 'status',
      body: async (s) => {
        this.userRecord = await this.dataConfig.getUserDataOrEmpty();
        return {
          userid: text(this.userRecord.userid),
          domainid: s.domainid,
          appid: s.appid,
          appidno: this.appConfig.androidAppId,
          newdesign: true,
        };
      },
    });
    if (!this.current) return;
    if (outcome.kind === 'ok' && Array.isArray(outcome.reply.list)) {
      const themes = outcome.reply.list.filter(isMap) as ThemeRecord[];
      for (const theme of themes) {
        // The active flag held on this device replaces the server's for a theme with the same id.
        // A theme not held before keeps the flag it came with.
        for (const held of this.themeList) if (held.id === theme.id) theme.active = held.active;
      }
      this.themeList = themes;
      // Writes the parts of one theme under shared keys. Absent parts are written as [] or null,
      // so nothing of the previous theme remains under them.
      const store = async (theme: ThemeRecord) => {
        await storedValues.menulist.write(JSON.stringify(theme.tab ?? []));
        await storedValues.morelist.write(JSON.stringify(theme.more ?? []));
        await storedValues.servicegalleryconfig.write(JSON.stringify(theme.gallery ?? null));
        await storedValues.servicelocaldbconfig.write(JSON.stringify(theme.local ?? null));
        await storedValues.serviceNewpath.write(JSON.stringify(theme.newpath ?? null));
      };
      const active = themes.filter((t) => t.active === true);
      // Written one after another to the same keys, so with several active themes the last one in
      // the list is what stays stored.
      for (const theme of active) await store(theme);
      const first = themes[0];
      // With no active theme the first is made active: themes 1 and 2, both inactive, give theme
      // 1. An empty list skips this step.
      if (active.length === 0 && first) {
        first.active = true;
        await store(first);
      }
      // Comes after the flags are settled, so that the stored list includes the carried-over or
      // newly set active theme.
      await storedValues.themelist.write(JSON.stringify(themes));
    } else if (outcome.kind === 'refused') {
      this.show(outcome.text);
    }
    this.setState();
  }

  /** A row tap: that organisation becomes the default, or no default when it was already. */
  setDefaultOrg(org: OrganizationRecord): void {
    // Changes the page only; the server hears of the choice when the page is left through
    // updateUser and gotoHome.
    const orgid = text(org.orgid);
    if (orgid === this.defaultOrgId) {
      this.setState(() => {
        this.defaultOrgId = '';
      });
      return;
    }
    this.setState(() => {
      this.defaultOrgId = orgid;
    });
    // The personnel record depends on the organisation, and updateUser sends its employeeid, so it
    // is asked for again after each new choice.
    void this.getProfileInfo();
  }

  async setDefaultOrgId(orgid: string): Promise<RequestOutcome> {
    const outcome = await postDefaultOrgId(orgid, {
      context: this.mounted ? this.context : null,
      refusalKey: 'status',
      asker: async (s) => {
        this.userRecord = await this.dataConfig.getUserDataOrEmpty();
        return { userid: text(this.userRecord.userid), domain: s.domain, domainid: s.domainid };
      },
    });
    // The field follows the server: after a refusal or a failed request it keeps its earlier
    // value, which gotoHome then uses to select the theme.
    if (outcome.kind === 'ok') this.defaultOrgId = orgid;
    else if (outcome.kind === 'refused') this.show(outcome.text);
    return outcome;
  }

  /** The organisation as the list holds it now (rows are replaced, never changed in place). */
  private replaceOrg(org: OrganizationRecord, change: JsonMap): OrganizationRecord {
    const orgid = text(org.orgid);
    const next = { ...org, ...change };
    // The change is merged into the row the list holds now, not into the caller's `org`, which may
    // be older. A row activated since then keeps active 'true' when only its picture changes. A
    // new array is built, and other rows pass through as they are.
    this.orgList = this.orgList.map((o) => (text(o.orgid) === orgid ? { ...o, ...change } : o));
    return next;
  }

  /** Activates ("true") or deactivates ("false") an organisation. */
  async activedeactiveOrg(target: 'true' | 'false', org: OrganizationRecord): Promise<void> {
    // Not awaited, since the dialog stays up during the work; the finally block closes it on
    // success, failure and early return alike.
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    try {
      const outcome = await sendRequest({
        context: this.mounted ? this.context : null,
        service: 'zd',
        path: 'user/activedeactiveorg',
        refusalKey: 'status',
        body: async (s) => {
          const user = await this.dataConfig.getUserDataOrEmpty();
          const body = {
            domainid: s.domainid,
            userid: text(user.userid),
            appid: s.appid,
            orgid: text(org.orgid),
            active: target,
          };
          debugPrint('active org body >>>>', body);
          return body;
        },
      });
      showOutcome(this.mounted ? this.context : null, outcome);
      if (outcome.kind !== 'ok' || !this.current) return;
      // Raised before anything is awaited again, so an organisation list asked for earlier can no
      // longer overwrite the new state.
      this.orgEdits++;
      this.replaceOrg(org, { active: target });
      await storedValues.organizationslist.write(JSON.stringify(this.orgList));
      // Deactivating any organisation, not only the default one, clears the default and sets the
      // menu back to 'all'. The local values are written first, then the server is told.
      if (target === 'false') {
        this.defaultOrgService.id = '';
        await storedValues.defaultorgid.write('');
        await storedValues.menuorgid.write('');
        await storedValues.menutype.write('all');
        await this.setDefaultOrgId('');
      }
      this.show(target === 'true' ? profileMessages.activated : profileMessages.deactivated);
      this.orgChanged = true;
    } finally {
      this.waitKey.close();
      this.setState();
    }
  }

  // ---- Pictures --------------------------------------------------------------------------

  /** Asks for the permission and takes or picks one picture; null when refused or cancelled. */
  async pictureFrom(source: ImageSource): Promise<File | null> {
    const images = platform().images;
    if (source === 'camera') {
      // The permission is asked for before the camera opens; any answer other than 'granted' ends
      // the same way as a cancelled picture.
      if ((await new CameraPermission().cameraPermission(this.context)) !== 'granted') return null;
      return images.takePhoto();
    }
    if ((await new GalleryPermission().galleryPermission(this.context)) !== 'granted') return null;
    return images.pickImage();
  }

  /** The new avatar: taken or picked, then cropped; nothing is uploaded before leaving. */
  async getImage(source: ImageSource): Promise<void> {
    const file = await this.pictureFrom(source);
    // The picker can stay open for long, and the cropper needs the context of a page that is still
    // mounted.
    if (!file || !this.mounted) return;
    const cropped = await cropImageFile(this.context, file);
    // Cancelling the crop leaves an earlier picked avatar untouched.
    if (!cropped) return;
    // The previous preview address is released before a new one is made, so at most one is held at
    // a time.
    if (this.pickedImageUrl !== '') URL.revokeObjectURL(this.pickedImageUrl);
    this.setState(() => {
      this.pickedImage = cropped;
      this.pickedImageUrl = URL.createObjectURL(cropped);
      this.imagePicked = true;
    });
  }

  /** Uploads a picture under a unique name in `folder`; the name, or null after "Try again!". */
  private async upload(file: File, folder: 'user' | 'organization' | 'domain'): Promise<string | null> {
    const fp = this.functionProvider;
    let name: string | null = null;
    try {
      // Compression sits inside the try as well: an error there ends like a failed upload, with a
      // null name and the message. Avatars have their own compression.
      const compressed = folder === 'user' ? await fp.profileImageCompress(file) : await fp.imageCompress(file);
      name = await uploadImageFile(compressed, this.appConfig.uploadBucket, folder, { timeoutMs: uploadTimeoutMs });
    } catch (error) {
      debugPrint('upload failed >>>>', error instanceof Error ? error.message : String(error));
    }
    if (name === null) this.show(profileMessages.tryAgain);
    return name;
  }

  async getOrgImage(source: ImageSource, org: OrganizationRecord): Promise<void> {
    // Only an organisation's admin may change its picture; the check comes before any permission
    // prompt.
    if (org.admin !== 'true') return;
    const file = await this.pictureFrom(source);
    if (!file || !this.mounted) return;
    // Two steps: the file is uploaded first, then updateOrgImg gives the server its name. If the
    // upload fails, the server is not told and the row stays as it was.
    const name = await this.upload(file, 'organization');
    if (name !== null) await this.updateOrgImg(name, org);
  }

  async updateOrgImg(imagename: string, org: OrganizationRecord): Promise<void> {
    const outcome = await this.updateImage({ orgid: text(org.orgid), imagename });
    // Null means there is no usable new address, so neither the row nor the stored list is
    // touched.
    if (outcome === null) return;
    this.orgEdits++;
    this.replaceOrg(org, { orgimageurl: outcome, orgimagename: imagename });
    await storedValues.organizationslist.write(JSON.stringify(this.orgList));
    this.setState();
  }

  async getDomainImage(source: ImageSource): Promise<void> {
    if (this.domainEntries.length === 0) return;
    const file = await this.pictureFrom(source);
    if (!file || !this.mounted) return;
    const name = await this.upload(file, 'domain');
    if (name !== null) await this.updateDomainImg(name);
  }

  async updateDomainImg(imagename: string): Promise<void> {
    const first = this.domainEntries[0];
    if (!first) return;
    // Sends the domain id of the shown entry, which updateImage uses in place of the session's.
    const outcome = await this.updateImage({ orgid: '', imagename, domainid: text(first.domainid) });
    if (outcome === null) return;
    this.setState(() => {
      // Only the first entry is replaced, in a new array; the rest keep their order.
      this.domainEntries = [{ ...first, domainurl: outcome, domainimage: imagename }, ...this.domainEntries.slice(1)];
    });
  }

  /** Tells the server an uploaded picture's name; the new address, or null when it did not take it. */
  private async updateImage(target: { orgid: string; imagename: string; domainid?: string }): Promise<string | null> {
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    try {
      const outcome = await sendRequest({
        context: this.mounted ? this.context : null,
        service: 'zd',
        path: 'user/updateorgdomainimg',
        refusalKey: 'status',
        body: async (s) => {
          const user = await this.dataConfig.getUserDataOrEmpty();
          const body = {
            domainid: target.domainid ?? s.domainid,
            userid: text(user.userid),
            appid: s.appid,
            orgid: target.orgid,
            imagename: target.imagename,
          };
          debugPrint('update org body >>>>', body);
          return body;
        },
      });
      showOutcome(this.mounted ? this.context : null, outcome);
      if (outcome.kind !== 'ok' || !this.current) return null;
      // An accepted request without a usable http(s) address still counts as a failure for the
      // callers, and the user sees the connection message.
      const address = imageAddressOf(outcome.reply.imageurl);
      if (address === null) this.show(connectionLostText);
      return address;
    } finally {
      this.waitKey.close();
    }
  }

  // ---- Leaving ----------------------------------------------------------------------------

  /** Back: saves the name, the avatar and the default organisation, then goes home. */
  async goBackSaveData(): Promise<void> {
    // A second back during the save, or a back while a picture or activation is being sent, is
    // ignored, so two saves cannot overlap.
    if (this.leaving || this.waitKey.isOpen) return;
    this.leaving = true;
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
    try {
      // The dialog opened above is not closed here: updateProfile and updateUser close it when
      // they stop early, gotoHome when the save went through.
      if (this.imagePicked) await this.updateProfile();
      else await this.updateUser('');
    } finally {
      // Reset after failure too, so the user can press back again.
      this.leaving = false;
    }
  }

  async updateProfile(): Promise<void> {
    const picked = this.pickedImage;
    const name = picked ? await this.upload(picked, 'user') : null;
    // A failed upload ends the leaving: the name and the default organisation are not sent either,
    // and the page stays open with the edits in place.
    if (name === null) {
      this.waitKey.close();
      return;
    }
    await this.updateUser(name);
  }

  async updateUser(imagename: string): Promise<void> {
    // Read before the request starts, so a personnel reply arriving during it cannot change what
    // is sent.
    const memberEmployeeId = text(this.memberProfile.employeeid);
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'user/update',
      refusalKey: 'status',
      body: (s) => {
        const record = this.userRecord;
        const newuserid = text(record.newuserid) !== '' ? text(record.newuserid) : text(record.userid);
        const body = {
          syskey: text(record.syskey),
          username: this.name,
          userid: text(record.userid),
          newuserid,
          imagename,
          employeeid: memberEmployeeId,
          orgid: this.defaultOrgId,
          domain: this.domainCode,
          domainid: s.domainid,
          appid: s.appid,
        };
        debugPrint('signin user body >>>>4', body);
        return body;
      },
    });
    showOutcome(this.mounted ? this.context : null, outcome);
    if (!this.current) {
      this.waitKey.close();
      return;
    }
    // The page stays open with the typed name and picked avatar, ready for another try.
    if (outcome.kind !== 'ok') {
      this.waitKey.close();
      this.setState();
      return;
    }
    const record = userRecordOf(outcome.reply);
    // An accepted reply without a user record cannot be stored for the home, so it is treated like
    // a lost connection.
    if (!record) {
      this.waitKey.close();
      this.show(connectionLostText);
      return;
    }
    try {
      // The home reads the user record: it opens only once the new one is stored.
      await storedValues.userdata.write(JSON.stringify(record));
    } catch (error) {
      debugPrint('userdata store failed >>>>', error instanceof Error ? error.message : String(error));
    }
    // Set even when the write failed, because gotoHome passes this record on to changeTheme.
    this.userRecord = record;
    await this.gotoHome();
  }

  async gotoHome(): Promise<void> {
    // Only an organisation that is in the list and active may stay the default. If "7" is chosen
    // but its row has active 'false', the result is '' and no default is kept.
    const settled = this.orgList.some((o) => text(o.orgid) === this.defaultOrgId && o.active === 'true')
      ? this.defaultOrgId
      : '';
    this.defaultOrgService.id = settled;
    await storedValues.defaultorgid.write(settled).catch(() => {});
    await this.setDefaultOrgId(settled);
    // Runs after setDefaultOrgId because it reads the field that call may have changed. A failure
    // here does not hold up going home.
    await new OrgTheme().selectOrgTheme(this.defaultOrgId).catch(() => false);
    this.waitKey.close();
    // The requests above may outlast the page or the session; the home is then not opened from
    // here.
    if (!this.mounted || !this.current) return;
    const token = await this.dataConfig.getToken();
    await new ChangeTheme().changeTheme(this.context, this.userRecord, token);
  }

  /** The close icon: goes home after an activation change; else closes the page (and the drawer). */
  async onClose(): Promise<void> {
    if (this.waitKey.isOpen) return;
    // gotoHome does not send the name or the avatar, so closing drops those edits on this path as
    // well as on the plain one below.
    if (this.orgChanged) {
      void LoadingPage.showLoadingDialog(this.context, this.waitKey);
      await this.gotoHome();
      return;
    }
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
    if (this.props.fromDrawer) this.props.closeDrawer?.();
  }

  /** A new value typed into the name field. */
  setName(value: string): void {
    this.setState(() => {
      this.name = value;
    });
  }

  /** Flips the inactive organisations' toggle and keeps the choice. */
  async toggleInactive(): Promise<void> {
    this.setState(() => {
      this.showInactive = !this.showInactive;
    });
    // Stored as the text 'true' or 'false', which bindData compares on the next opening. The list
    // has already changed, so a failed write loses only the remembered choice.
    await storedValues.showhide.write(this.showInactive ? 'true' : 'false').catch(() => {});
  }

  toggleExpanded(): void {
    // Not stored, unlike the inactive toggle, so a newly opened page starts collapsed.
    this.setState(() => {
      this.orgsExpanded = !this.orgsExpanded;
    });
  }
}
