import { chevronForward, refresh } from 'ionicons/icons';
import { DataConfig } from '../../Config/data_config';
import { routePage } from '../../Config/routes';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { sessionBody } from '../../Config/session_body';
import { sendRequest } from '../../functionProvider';
import { appConfig, debugPrint, type JsonMap } from '../../globals';
import type { AccountEntry } from '../../Session/account_routines';
import {
  AccountRoutines,
  firstDomainOf,
  menuRoutines,
  profileRequestList,
  readAccountList,
  writeAccountList,
} from '../../Session/account_routines';
import { IonContent } from '../../toolkit/ion_content';
import { IonFooter } from '../../toolkit/ion_footer';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { showDialog } from '../../toolkit/overlays';
import { buildPage, pushPage } from '../../toolkit/pageLoader';
import { fetched, fetchFailed, Resource } from '../../toolkit/resource';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import type { UserProfileData } from '../model/user';
import { API } from '../network/api';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { ProfilePicture } from './profile_picture';
import { TaviEditProfilePage } from './tavi_edit_profile';
import './tavi_profile.css';
import { isMap, text } from '../../Config/json_read';
import { storedValues } from '../../Config/stored_values';

/** What the profile page tells the home after an edit. */
export interface ProfileChange {
  username: string;
  profileimageurl: string;
}

export interface TaviProfilePageProps {
  /** The home's copy of the stored user record. */
  userData: JsonMap;
  /** The home's provider: its `userProfileData` is the module profile the home shows too. */
  provider: TaviHomePageProvider;
  /** The module user record as a plain map, when the home has one. */
  moduleUser?: JsonMap | null;
  onProfileChanged?: (change: ProfileChange) => void;
  /** The `data` of the home's domain check; empty when the home took its channel from the store. */
  domainData?: JsonMap;
}

export const profileMessages = {
  loadFailed: 'The profile could not be loaded.',
} as const;

/** The sign-in pages belong to another part of the app: they load with the first "Add account". */
const addAccountPage = routePage('addAccount');
const signOutDialog = routePage('signOutDialog');

export class _TaviProfilePageState extends ScreenState<TaviProfilePageProps> {
  currentUser: JsonMap | null = null;
  accountList: AccountEntry[] = [];
  /** The platform pictures of the stored accounts; null while they are being fetched. */
  accountProfiles: JsonMap[] | null = [];
  shownName = '';
  shownImageUrl = '';
  moduleUser: JsonMap | null;
  /** The module profile and the module's record of the learner, for the stored channel. */
  private readonly moduleProfile = new Resource<
    string | null,
    { profile: UserProfileData; moduleUser: JsonMap | null }
  >({
    fetch: async (channelId) => {
      const api = new API();
      try {
        const profile = await api.getUser(channelId);
        return fetched({ profile, moduleUser: await api.getInitUser(channelId) });
      } catch (error) {
        debugPrint('profile failed >>>>', error instanceof Error ? error.message : String(error));
        return fetchFailed(profileMessages.loadFailed);
      }
    },
  });
  readonly routines = new AccountRoutines(() => this.context, menuRoutines);
  readonly appName: string = appConfig.appName ?? '';
  /** The session this page was opened in: its writes stop once another has begun. */
  private readonly session = sessionGeneration();

  constructor(props: TaviProfilePageProps) {
    super(props);
    this.moduleUser = props.moduleUser ?? null;
  }

  get isLoading(): boolean {
    return this.moduleProfile.isRunning;
  }

  /** The module profile could not be fetched: the page says so and offers to try again. */
  get loadFailed(): boolean {
    return !this.moduleProfile.isRunning && this.moduleProfile.lastError !== null;
  }

  get functionProvider() {
    return this.routines.functionProvider;
  }

  get profile(): UserProfileData | null {
    const data = this.props.provider.userProfileData;
    return isMap(data) ? (data as unknown as UserProfileData) : null;
  }

  get domainData(): JsonMap {
    return this.props.domainData ?? {};
  }

  get editAllowed(): boolean {
    return Object.keys(this.domainData).length === 0 || this.domainData.profileedit === true;
  }

  get multiAllowed(): boolean {
    return Object.keys(this.domainData).length === 0 || this.domainData.multiaccounts === true;
  }

  initState(): void {
    void this.routines.load();
    if (!this.profile) {
      void this.getProfileData();
    } else {
      this.currentUser = this.props.userData;
      void this.getData();
    }
  }

  /** Loads the module profile into the home's provider, then the accounts. */
  async getProfileData(): Promise<void> {
    const stored = storedValues.channelid.raw();
    const channelId = stored === null || stored === '' ? null : this.functionProvider.getDecrypt(stored);
    const load = this.moduleProfile;
    const run = load.open(channelId);
    this.setState();
    await run;
    if (!this.mounted || load.isRunning) return;
    if (load.lastError !== null) {
      // Still a page to sign out from: the stored account shows, with the reason and a retry.
      this.setState();
      void this.getData();
      return;
    }
    if (!isSessionCurrent(this.session) || !load.value) return;
    this.props.provider.userProfileData = load.value.profile;
    this.moduleUser = load.value.moduleUser;
    void this.getData();
    this.setState();
  }

