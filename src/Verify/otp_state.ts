import type { ReactNode } from 'react';
import { AppConfig } from '../Config/app_config';
import { text } from '../Config/json_read';
import { organizationReplyOf, userRecordOf } from '../Config/stored_replies';
import { storedValues } from '../Config/stored_values';
import { flavorCapabilities } from '../flavor_config';
import { FunctionProvider, type RequestOutcome, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import type { AccountEntry, DomainEntry } from '../Session/account_routines';
import { LoginUser } from '../Session/login_user';
import { Latest } from '../toolkit/latest';
import { type OverlayHandle, showDialog, showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import { CodeController } from './code_controller';

export type { AccountEntry, DomainEntry };

export const otpMessages = {
  invalidOtp: 'Invalid OTP',
  fillName: 'Please fill Name!',
  noDomain: 'No domain is set up for this account.',
  connectionLost: 'Connection lost',
  notSaved: 'The sign-in could not be saved on this phone. Free some space and try again.',
} as const;

/** The domains of an `auth/getdomain` reply; entries that are not objects are left out. */
function _domainsOf(reply: JsonMap): DomainEntry[] {
  const list = reply.domains;
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is DomainEntry => !!d && typeof d === 'object' && !Array.isArray(d));
}

/** The domain signed in to: the second of two or more, else the only one. */
function _chooseDomain(domains: DomainEntry[]): DomainEntry | undefined {
  return domains.length >= 2 ? domains[1] : domains[0];
}

/** The account entry a `user/signin` reply makes. */
function _accountEntryOf(reply: JsonMap, domains: DomainEntry[], domainid: string, atoken: string): AccountEntry {
  const newuserid = reply.newuserid;
  return {
    syskey: text(reply.syskey),
    username: text(reply.username),
    userid: text(reply.userid),
    newuserid: newuserid !== undefined && newuserid !== null ? text(newuserid) : text(reply.userid),
    imagename: text(reply.imagename),
    domains,
    domainid,
    atoken,
  };
}

/** The session's domain id: the last domain whose short code is the reply's `domain`, else the chosen one. */
function _sessionDomainId(domains: DomainEntry[], replyDomain: unknown, chosen: string): string {
  let id = chosen;
  for (const d of domains) if (d.shortcode === replyDomain) id = text(d.domainid);
  return id;
}

export interface OTPPageProps {
  identifier: string;
  /** Makes the page's state (the add-account code page gives its own). */
  createState?: (props: OTPPageProps) => _OTPPageState;
}

export class _OTPPageState extends ScreenState<OTPPageProps> {
  deviceId = '';
  busy = false;
  session = '';
  resending = false;
  userType = '';
  userList: AccountEntry[] = [];
  verified = false;
  atoken = '';
  /** The SMS-retriever signature; the web build and this build's phones send it empty. */
  signature = '';
  verifiedUserId = '';
  readonly appName: string;
  readonly otpController = new CodeController();
  nameText = '';
  readonly appConfig = new AppConfig();
  readonly provider = new FunctionProvider();
  /** The code request names the client site that sends the message. */
  protected sendsSenderInfo = true;
  private nameDialog: OverlayHandle | null = null;
  /** What the name dialog shows: the page gives its view (a state object has no markup). */
  nameDialogContent: () => ReactNode = () => null;
  /** Counts the code requests: only the reply to the newest one is taken. */
  private readonly codeRequests = new Latest();

  constructor(props: OTPPageProps) {
    super(props);
    this.appName = this.appConfig.appName;
  }

  get identifier(): string {
    return this.props.identifier;
  }

  initState(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.initDeviceId();
    await this.getAppSignature();
  }

  async initDeviceId(): Promise<void> {
    try {
      this.deviceId = await platform().device.getId();
    } catch {
      this.deviceId = '';
    }
  }

  /** The signature is sent empty: the code reaches the field by typing, paste or the keyboard's suggestion. */
  async getAppSignature(): Promise<void> {
    this.signature = '';
    await this.checkRegister();
  }

  private async deviceFields(): Promise<{ model: string | null; os: string | null; deviceid: string | null }> {
    try {
      const info = await platform().device.getInfo();
      if (info.platform === 'android') {
        return { model: `${info.manufacturer} ${info.model}`, os: 'andriod', deviceid: this.deviceId };
      }
      if (info.platform === 'ios') return { model: info.model, os: 'ios', deviceid: this.deviceId };
    } catch {
      // Unknown device: all three stay null.
    }
    return { model: null, os: null, deviceid: null };
  }

  /** Asks the identity service to send a code to the identifier. */
  async checkRegister(): Promise<void> {
    const request = this.codeRequests.start();
    const device = await this.deviceFields();
    const outcome = await sendRequest({
      context: this.context,
      service: 'iam',
      path: 'auth/signin',
      token: '',
      noTokenUpdate: true,
      refreshOn210: false,
      // Any JSON reply carries the session, with or without a code.
      codeOptional: true,
      body: (s) => ({
        userid: this.identifier,
        password: '',
        uuid: this.deviceId,
        recaptcha: '',
        appid: s.appid,
        signature: this.signature,
        model: device.model,
        os: device.os,
        deviceid: device.deviceid,
        ...(this.sendsSenderInfo ? { senderinfo: flavorCapabilities(this.appName).senderInfo } : {}),
      }),
    });
    // A newer request ("Resend") has replaced this one: the service keeps only the newest code.
    if (!this.mounted || !this.codeRequests.isCurrent(request)) return;
    this.setState(() => {
      this.resending = false;
      // Any JSON reply with HTTP 200 carries the session, whatever its code.
      if (outcome.kind === 'ok' || outcome.kind === 'refused') {
        this.session = text(outcome.reply.session);
        this.userType = text(outcome.reply.type);
        if (outcome.reply.username !== undefined && outcome.reply.username !== null) {
          this.nameText = text(outcome.reply.username);
        }
      }
    });
    // A refused request says why; a lost one stays silent and "Resend" asks again.
    if (outcome.kind === 'refused' && outcome.code !== '') showSnackBar(this.context, outcome.text);
  }

  resend(): void {
    if (this.busy) return;
    this.setState(() => {
      this.resending = true;
      this.otpController.clear();
    });
    void this.checkRegister();
  }

  /** The next button of the code view. */
  onNext(): void {
    if (this.busy) return;
    const code = this.otpController.text;
    if (code.length < 4 || code.length > 9) {
      showSnackBar(this.context, otpMessages.invalidOtp);
      return;
    }
    this.proceed();
  }

  /** The sixth digit is in, however it came (typed, pasted or suggested by the keyboard). */
  onCompleted(_code: string): void {
    if (this.busy) return;
    this.proceed();
  }

  private proceed(): void {
    if (this.userType === '2') this.displayName();
    else this.goVerify();
  }

  /** The name dialog of a new user; one at a time. */
  displayName(): void {
    if (this.nameDialog?.isOpen) return;
    this.nameDialog = showDialog(this.context, this.nameDialogContent(), { name: 'name-dialog' });
  }

  onNameNext(): void {
    if (this.nameText.trim() === '') {
      showSnackBar(this.context, otpMessages.fillName);
      return;
    }
    this.nameDialog?.close();
    this.nameDialog = null;
    this.goVerify();
  }

  /** Starts the code check; a check already under way keeps the same code from going out twice. */
  goVerify(): void {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    void this.otpverify();
  }

  private fail(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
    });
    if (message !== '') showSnackBar(this.context, message);
  }

  /** The text a failed step shows: `refused` is the step's own text for a refusal. */
  private failureText(outcome: RequestOutcome, refused: string): string {
    if (outcome.kind === 'refused') return refused;
    if (outcome.kind === 'ok') return '';
    return outcome.text;
  }

  async otpverify(): Promise<void> {
    try {
      const outcome = await sendRequest({
        context: this.context,
        service: 'iam',
        path: 'auth/verifyuser',
        token: '',
        noTokenUpdate: true,
        refreshOn210: false,
        // A reply without a code is a refusal, shown with its message.
        codeOptional: true,
        body: (s) => ({
          userid: this.identifier,
          username: this.nameText.trim(),
          uuid: this.deviceId,
          otp: this.otpController.text,
          session: this.session,
          appid: s.appid,
        }),
      });
      if (!this.mounted) return;
      if (outcome.kind !== 'ok') {
        this.fail(this.failureText(outcome, outcome.kind === 'refused' ? text(outcome.reply.message) : ''));
        return;
      }
      const reply = outcome.reply;
      // Without a token of text there is nothing to sign in with.
      if (typeof reply.atoken !== 'string' || reply.atoken === '') {
        this.fail(otpMessages.connectionLost);
        return;
      }
      const atoken = reply.atoken;
      this.setState(() => {
        this.atoken = atoken;
        this.verifiedUserId =
          reply.olduserid !== undefined && reply.olduserid !== null ? text(reply.olduserid) : this.identifier;
        this.verified = true;
      });
      await this.getDomain(this.atoken, this.verifiedUserId);
    } catch (error) {
      this.fail(otpMessages.connectionLost);
      throw error;
    }
  }

  /** The verified view's next button: the sequence again from the domain lookup. */
  onVerifiedNext(): void {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    void this.getDomain(this.atoken, this.verifiedUserId).catch((error) => {
      this.fail(otpMessages.connectionLost);
      throw error;
    });
  }

  async getDomain(atoken: string, userid: string): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'iam',
      path: 'auth/getdomain',
      token: atoken,
      noTokenUpdate: true,
      refreshOn210: false,
      body: (s) => ({ appid: s.appid, userid }),
    });
    if (!this.mounted) return;
    if (outcome.kind !== 'ok') {
      this.fail(this.failureText(outcome, outcome.kind === 'refused' ? outcome.text : ''));
      return;
    }
    const domains = _domainsOf(outcome.reply);
    const chosen = _chooseDomain(domains);
    if (!chosen) {
      this.fail(otpMessages.noDomain);
      return;
    }
    await this.checkUser(atoken, userid, domains, text(chosen.shortcode), text(chosen.domainid));
  }

  async checkUser(
    atoken: string,
    userid: string,
    domains: DomainEntry[],
    shortcode: string,
    domainid: string,
  ): Promise<void> {
    const info = await this.provider.getDeviceInfo();
    const fcm = this.provider.getDecrypt(storedValues.fcm_Token.raw() ?? '');
    const body: JsonMap = {
      username: this.nameText,
      userid,
      newuserid: this.identifier,
      imagename: '',
      domain: shortcode,
      domainid,
      domaintype: 2,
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
    debugPrint('signin body >>>>', { ...body, fcmtoken: fcm === '' ? '' : '(set)' });
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/signin',
      token: atoken,
      noTokenUpdate: true,
      refreshOn210: false,
      refusalKey: 'status',
      body: () => body,
    });
    if (!this.mounted) return;
    if (outcome.kind !== 'ok') {
      this.fail(this.failureText(outcome, outcome.kind === 'refused' ? outcome.text : ''));
      return;
    }
    // A "300" without the record every later request needs is no sign-in.
    const user = userRecordOf(outcome.reply);
    if (!user) {
      this.fail(otpMessages.connectionLost);
      return;
    }
    if (!this.userList.some((e) => e.syskey === user.syskey)) {
      this.userList.push(_accountEntryOf(user, domains, domainid, atoken));
    }
    const sessionDomainId = _sessionDomainId(domains, user.domain, domainid);
    await this.getMenu(user, atoken, sessionDomainId);
  }

  async getMenu(user: JsonMap, atoken: string, domainid: string): Promise<void> {
    const outcome = await sendRequest({
      context: this.context,
      service: 'zd',
      path: 'user/getorg',
      token: atoken,
      noTokenUpdate: true,
      refreshOn210: false,
      okCodes: ['300'],
      body: (s) => ({
        userid: text(user.userid),
        domainid,
        appid: s.appid,
        appidno: this.appConfig.androidAppId,
      }),
    });
    if (!this.mounted) return;
    if (outcome.kind === 'ok') {
      const orgReply = organizationReplyOf(outcome.reply);
      if (!orgReply) {
        this.fail(otpMessages.connectionLost);
        return;
      }
      const result = await new LoginUser().gotoHome(this.context, user, atoken, this.userList, domainid, orgReply);
      // A session that could not be stored opens no home: say so and give the next button back.
      // A superseded one (signed out meanwhile) has its sign-in page on the way.
      if (result === 'unsaved') this.fail(otpMessages.notSaved);
      else if (result === 'superseded') this.fail('');
      return;
    }
    if (outcome.kind === 'refused') {
      const code = text(outcome.reply.returncode);
      this.fail(code === '200' ? '' : this.provider.severErrMessage(`${code} ${text(outcome.reply.message)}`));
      return;
    }
    this.fail(outcome.text);
  }
}
