import { ApiUrl } from './Config/api_url';
import { AppConfig } from './Config/app_config';
import { DataConfig } from './Config/data_config';
import { text } from './Config/json_read';
import { routePage } from './Config/routes';
import { isSessionCurrent, sessionGeneration } from './Config/session';
import {
  decideStart,
  isSignedIn,
  type StartHint,
  type StoredStart,
  signInPageOf,
  startHintOf,
} from './Config/start_page';
import { storedValues } from './Config/stored_values';
import { flavorCapabilities } from './flavor_config';
import { FunctionProvider, sendRequest } from './functionProvider';
import type { JsonMap } from './globals';
import { platform } from './platform';
import { crashReportOf } from './platform/crash';
import type { PushMessage, Unsubscribe } from './platform/push';
import type { PushRoute } from './push_routing';
import { ChangeTheme } from './Session/change_theme';
import { OrgTheme, ThemeList, type ThemeRecord } from './Session/theme_list';
import type { BuildContext } from './toolkit/context';
import { afterFirstDraw } from './toolkit/firstDraw';
import { pushPage } from './toolkit/pageLoader';
import { ScreenState } from './toolkit/screenState';

const chattingPage = routePage('chatting');
const courseDetailPage = routePage('courseDetail');
const onboardScreen = routePage('onboard');
const verifyPage = routePage('verify');

/** Builds the conversation screen for a conversation record and pushes it as an ordinary page. */
function pushChattingPage(context: BuildContext, record: JsonMap): Promise<unknown> {
  return pushPage(context, chattingPage, { record }, { name: 'chatting' });
}

/** Sends an error of a start-up job to crash reporting; the other jobs go on. */
function reportError(error: unknown): void {
  try {
    void platform()
      .crash.recordError(crashReportOf(error))
      .catch(() => {});
  } catch {
    // No platform: nothing to report to.
  }
}

/** Flavours that show a message arriving in the foreground as a local notification. */

let lastNotificationId = 0;

/**
 * A new local-notification id for each message, so one never replaces another: rising within a run
 * and taken from the clock, so a new run does not reuse the ids still shown. Android wants a 32-bit id.
 */
function newNotificationId(): number {
  const next = Math.max(lastNotificationId + 1, Date.now() % 0x7fffffff);
  lastNotificationId = next >= 0x7fffffff ? 1 : next;
  return lastNotificationId;
}

/**
 * The splash page's work without a page of its own: it decides the first page of the run and opens
 * it, sets up the notifications and the push listeners, and runs the background refreshes of a
 * signed-in start. The splash itself is index.html's, shown until the first page is painted in its
 * place; this object lives, with its listeners, for the whole run.
 */
export class _SplashScreenPageState extends ScreenState<Record<string, never>> {
  readonly functionProvider = new FunctionProvider();
  /** While set, the start-up decision may open the home; a routed notice clears it. */
  canGoHome = true;
  readonly accentColor = '#2E86C1';
  readonly appConfig = new AppConfig();
  readonly apiUrl = new ApiUrl();
  deviceId = '';
  userData: JsonMap = {};
  domainid = '';
  domain = '';
  token = '';
  themeList: ThemeRecord[] = [];
  readonly appName = this.appConfig.appName;
  private listeners: Unsubscribe[] = [];

  initState(): void {
    // The notification set-up and the permission request wait until the first page has drawn:
    // it needs neither.
    void afterFirstDraw(['splash'])
      .then(() => this.initializing())
      .catch(reportError);
    void afterFirstDraw(['splash'])
      .then(() => this._requestPermissions())
      .catch(reportError);
    void this.getData().catch(reportError);
    // The background refreshes of a signed-in start begin once its home has drawn.
    void afterFirstDraw(['splash'])
      .then(() => this.getUpdateData())
      .catch(reportError);
  }

  dispose(): void {
    for (const u of this.listeners) u();
    this.listeners = [];
  }

  private dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  /** The stored session as the start decision reads it. */
  private storedStart(): StoredStart {
    const prefs = platform().preferences;
    const fp = this.functionProvider;
    const read = (key: string) => {
      const raw = prefs.getString(key) ?? '';
      return raw === '' ? '' : fp.getDecrypt(raw);
    };
    let userid = '';
    try {
      const raw = storedValues.userdata.raw() ?? '';
      const record = raw === '' ? null : fp.getJsonDecrypt(raw);
      const id = record && typeof record === 'object' ? (record as JsonMap).userid : undefined;
      if (typeof id === 'string') userid = id;
    } catch {
      // A user record that does not read: no user.
    }
    return { verified: read(storedValues.zan_verify.key), token: read(storedValues.app_token.key), userid };
  }

  private signedIn(): boolean {
    return isSignedIn(this.storedStart());
  }

  /** Sets up the local notifications and clears those shown. */
  async initializing(): Promise<void> {
    const notifications = platform().localNotifications;
    await notifications.initialize();
    await notifications.cancelAll();
  }