  /** Reads the accounts, shows the profile's name and picture and keeps the module record with its account. */
  async getData(): Promise<void> {
    const fp = this.functionProvider;
    const list = readAccountList(fp) ?? [];
    const user = await new DataConfig(fp).getUserDataOrEmpty();
    const storedProfiles = storedValues.profileList.raw();
    let profiles: JsonMap[] | null = null;
    if (storedProfiles !== null && storedProfiles !== '') {
      try {
        const value = fp.getJsonDecrypt(storedProfiles);
        profiles = Array.isArray(value) ? value.filter(isMap) : null;
      } catch {
        profiles = null;
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.accountList = list;
      this.currentUser = user;
      this.accountProfiles = profiles;
    });
    if (profiles === null) void this.getProfile(user, list);
    const profile = this.profile;
    if (profile) {
      this.shownName = text(profile.username);
      this.shownImageUrl = text(profile.profileimageurl);
    }
    if (this.moduleUser) await this.attachModuleUser(this.moduleUser);
    this.setState();
  }

  /** Stores the module record under `tavi` of its account, in the list as stored now. */
  private async attachModuleUser(moduleUser: JsonMap): Promise<void> {
    if (!isSessionCurrent(this.session)) return;
    const fp = this.functionProvider;
    const list = readAccountList(fp);
    if (!list) return;
    for (const entry of list) if (entry.userid === moduleUser.userid) entry.tavi = moduleUser;
    try {
      await writeAccountList(list, fp);
    } catch (error) {
      debugPrint('userlist store failed >>>>', error instanceof Error ? error.message : String(error));
      return;
    }
    this.accountList = list;
  }

  /** The platform pictures of the stored accounts. */
  async getProfile(user: JsonMap, list: AccountEntry[]): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/getprofile',
      body: (s) => ({
        ...sessionBody(s, text(user.userid)),
        list: profileRequestList(list),
      }),
    });
    if (!this.mounted || !isSessionCurrent(this.session)) return;
    if (outcome.kind === 'ok') {
      const profiles = Array.isArray(outcome.reply.list) ? outcome.reply.list.filter(isMap) : [];
      this.accountProfiles = profiles;
      await storedValues.profileList.write(JSON.stringify(profiles)).catch(() => {});
      this.setState();
      return;
    }
    this.setState(() => {
      this.accountProfiles = [];
    });
  }

  /** A tap on another account: switches the session to it, in its first domain. */
  async switchTo(entry: AccountEntry): Promise<void> {
    if (this.routines.waitKey.isOpen) return;
    this.routines.openWait();
    const domain = firstDomainOf(entry);
    await this.routines.updateUser(entry, domain.shortcode, domain.domainid);
  }

  openAddAccount(): void {
    void pushPage(this.context, addAccountPage, undefined, { name: 'add-account' });
  }

  openEdit(): void {
    if (!this.editAllowed || !this.profile) return;
    void this.context.navigator.push(
      <TaviEditProfilePage provider={this.props.provider} onSaved={(saved) => void this.onSaved(saved)} />,
      { name: 'tavi-edit-profile' },
    );
  }

  /** The edit page saved: the row, the home and the stored account take the new name and picture. */
  async onSaved(saved: { username: string; profileimage: string } | null | undefined): Promise<void> {
    if (!saved) return;
    this.setState(() => {
      this.shownName = saved.username;
      this.shownImageUrl = saved.profileimage;
    });
    this.props.onProfileChanged?.({ username: this.shownName, profileimageurl: this.shownImageUrl });
    if (this.moduleUser) {
      this.moduleUser = { ...this.moduleUser, username: this.shownName, profileimageurl: this.shownImageUrl };
      await this.attachModuleUser(this.moduleUser);
    }
    this.setState();
  }

  /** "Sign out": asks which account to sign out. */
  async displayLogout(): Promise<void> {
    const user: JsonMap = { ...(this.currentUser ?? this.props.userData) };
    const profile = this.profile;
    if (profile) user.username = text(profile.username);
    const several = this.accountList.length >= 2;
    const dialog = await buildPage(signOutDialog, { userData: user, multiple: several }, this.context);
    if (dialog === null || !this.mounted) return;
    showDialog(this.context, dialog, { name: 'sign-out-dialog' });
  }
}

function Tile({ title }: { title: string }) {
  return <div className="profile-tile">{title}</div>;
}

