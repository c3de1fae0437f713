import { DataConfig, type UserRecord } from '../Config/data_config';
import { isMap, text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { organizationReplyOf, userRecordOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { flavorCapabilities } from '../flavor_config';
import { connectionLostText, FunctionProvider, type RequestOutcome, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { LoadingPage, WaitDialogKey } from '../loading';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';
import type { AppRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { LoginUser } from './login_user';
import { LogoutUser } from './logout_user';

/** One domain of an account, as the identity service lists it. */
export interface DomainEntry extends JsonMap {
  shortcode: string;
  domainid: string;
  description: string;
}

/** One signed-in account of the stored account list `userlist`. */
export interface AccountEntry extends JsonMap {
  syskey: string;
  username: string;
  userid: string;
  newuserid: string;
  imagename: string;
  domains: DomainEntry[];
  domainid: string;
  atoken: string;
}

/** The `senderinfo` of a re-sign-in: the title equal to the app name, else null. */
function senderInfoOf(appName: string | null | undefined): string | null {
  return flavorCapabilities(appName).senderInfo;
}

/** How the copies of the routines differ, screen by screen. */
export interface AccountRoutineOptions {
  /** The re-sign-in sends `senderinfo`. */
  senderInfo: boolean;
  /** A server sign-out answered HTTP 401 or 403 re-signs in, as for "210". */
  signOutRefreshesOnHttp: boolean;
  /** Refusals of the switch are also posted to the identity service's error log. */
  errorLog: boolean;
  /** A lost organisation request says "Connection lost". */
  menuLostMessage: boolean;
}

export const sessionExpiredRoutines: AccountRoutineOptions = {
  senderInfo: true,
  signOutRefreshesOnHttp: false,
  errorLog: false,
  menuLostMessage: false,
};

export const signOutDialogRoutines: AccountRoutineOptions = {
  senderInfo: false,
  signOutRefreshesOnHttp: true,
  errorLog: false,
  menuLostMessage: false,
};

/** The drawer's and the module profile's switch. */
export const menuRoutines: AccountRoutineOptions = {
  senderInfo: true,
  signOutRefreshesOnHttp: false,
  errorLog: true,
  menuLostMessage: true,
};

const accountMessages = {
  notSaved: 'The sign-in could not be saved on this phone. Free some space and try again.',
} as const;

/** The entries of a decoded `userlist` that are account objects with a user id. */
/** What `user/getprofile` needs of each stored account: its id, never its token. */
export function profileRequestList(list: AccountEntry[]): JsonMap[] {
  return list.map((e) => ({ userid: e.userid }));
}

function accountListOf(value: unknown): AccountEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is AccountEntry => isMap(e) && typeof e.userid === 'string' && e.userid !== '');
}

/** Reads the stored account list now; null when what is stored is not a list. */
export function readAccountList(fp: FunctionProvider = new FunctionProvider()): AccountEntry[] | null {
  const stored = storedValues.userlist.raw();
  if (stored === null || stored === '') return [];
  try {
    const value = fp.getJsonDecrypt(stored);
    return Array.isArray(value) ? accountListOf(value) : null;
  } catch {
    return null;
  }
}

/** Writes the account list, enciphered. */
export async function writeAccountList(list: AccountEntry[], _fp: FunctionProvider = new FunctionProvider()) {
  await storedValues.userlist.write(JSON.stringify(list));
}

/** The first domain of an account: its short code and id ("" when it has none). */
export function firstDomainOf(entry: AccountEntry): { shortcode: string; domainid: string } {
  const domains: unknown = entry.domains;
  const first = Array.isArray(domains) ? (domains[0] as DomainEntry | undefined) : undefined;
  return { shortcode: text(first?.shortcode), domainid: text(first?.domainid) };
}

/** The entry a repeated request goes out with after a re-sign-in: the old one with the new token. */
function refreshedEntry(entry: AccountEntry, atoken: string): AccountEntry {
  return {
    syskey: entry.syskey,
    username: entry.username,
    userid: entry.userid,
    newuserid: entry.newuserid === undefined || entry.newuserid === null ? entry.userid : entry.newuserid,
    imagename: entry.imagename,
    domains: entry.domains,
    atoken,
  } as AccountEntry;
}

/**
 * The routines that act on one stored account with that account's own token: the switch to it,
 * its re-sign-in when the token has expired, and its sign-out on the server. A screen keeps one
 * object of them; they close the screen's wait dialog (opened through `waitKey`) on a failure and
 * show their messages in the screen's snack bar.
 *
 * The stored account list is read and written as one step each time (never from a copy read when
 * the screen opened), and work of a session that has ended meanwhile (a sign-out, another
 * switch) writes nothing.
 */
export class AccountRoutines {
  readonly functionProvider = new FunctionProvider();
  readonly waitKey = new WaitDialogKey();
  deviceId = '';
  userData: UserRecord = {};
  accountList: AccountEntry[] = [];
  /** The organisation request a switch started; it runs on by itself. */
  menuRun: Promise<void> | null = null;
  /** Accounts this screen has taken out: a switch stores the list without them. */
  private readonly removed = new Set<string>();

  constructor(
    private readonly contextOf: () => BuildContext,
    readonly options: AccountRoutineOptions,
  ) {}

  private get context(): BuildContext {
    return this.contextOf();
  }

  private get appConfig() {
    return this.functionProvider.appConfig;
  }

  /** Reads the device id, the stored user record and the account list. */
  async load(): Promise<void> {
    await this.readDeviceId();
    this.userData = await new DataConfig(this.functionProvider).getUserDataOrEmpty();
    this.accountList = readAccountList(this.functionProvider) ?? [];
  }

  /** The device id, read when it is not yet: no request goes out with an empty `uuid` for want of it. */
  private async readDeviceId(): Promise<string> {
    if (this.deviceId !== '') return this.deviceId;
    try {
      this.deviceId = await platform().device.getId();
    } catch {
      this.deviceId = '';
    }
    return this.deviceId;
  }

  /** Opens the wait dialog over the screen. */
  openWait(): void {
    void LoadingPage.showLoadingDialog(this.context, this.waitKey);
  }

  private show(message: string): void {
    if (message !== '') showSnackBar(this.context, message);
  }

  /** Closes the wait dialog and shows `message`. */
  private fail(message: string): void {
    this.waitKey.close();
    this.show(message);
  }

  private outcomeText(outcome: RequestOutcome): string {
    if (outcome.kind === 'failed') return this.functionProvider.showErrMessage(outcome.status);
    if (outcome.kind === 'none') return connectionLostText;
    if (outcome.kind === 'refused') return outcome.text;
    return '';
  }

  private isExpired(outcome: RequestOutcome, httpToo: boolean): boolean {
    if (outcome.kind === 'refused') return outcome.code === '210';
    return httpToo && outcome.kind === 'failed' && (outcome.status === 401 || outcome.status === 403);
  }

  private async deviceFields(): Promise<{ model: string | null; os: string | null; deviceid: string | null }> {
    await this.readDeviceId();
    try {
      const info = await platform().device.getInfo();
      if (info.platform === 'android') {
        return { model: `${info.manufacturer} ${info.model}`, os: 'andriod', deviceid: this.deviceId };
      }
      if (info.platform === 'ios') return { model: info.model, os: 'ios', deviceid: this.deviceId };
    } catch (error) {
      debugPrint(`Error getting device model: ${String(error)}`);
    }
    return { model: null, os: null, deviceid: null };
  }

  /** Re-signs the account in; the new token, or `token` itself when that did not succeed. */
  async reSignin(entry: AccountEntry, token: string): Promise<string> {
    return (await this._reSignin(entry, token)).token;
  }

  private async _reSignin(entry: AccountEntry, token: string): Promise<{ token: string; ok: boolean }> {
    const device = await this.deviceFields();
    const body: JsonMap = {
      userid: entry.userid,
      password: '',
      uuid: this.deviceId,
      recaptcha: '',
      appid: this.appConfig.appid,
      skip: 'true',
      model: device.model,
      os: device.os,
      deviceid: device.deviceid,
    };
    if (this.options.senderInfo) body.senderinfo = senderInfoOf(this.appConfig.appName);
    debugPrint('resignin body >>>>', { ...body });
    const outcome = await sendRequest({
      context: this.context,
      service: 'iam',
      path: 'auth/signin',
      token,
      noTokenUpdate: true,
      refreshOn210: false,
      okCodes: ['310'],
      body: () => body,
    });
    if (outcome.kind === 'ok' && typeof outcome.reply.atoken === 'string' && outcome.reply.atoken !== '') {
      return { token: outcome.reply.atoken, ok: true };
    }
    this.fail(outcome.kind === 'ok' ? connectionLostText : this.outcomeText(outcome));
    if (outcome.kind === 'refused' && this.options.errorLog) {
      void this.severError(JSON.stringify(outcome.reply), entry, firstDomainOf(entry).shortcode, text(entry.domainid));
    }
    return { token, ok: false };
  }

  /** Puts a renewed token into the account's stored entry (and this screen's copy). */
  private async storeAccountToken(userid: string, atoken: string, session: number): Promise<void> {
    for (const e of this.accountList) if (e.userid === userid) e.atoken = atoken;
    if (!isSessionCurrent(session)) return;
    const stored = readAccountList(this.functionProvider);
    if (!stored?.some((e) => e.userid === userid)) return;
    for (const e of stored) if (e.userid === userid) e.atoken = atoken;
    try {
      await writeAccountList(stored, this.functionProvider);
    } catch (error) {
      debugPrint('userlist store failed >>>>', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Switches the session to `entry` in the given domain. Resolves once the sign-in reply has been
   * handled; the organisation request it then starts runs on by itself (`menuRun`). An expired
   * token is renewed once through the re-sign-in; a second refusal ends the switch with its text.
   */
  async updateUser(
    entry: AccountEntry,
    shortcode: string,
    domainid: string,
    attempt: { refreshed: boolean; session: number } = { refreshed: false, session: sessionGeneration() },
  ): Promise<void> {
    const fp = this.functionProvider;
    await this.readDeviceId();
    const info = await fp.getDeviceInfo();
    const fcm = fp.getDecrypt(storedValues.fcm_Token.raw() ?? '');
    const newuserid = typeof entry.newuserid === 'string' && entry.newuserid !== '' ? entry.newuserid : entry.userid;
    const body: JsonMap = {
      username: entry.username,
      userid: entry.userid,
      newuserid,
      imagename: entry.imagename,
      domain: shortcode,
      domainid,
      domaintype: 1,
      appid: this.appConfig.appid,
      uuid: this.deviceId,
      fcmtoken: fcm,
      n1: this.appConfig.appName,
      os: info.deviceos,
      version: info.version,
      osversion: info.osversion,
      devicename: info.devicename,
      appversion: this.appConfig.version1,
    };
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/signin',
      token: text(entry.atoken),
      noTokenUpdate: true,
      refreshOn210: false,
      refusalKey: 'status',
      body: () => body,
    });
    // A sign-out or another switch came first: this reply changes nothing.
    if (!isSessionCurrent(attempt.session)) {
      this.waitKey.close();
      return;
    }
    if (outcome.kind === 'ok') {
      const user = userRecordOf(outcome.reply);
      if (!user) {
        this.fail(connectionLostText);
        return;
      }
      this.menuRun = this.getMenu(user, text(entry.atoken), domainid, attempt.session);
      return;
    }
    if (this.isExpired(outcome, true) && !attempt.refreshed) {
      const renewed = await this._reSignin(entry, text(entry.atoken));
      if (!renewed.ok) return;
      if (renewed.token === entry.atoken) {
        // Renewed to the same token: asking again would meet the same refusal.
        this.fail(this.outcomeText(outcome));
        return;
      }
      await this.storeAccountToken(entry.userid, renewed.token, attempt.session);
      await this.updateUser(refreshedEntry(entry, renewed.token), shortcode, domainid, {
        refreshed: true,
        session: attempt.session,
      });
      return;
    }
    this.fail(this.outcomeText(outcome));
    if (outcome.kind === 'refused' && this.options.errorLog) {
      void this.severError(JSON.stringify(outcome.reply), entry, shortcode, domainid);
    }
  }

  /** Loads the organisations of the account the sign-in reply describes and stores the new session. */
  async getMenu(user: UserRecord, token: string, domainid: string, session = sessionGeneration()): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/getorg',
      token,
      noTokenUpdate: true,
      refreshOn210: false,
      body: (s) => ({ userid: text(user.userid), domainid, appid: s.appid, appidno: this.appConfig.androidAppId }),
    });
    if (!isSessionCurrent(session)) {
      this.waitKey.close();
      return;
    }
    if (outcome.kind === 'ok') {
      const orgReply = organizationReplyOf(outcome.reply);
      if (!orgReply) {
        this.fail(connectionLostText);
        return;
      }
      // The list as stored now, without the accounts this screen has taken out.
      const list = (readAccountList(this.functionProvider) ?? this.accountList).filter(
        (e) => !this.removed.has(e.userid),
      );
      const result = await new LoginUser(this.functionProvider).gotoHome(
        this.context,
        user,
        token,
        list,
        domainid,
        orgReply,
      );
      // The new home covers the screen: the wait dialog goes, rather than stay hidden beneath it.
      if (result === 'unsaved') this.fail(accountMessages.notSaved);
      else this.waitKey.close();
      return;
    }
    if (outcome.kind === 'none') {
      this.fail(this.options.menuLostMessage ? connectionLostText : '');
      return;
    }
    this.fail(this.outcomeText(outcome));
    if (outcome.kind === 'refused' && this.options.errorLog) {
      void this.severError(JSON.stringify(outcome.reply), user, text(user.domain), text(user.domainid));
    }
  }

  /**
   * Signs the account out on the server with its own token. An expired token is renewed once and
   * the sign-out repeated. Only shows a message when it fails; the caller goes on regardless.
   */
  async signOut(entry: AccountEntry, allaccount: boolean, refreshed = false): Promise<void> {
    await this.readDeviceId();
    const body: JsonMap = {
      userid: entry.userid,
      appid: this.appConfig.appid,
      uuid: this.deviceId,
      n1: this.appConfig.appName,
      allaccount,
      domainid: text(entry.domainid),
    };
    debugPrint('sign out >>>>', { ...body });
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/signout',
      token: text(entry.atoken),
      noTokenUpdate: true,
      refreshOn210: false,
      body: () => body,
    });
    if (outcome.kind === 'ok') return;
    if (this.isExpired(outcome, this.options.signOutRefreshesOnHttp) && !refreshed) {
      const renewed = await this._reSignin(entry, text(entry.atoken));
      if (renewed.ok && renewed.token !== entry.atoken) {
        await this.signOut({ ...refreshedEntry(entry, renewed.token), domainid: entry.domainid }, allaccount, true);
      }
      return;
    }
    this.show(this.outcomeText(outcome));
  }

  /**
   * Signs the current account out of the phone: the session then switches to the first remaining
   * account (in its first domain), or ends with the sign-in page when none remains. The user
   * record and the list are read now, so that a screen that has not finished loading them still
   * keeps the other accounts.
   */
  async oneLogOut(): Promise<void> {
    await this.load();
    const list = this.accountList;
    const index = list.findIndex((e) => e.userid === this.userData.userid);
    const out = index >= 0 ? (list.splice(index, 1)[0] ?? null) : null;
    if (out) this.removed.add(out.userid);
    this.openWait();
    if (list.length === 0) {
      if (out) await this.signOut(out, true);
      await this.endSession();
      return;
    }
    const next = list[0] as AccountEntry;
    const domain = firstDomainOf(next);
    await this.updateUser(next, domain.shortcode, domain.domainid);
    if (out) void this.signOut(out, false);
  }

  /** Ends the session: the sign-in page takes the place of the wait dialog. */
  async endSession(): Promise<void> {
    const route = (this.waitKey.handle?.route ?? null) as AppRoute | null;
    const context = this.context;
    const ok = await new LogoutUser(this.functionProvider).goLogout(
      route && context.navigator.contains(route) ? { navigator: context.navigator, route } : context,
    );
    if (!ok) this.waitKey.close();
  }

  /** Posts a refused step to the identity service's error log; says the log's id when it is kept. */
  async severError(description: string, record: JsonMap, domain: string, domainid: string): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'iam',
      path: 'senterrorlog',
      body: (s) => ({
        description,
        functionname: 'menu',
        domain,
        domainid,
        appid: s.appid,
        userid: text(record.userid),
      }),
    });
    if (outcome.kind === 'ok') this.show(this.functionProvider.severErrMessage(text(outcome.reply.logid)));
  }
}