  async _requestPermissions(): Promise<void> {
    const info = await platform().device.getInfo();
    if (info.platform === 'ios') await platform().localNotifications.requestPermission();
    else await platform().push.requestPermission();
  }

  async getData(): Promise<void> {
    const tapped = this._configureFirebaseListeners().catch((error: unknown) => {
      reportError(error);
      return null;
    });
    // The device id is for the background requests (which read it themselves when it has not
    // come yet): the start-up decision does not wait for it.
    const deviceId = platform()
      .device.getId()
      .catch(() => '')
      .then((id) => {
        this.deviceId = id;
      });
    this.themeList = await new ThemeList().getTheme();
    // A signed-in start waits for the tap that may have started the app (the push service bounds
    // that wait), so that the tap wins over the home. A signed-out start opens the sign-in page
    // whatever the tap says, so it does not wait.
    const tap = this.signedIn() ? await tapped : null;
    void this.checkVerify(tap).catch(reportError);
    await deviceId;
  }

  /** Opens the first page: the one `decideStart` names for the stored session and the tap that started the app. */
  async checkVerify(tap: PushMessage | null = null): Promise<void> {
    if (!this.mounted) return;
    const route = decideStart(this.storedStart(), { appName: this.appName }, tap);
    this.keepStartHint(route.page === 'verify' || route.page === 'onboard' ? 'verify' : 'home');
    switch (route.page) {
      case 'verify':
      case 'onboard':
        this.canGoHome = false;
        this.openSignIn();
        return;
      case 'notice':
        await this._navigateToPage(route.data);
        return;
      default:
        await this.goHome();
    }
  }

  /** Keeps the page this start opens for the next start to fetch early. */
  private keepStartHint(page: StartHint): void {
    if (startHintOf(storedValues.start_page.raw()) !== page)
      void storedValues.start_page.write(page).catch(reportError);
  }

  private openSignIn(): void {
    if (!this.mounted) return;
    if (signInPageOf(this.appName) === 'onboard')
      void pushPage(this.context, onboardScreen, undefined, { name: 'onboard' });
    else void pushPage(this.context, verifyPage, undefined, { name: 'verify' });
  }

  async goHome(): Promise<void> {
    if (this.canGoHome) await this.gotoTab();
  }

  /** Opens the flavour's home above the current page. */
  async gotoTab(): Promise<void> {
    const dataConfig = this.dataConfig();
    [this.userData, this.token] = await Promise.all([dataConfig.getUserData(), dataConfig.getToken()]);
    if (!this.mounted) return;
    await new ChangeTheme().changeTheme(this.context, this.userData, this.token);
  }

  /** The background refreshes of a signed-in start; none of them holds up the first screen. */
  async getUpdateData(): Promise<void> {
    if (!this.signedIn()) return;
    const dataConfig = this.dataConfig();
    [this.token, this.userData, this.domainid, this.domain] = await Promise.all([
      dataConfig.getToken(),
      dataConfig.getUserData(),
      dataConfig.getDomainid(),
      dataConfig.getDomain(),
    ]);
    await this.autoGetToken();
    // What only these refreshes use comes in chunks of its own: no first page waits for it.
    const [{ main: showTodayRecord }, { UserData }] = await Promise.all([
      import('./today_record'),
      import('./Sever/user_data'),
    ]);
    void showTodayRecord().catch(reportError);
    void new UserData().getUser(this.userData).catch(reportError);
    void this.getUserOrganizations().catch(reportError);
    void this.getTabMore().catch(reportError);
  }

  /**
   * The splash page's own token refresh: it stores a new token or leaves everything as it was. It
   * is the app's one refresh (shared with any request that needs one at the same time), so two
   * `checktoken`s never race each other; alone, a refusal does not sign the user out.
   */
  async autoGetToken(): Promise<void> {
    await this.functionProvider.autoGetToken(null, { signOutOnRefusal: false }).catch(() => null);
  }

  async getUserOrganizations(): Promise<void> {
    const { readUserOrganizations, storeOrganizationReply } = await import('./Session/organizations');
    const { outcome, reply } = await readUserOrganizations({
      context: this.mounted ? this.context : null,
      asker: (s) => ({ userid: s.user.userid, domainid: this.domainid }),
    });
    if (outcome.kind !== 'ok') {
      if (outcome.kind !== 'refused') this.setState();
      return;
    }
    // A reply of the wrong shape, or one for a session that has ended since, is not stored.
    if (!reply) return;
    await storeOrganizationReply(this.functionProvider, reply, { defaultOrgId: true, learningUrl: true });
    const defaultorgid = text(reply.defaultorgid);
    if (defaultorgid !== '') await new OrgTheme().selectOrgTheme(defaultorgid);
    this.setState();
  }