function UserRow({ state }: { state: _TaviProfilePageState }) {
  const profile = state.profile;
  const user = state.currentUser;
  const empty = !user || Object.keys(user).length === 0;
  let first: string;
  let second: string;
  let picture: React.ReactNode;
  if (profile) {
    first = state.shownName;
    second = text(profile.userid);
    picture = <ProfilePicture url={state.shownImageUrl} size={56} name={text(profile.username)} ring />;
  } else {
    first = empty ? 'User Name' : text(user.username) || text(user.userid);
    second = empty ? 'Phone Number' : text(user.username) === '' ? '' : text(user.userid);
    picture = <ProfilePicture url={text(state.props.userData.imagename)} size={56} name={null} ring />;
  }
  // The editing page starts from the loaded profile: without one there is nothing to edit yet.
  const editable = state.editAllowed && profile !== null;
  const content = (
    <>
      {picture}
      <span className="profile-row-text">
        <span className="profile-row-name">{first}</span>
        {second !== '' && <span className="profile-row-id">{second}</span>}
      </span>
      {editable && <IonIcon className="profile-row-arrow" icon={chevronForward} aria-hidden="true" />}
    </>
  );
  if (!editable) return <div className="profile-row profile-user-row">{content}</div>;
  return (
    <button
      type="button"
      className="profile-row profile-user-row"
      aria-label="Edit profile"
      onClick={() => state.openEdit()}
    >
      {content}
    </button>
  );
}

function AccountRow({ state, entry }: { state: _TaviProfilePageState; entry: AccountEntry }) {
  const tavi = isMap(entry.tavi) ? entry.tavi : null;
  let picture: React.ReactNode;
  let name: string;
  let id: string;
  if (tavi) {
    picture = <ProfilePicture url={text(tavi.profileimageurl)} size={45} name={text(tavi.username)} />;
    name = text(tavi.username);
    id = text(tavi.userid);
  } else {
    const platformPicture = (state.accountProfiles ?? []).filter((p) => p.userid === entry.userid).at(-1);
    picture = <ProfilePicture url={text(platformPicture?.imagename)} size={35} name={null} placeholder="account" />;
    name = text(entry.username);
    id = text(entry.userid);
  }
  return (
    <button
      type="button"
      className="profile-row profile-account-row"
      aria-label={`Switch to ${name || id}`}
      onClick={() => void state.switchTo(entry)}
    >
      <span className="profile-account-picture">{picture}</span>
      <span className="profile-row-text">
        <span className="profile-row-name">{name}</span>
        <span className="profile-row-id">{id}</span>
      </span>
    </button>
  );
}

function ProfileBody({ state }: { state: _TaviProfilePageState }) {
  const currentId = state.currentUser?.userid;
  return (
    <div className="profile-body">
      <UserRow state={state} />
      {state.loadFailed && (
        <div className="profile-failed" role="alert">
          <span>{profileMessages.loadFailed}</span>
          <button type="button" className="profile-retry" onClick={() => void state.getProfileData()}>
            <IonIcon icon={refresh} aria-hidden="true" /> Retry
          </button>
        </div>
      )}
      {state.multiAllowed && (
        <>
          {state.accountList.length >= 2 && <Tile title="ACCOUNTS" />}
          {state.accountList.map((entry) =>
            entry.userid === currentId ? null : (
              <AccountRow key={`${entry.syskey}-${entry.userid}`} state={state} entry={entry} />
            ),
          )}
        </>
      )}
      <Tile title="ABOUT" />
      {state.multiAllowed && (
        <button type="button" className="profile-row profile-link-row" onClick={() => state.openAddAccount()}>
          <span className="profile-row-text profile-link-text">Add account</span>
          <IonIcon className="profile-row-arrow" icon={chevronForward} aria-hidden="true" />
        </button>
      )}
      {/* The platform offers no deletion from the app yet: the row is shown and does nothing. */}
      <div className="profile-row profile-link-row profile-delete">Delete account</div>
      <p className="profile-version">{state.functionProvider.appConfig.version}</p>
    </div>
  );
}

/** The module profile: the learner, the other accounts on the phone, adding one, and signing out. */
export function TaviProfilePage(props: TaviProfilePageProps) {
  const state = useScreenState(() => new _TaviProfilePageState(props), props);
  const close = () => state.context.route && state.context.navigator.removeRoute(state.context.route);
  return (
    <>
      <PageBar
        toolbarClassName="profile-toolbar"
        back={{ onClick: close }}
        title="Profile"
        titleClassName="profile-title"
      />
      <IonContent className="profile-content">
        {state.isLoading ? (
          <div className="profile-loading">
            <IonSpinner name="crescent" aria-label="Loading" style={{ color: '#2e86c1' }} />
          </div>
        ) : (
          <ProfileBody state={state} />
        )}
      </IonContent>
      <IonFooter className="ion-no-border profile-footer">
        {!state.isLoading && (
          <button type="button" className="profile-sign-out" onClick={() => void state.displayLogout()}>
            Sign out
          </button>
        )}
      </IonFooter>
    </>
  );
}
