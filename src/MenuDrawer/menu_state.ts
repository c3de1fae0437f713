import { ApiUrl } from '../Config/api_url';
import { AppConfig, storeAddress } from '../Config/app_config';
import { DataConfig, type OrganizationRecord, type UserRecord } from '../Config/data_config';
import { isMap, text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { sessionBody } from '../Config/session_body';
import { storedValues } from '../Config/stored_values';
import { connectionLostText, type RequestOutcome, sendRequest, type TokenRefresh } from '../functionProvider';
import { appConfig, debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import type { AccountEntry, DomainEntry } from '../Session/account_routines';
import {
  AccountRoutines,
  menuRoutines,
  profileRequestList,
  readAccountList,
  writeAccountList,
} from '../Session/account_routines';
import { ChangeTheme } from '../Session/change_theme';
import {
  isOfferedOrganization,
  postDefaultOrgId,
  readUserOrganizations,
  storedOrganizations,
  storeOrganizationReply,
} from '../Session/organizations';
import { OrgTheme } from '../Session/theme_list';
import { DefaultOrgService } from '../tab_service';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';

/** One entry of `profileList`: an account's picture in one of its domains. */
export type ProfileImageEntry = JsonMap & { userid?: unknown; domain?: unknown; imagename?: unknown };

/** One choice of the organisation drop-down; organisations of one name are told apart by `orgid`. */
export interface OrgChoice {
  orgid: string;
  name: string;
}

/** The "-" choice: no default organisation. */
const noOrganization: OrgChoice = { orgid: '', name: '-' };

/** The id a record is known by: its `newuserid` when it has one, else its `userid`. */
export function shownIdOf(record: JsonMap): string {
  const newuserid = text(record.newuserid);
  return newuserid !== '' ? newuserid : text(record.userid);
}

/** The domains of an account entry that are domain objects. */
export function domainsOf(entry: AccountEntry): DomainEntry[] {
  const domains: unknown = entry.domains;
  return Array.isArray(domains) ? (domains.filter(isMap) as DomainEntry[]) : [];
}

/** A domain's name as the drawer lists it. */
export function domainTitle(description: unknown): string {
  const d = text(description);
  return d === 'Public' ? 'Town Hall' : d;
}

/** The organisations offered as default: active ones not of kind "003". */
export function usableOrganizations(list: OrganizationRecord[]): OrgChoice[] {
  return list.filter(isOfferedOrganization).map((o) => ({ orgid: text(o.orgid), name: text(o.name) }));
}

/** The header's two lines for a user record. */
export function headerLines(user: UserRecord): { name: string; id: string } {
  if (Object.keys(user).length === 0) return { name: 'User Name', id: 'Phone Number' };
  const username = text(user.username);
  if (username === '') return { name: shownIdOf(user), id: '' };
  return { name: username, id: shownIdOf(user) };
}

/** The side drawer of the tab shell: who is signed in, the accounts and their domains, the default organisation. */
export class _MenuPageState extends ScreenState<{ closeDrawer?: () => void }> {
  readonly routines = new AccountRoutines(() => this.context, menuRoutines);
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();
  readonly defaultOrgService = new DefaultOrgService();
  userData: UserRecord = {};
  accountList: AccountEntry[] = [];
  profileList: ProfileImageEntry[] = [];
  orgList: OrganizationRecord[] = [];
  orgNames: OrgChoice[] = [];
  shownOrg = 'Organization';
  defaultOrgId = '';
  domain = '';
  domainid = '';
  token = '';
  readonly appName = appConfig.appName ?? '';
  readonly version = new AppConfig().version;
  /** Whether `getOrganization` has run once: before that the drop-down does not open. */
  orgsLoaded = false;
  /** The session the drawer was opened in: replies of an older one write nothing. */
  private readonly session = sessionGeneration();

  get functionProvider() {
    return this.routines.functionProvider;
  }

  private get dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  private get current(): boolean {
    return isSessionCurrent(this.session);
  }

  initState(): void {
    void this.getData();
    this.setState();
  }

  /** Reads the session, then refreshes the accounts, pictures and organisations in the background. */
  async getData(): Promise<void> {
    const fp = this.functionProvider;
    await this.routines.load();
    const dc = this.dataConfig;
    this.domain = await dc.getDomain();
    this.token = await dc.getToken();
    this.userData = await dc.getUserDataOrEmpty();
    this.domainid = await dc.getDomainid();
    this.accountList = readAccountList(fp) ?? [];
    const stored = storedValues.profileList.raw();
    if (stored !== null && stored !== '') {
      try {
        const value = fp.getJsonDecrypt(stored);
        if (Array.isArray(value)) this.profileList = value.filter(isMap);
      } catch {
        // An unreadable list: the pictures come with the reply below.
      }
    }
    if (!this.current) return;
    void import('../Sever/user_data').then((m) => new m.UserData().getUser(this.userData)).catch(() => {});
    const cached = storedValues.organizationslist.raw();
    if (cached === null || cached === '') void this.getUserOrganizations();
    else void this.getOrganization();
    this.bindData();
    void this.getProfile(this.userData, this.accountList);
    this.accountList.forEach((entry, position) => {
      void this.getDomain(entry.userid, text(entry.atoken), position);
    });
    this.setState();
  }

  // ---- Accounts -------------------------------------------------------------------------

  /** Writes the refreshed fields of one account into the list as stored now (never a copy read earlier). */
  private async storeAccount(userid: string, change: (e: AccountEntry) => void): Promise<void> {
    if (!this.current) return;
    const fp = this.functionProvider;
    const stored = readAccountList(fp);
    // A list that does not read, or one the account has left meanwhile (signed out): nothing to write.
    if (!stored?.some((e) => e.userid === userid)) return;
    for (const e of stored) if (e.userid === userid) change(e);
    try {
      await writeAccountList(stored, fp);
    } catch (error) {
      debugPrint('userlist store failed >>>>', error instanceof Error ? error.message : String(error));
    }
  }

  /** The domain list of one stored account, with that account's own token. */
  async getDomain(userid: string, token: string, position: number, refreshed = false): Promise<void> {
    const body = { appid: this.appConfig.appid, userid };
    debugPrint('domain body >>>>', body);
    const outcome = await sendRequest({
      context: this.context,
      service: 'iam',
      path: 'auth/getdomain',
      token,
      noTokenUpdate: true,
      refreshOn210: false,
      okCodes: ['300'],
      body: () => body,
    });
    debugPrint('domain result >>>>', outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind);
    if (!this.current) return;
    if (outcome.kind === 'ok') {
      const reply = outcome.reply.domains;
      if (!Array.isArray(reply)) return;
      const domains = reply.filter(isMap);
      for (const e of this.accountList) if (e.userid === userid) e.domains = domains as DomainEntry[];
      await this.storeAccount(userid, (e) => {
        e.domains = domains as DomainEntry[];
      });
      this.setState();
      return;
    }
    if (outcome.kind === 'refused' && outcome.code === '200' && !refreshed) {
      const answer = await this.autoGetToken(position, userid, token, this.domain, this.domainid);
      if (answer !== '300') return;
      const renewed = text(this.accountList[position]?.atoken);
      await this.getDomain(userid, renewed, position, true);
    }
  }

  /** Renews one stored account's token; "300" renewed, "200" refused, null no usable reply. */
  async autoGetToken(
    position: number,
    userid: string | null,
    token: string,
    domain: string | null,
    domainid: string | null,
  ): Promise<TokenRefresh> {
    if (userid === null || domain === null || domainid === null) return '200';
    const deviceId = this.routines.deviceId;
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'checktoken',
      token,
      // The account's own token: a refusal here must not touch the session's token.
      noTokenUpdate: true,
      refreshOn210: false,
      body: (s) => ({
        userid,
        domain,
        domainid,
        appid: s.appid,
        password: '',
        recaptcha: '',
        uuid: deviceId,
        skip: 'true',
      }),
    });
    if (outcome.kind === 'ok') {
      const atoken = text(outcome.reply.atoken);
      if (atoken === '') return null;
      const entry = this.accountList[position];
      if (entry) entry.atoken = atoken;
      // The old token is spent once renewed: keep the new one at once, not only with the next domain list.
      await this.storeAccount(userid, (e) => {
        e.atoken = atoken;
      });
      this.setState();
      return '300';
    }
    return outcome.kind === 'refused' ? '200' : null;
  }

  /** The pictures of the stored accounts in their domains. */
  async getProfile(user: UserRecord, list: AccountEntry[]): Promise<void> {
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'user/getprofile',
      body: (s) => ({
        ...sessionBody(s, text(user.userid)),
        list: profileRequestList(list),
      }),
    });
    if (!this.current || outcome.kind !== 'ok') {
      if (outcome.kind === 'none') this.setState();
      return;
    }
    const profiles = Array.isArray(outcome.reply.list) ? outcome.reply.list.filter(isMap) : [];
    this.profileList = profiles;
    await storedValues.profileList.write(JSON.stringify(profiles)).catch(() => {});
    this.setState();
  }

  /** The picture of an account in a domain: the last matching entry's `imagename`. */
  imageOf(userid: string, shortcode: string): string {
    const hit = this.profileList.findLast((p) => text(p.userid) === userid && text(p.domain) === shortcode);
    return text(hit?.imagename);
  }

  /** The session's own row: that domain of the signed-in account. */
  isOwnRow(entry: AccountEntry, domain: DomainEntry): boolean {
    return text(domain.shortcode) === text(this.userData.domain) && entry.userid === text(this.userData.userid);
  }

  /** A tap on an account row: switches to that account in that row's domain. */
  async onAccountTap(entry: AccountEntry, domain: DomainEntry): Promise<void> {
    if (this.isOwnRow(entry, domain) || this.routines.waitKey.isOpen) return;
    this.routines.openWait();
    await this.routines.updateUser(entry, text(domain.shortcode), text(domain.domainid));
  }

  // ---- Organisations ------------------------------------------------------------------

  async getUserOrganizations(): Promise<void> {
    const { outcome, reply } = await readUserOrganizations({
      context: this.mounted ? this.context : null,
      refusalKey: 'status',
      asker: (s) => ({ userid: text(this.userData.userid), domainid: s.domainid }),
    });
    if (!this.current) return;
    if (outcome.kind === 'ok') {
      if (!reply) {
        this.setState();
        return;
      }
      await storeOrganizationReply(this.functionProvider, reply, { defaultOrgId: true, learningUrl: false });
      await this.getOrganization();
      return;
    }
    if (outcome.kind === 'refused' && this.mounted) showSnackBar(this.context, outcome.text);
    this.setState();
  }

  /** Builds the drop-down from the stored organisations. */
  async getOrganization(): Promise<void> {
    const { list, defaultOrgId: defaultId } = await storedOrganizations(this.functionProvider);
    if (defaultId !== '' && this.current) await storedValues.selectedOrgId.write(defaultId);
    this.defaultOrgService.id = defaultId;
    this.orgList = list;
    this.orgsLoaded = true;
    const usable = usableOrganizations(list);
    this.orgNames = [noOrganization, ...usable];
    this.defaultOrgId = list.length === 0 ? '' : defaultId;
    const shown = usable.find((o) => o.orgid === defaultId);
    this.shownOrg = list.length === 0 || !shown ? 'Organization' : shown.name;
    this.setState();
  }

  bindData(): void {
    void this.getOrganization();
    this.setState();
  }

  /**
   * A choice in the drop-down. The default is stored and posted; when the post does not go
   * through, the earlier default comes back and the drawer says why.
   */
  async onOrganizationChosen(choice: OrgChoice): Promise<void> {
    if (this.routines.waitKey.isOpen) return;
    const before = { id: this.defaultOrgId, shown: this.shownOrg };
    const storedBefore = storedValues.defaultorgid.raw();
    this.routines.openWait();
    this.setState(() => {
      this.shownOrg = choice.orgid === '' ? 'Organization' : choice.name;
      this.defaultOrgId = choice.orgid;
    });
    this.defaultOrgService.id = choice.orgid;
    await storedValues.defaultorgid.write(choice.orgid);
    const outcome = await this.setDefaultOrgId(choice.orgid);
    if (outcome.kind !== 'ok') {
      if (this.current) {
        if (storedBefore === null) await storedValues.defaultorgid.remove();
        else await platform().preferences.setString(storedValues.defaultorgid.key, storedBefore);
      }
      this.defaultOrgService.id = before.id;
      this.setState(() => {
        this.defaultOrgId = before.id;
        this.shownOrg = before.shown;
      });
      this.routines.waitKey.close();
      if (this.mounted) showSnackBar(this.context, outcome.kind === 'none' ? connectionLostText : outcome.text);
      return;
    }
    const changed = await new OrgTheme().selectOrgTheme(choice.orgid);
    if (changed && this.mounted) {
      const token = await this.dataConfig.getToken();
      await new ChangeTheme().changeTheme(this.context, this.userData, token);
      this.routines.waitKey.close();
    } else {
      this.routines.waitKey.close();
    }
    this.setState();
  }

  /** Posts the default organisation; "210" is refreshed once by the request helper. */
  async setDefaultOrgId(orgid: string): Promise<RequestOutcome> {
    const outcome = await postDefaultOrgId(orgid, {
      context: this.mounted ? this.context : null,
      refusalKey: 'status',
      asker: (s) => ({ userid: text(this.userData.userid), domain: s.domain, domainid: s.domainid }),
    });
    if (outcome.kind === 'none') this.setState();
    return outcome;
  }

  // ---- Entries --------------------------------------------------------------------------

  /** The store page of the app, from the version label. */
  async openStore(): Promise<void> {
    let ios = false;
    try {
      ios = (await platform().device.getInfo()).platform === 'ios';
    } catch {
      ios = false;
    }
    await platform()
      .launcher.open(storeAddress(ios, this.appConfig))
      .catch(() => false);
  }
}