  async getTabMore(): Promise<void> {
    const session = sessionGeneration();
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'gettabmorelist',
      body: (s) => ({
        userid: s.user.userid,
        domainid: s.domainid,
        appid: s.appid,
        appidno: this.appConfig.androidAppId,
        newdesign: true,
      }),
    });
    if (outcome.kind !== 'ok') {
      if (outcome.kind !== 'refused') this.setState();
      return;
    }
    const list = outcome.reply.list;
    if (!Array.isArray(list) || !isSessionCurrent(session)) return;
    const themes = list.filter((t): t is ThemeRecord => !!t && typeof t === 'object' && !Array.isArray(t));
    // The theme chosen on the phone stays chosen after the refresh.
    for (const theme of themes) {
      for (const held of this.themeList) if (held.id === theme.id) theme.active = held.active;
    }
    this.themeList = themes;
    const storeLists = async (theme: ThemeRecord) => {
      await storedValues.menulist.write(JSON.stringify(theme.tab ?? []));
      await storedValues.morelist.write(JSON.stringify(theme.more ?? []));
    };
    let anyActive = false;
    for (const theme of themes) {
      if (theme.active !== true) continue;
      anyActive = true;
      await storeLists(theme);
    }
    const first = themes[0];
    if (!anyActive && first) {
      first.active = true;
      await storeLists(first);
    }
    await storedValues.themelist.write(JSON.stringify(themes));
    this.setState();
  }

  // Push messages.

  /**
   * Installs the push listeners and the lifecycle observer, then asks for the notice whose tap
   * started the app: the answer is the start decision's to route.
   */
  async _configureFirebaseListeners(): Promise<PushMessage | null> {
    const push = platform().push;
    this.listeners.push(
      push.onMessage((m) => void this.onForegroundMessage(m).catch(reportError)),
      push.onMessageOpenedApp((m) => void this.onOpenedMessage(m).catch(reportError)),
      platform().app.onResume(() => void platform().localNotifications.cancelAll().catch(reportError)),
    );
    return push.getInitialMessage().catch(() => null);
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const notifications = platform().localNotifications;
    if (flavorCapabilities(this.appName).foregroundNotices) {
      const n = message.notification;
      // Apple phones show the message themselves; it carries no part for a local notification there.
      const ios =
        (
          await platform()
            .device.getInfo()
            .catch(() => null)
        )?.platform === 'ios';
      if (n && !ios) {
        const title = n.title ?? '';
        const body = n.body ?? '';
        await notifications
          .show({
            id: newNotificationId(),
            title,
            body,
            android: {
              channelId: 'channel.id',
              channelName: title,
              channelDescription: body,
              smallIcon: 'launch_background',
              importance: 'max',
              priority: 'high',
            },
          })
          .catch(reportError);
      }
    } else {
      await notifications.cancelAll().catch(reportError);
    }
    void import('./Sever/chat_socket').then((m) => m.getChatList()).catch(reportError);
  }

  async onOpenedMessage(message: PushMessage): Promise<void> {
    this.canGoHome = false;
    if (!flavorCapabilities(this.appName).foregroundNotices) {
      await platform().localNotifications.cancelAll().catch(reportError);
    }
    await this._navigateToPage(message.data);
  }

  /** Routes a tapped notice by its data; outside input, so nothing in it may raise. */
  async _navigateToPage(data: Record<string, string>): Promise<void> {
    this.setState(() => {
      this.canGoHome = false;
    });
    const safe: Record<string, string> = data && typeof data === 'object' ? data : {};
    const signedIn = this.signedIn();
    const dataConfig = this.dataConfig();
    const user = await dataConfig.getUserData().catch(() => ({}) as JsonMap);
    if (!this.mounted) return;
    if (!signedIn) {
      this.openSignIn();
      return;
    }
    const { routeOf } = await import('./push_routing');
    const route = await routeOf(safe, {
      user,
      domain: await dataConfig.getDomain(),
      orgs: await dataConfig.getOrgList().catch(() => []),
      isMember: (d) => this.getUserList(d, user),
    });
    this.setState();
    await this.openRoute(route);
  }

  private async openRoute(route: PushRoute): Promise<void> {
    if (!this.mounted) return;
    switch (route.kind) {
      case 'home':
        await this.gotoTab();
        return;
      case 'chat':
        void pushChattingPage(this.context, route.record);
        return;
      case 'inout':
        await new ChangeTheme().gotoInOut(this.context);
        return;
      case 'course':
        void pushPage(
          this.context,
          courseDetailPage,
          { courseid: route.courseid, origin: 'tavi001' },
          { name: 'course-detail' },
        );
        return;
      case 'nothing':
        return;
    }
  }

  /** Whether the user is a member of the notice's conversation; any failure counts as no. */
  async getUserList(data: Record<string, string>, user: JsonMap): Promise<boolean> {
    const outcome = await sendRequest({
      context: this.mounted ? this.context : null,
      service: 'zd',
      path: 'channel/checkuser',
      body: (s) => ({
        userid: user.userid ?? s.user.userid,
        channelid: text(data.channelid),
        domainid: s.domainid,
        appid: s.appid,
      }),
    });
    this.setState();
    return outcome.kind === 'ok' && outcome.reply.inchannel === true;
  }
}
