import { readUserOrganizations, storeOrganizationReply } from './Config/organizations';
import '@fontsource/ubuntu/latin-500.css';
import { useLayoutEffect, useRef } from 'react';
import { chattingPage } from './Chat/lazy_pages';
import { ApiUrl } from './Config/api_url';
import { AppConfig } from './Config/app_config';
import { ChangeTheme, moduleHomeApps } from './Config/change_theme';
import { DataConfig } from './Config/data_config';
import { text } from './Config/json_read';
import { isSessionCurrent, sessionGeneration } from './Config/session';
import { type StartPage, startPageKey, startPageOf } from './Config/start_page';
import { OrgTheme, ThemeList, type ThemeRecord } from './Config/theme_list';
import { FunctionProvider, sendRequest } from './functionProvider';
import type { JsonMap } from './globals';
import { platform } from './platform';
import { crashReportOf } from './platform/crash';
import type { PushMessage, Unsubscribe } from './platform/push';
import { type PushRoute, routeOf } from './push_routing';
import { getChatList } from './Sever/chat_socket';
import { UserData } from './Sever/user_data';
import { courseDetailPage, onboardScreen, taviHomePage } from './Tavi/lazy_pages';
import { main as showTodayRecord } from './today_record';
import type { BuildContext } from './toolkit/context';
import { afterFirstDraw } from './toolkit/firstDraw';
import { preloadPage, pushPage } from './toolkit/pageLoader';
import { ScreenState, useScreenState } from './toolkit/screenState';
import { verifyPage } from './Verify/lazy_pages';

/** Builds the conversation screen for a conversation record and pushes it as an ordinary page. */
function pushChattingPage(context: BuildContext, record: JsonMap): Promise<unknown> {
  return pushPage(context, chattingPage, { record, sort: '', flag: false }, { name: 'chatting' });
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
const showsForegroundMessages = ['tavi', 'pexa'];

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
 * The tap that started the app is routed once, by a splash page that is still shown. A splash page
 * that is replaced (the root view starts twice) hands the tap on to the one that replaces it.
 */
interface InitialTap {
  fetched: Promise<PushMessage | null>;
  message: PushMessage | null;
  owner: _SplashScreenPageState | null;
  ready: Set<_SplashScreenPageState>;
}

const initialTaps = new WeakMap<object, InitialTap>();

function initialTap(): InitialTap {
  const push = platform().push;
  let tap = initialTaps.get(push);
  if (!tap) {
    const entry: InitialTap = { fetched: Promise.resolve(null), message: null, owner: null, ready: new Set() };
    entry.fetched = push
      .getInitialMessage()
      .catch(() => null)
      .then((m) => {
        entry.message = m;
        return m;
      });
    initialTaps.set(push, entry);
    tap = entry;
  }
  return tap;
}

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
  private tap: InitialTap | null = null;

  initState(): void {
    // The page the start-up decision will most likely open starts loading now.
    if (this.isSignedIn()) {
      if (this.appName !== null && moduleHomeApps.has(this.appName)) preloadPage(taviHomePage);
    } else preloadPage(this.appName === 'Tindrel' ? onboardScreen : verifyPage);
    // The notification set-up and the permission request wait until the screen that follows
    // this page has drawn: no first screen needs them.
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
    this.setState();
  }

  dispose(): void {
    for (const u of this.listeners) u();
    this.listeners = [];
    const tap = this.tap;
    if (!tap) return;
    tap.ready.delete(this);
    if (tap.owner === this) {
      // This page's navigator goes with it: the page that replaces it routes the tap again.
      tap.owner = null;
      const next = [...tap.ready].pop();
      if (next && tap.message) next.routeInitialTap(tap);
    }
  }

  private dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  /** Signed in: the flag says so, and a token and a user to go with it are stored. */
  private isSignedIn(): boolean {
    const prefs = platform().preferences;
    const fp = this.functionProvider;
    const flag = prefs.getString('zan_verify') ?? '';
    if (flag === '' || fp.getDecrypt(flag) !== 'true') return false;
    const token = prefs.getString('app_token') ?? '';
    if (token === '' || fp.getDecrypt(token) === '') return false;
    const user = prefs.getString('userdata') ?? '';
    try {
      const record = user === '' ? null : fp.getJsonDecrypt(user);
      const userid = record && typeof record === 'object' ? (record as JsonMap).userid : undefined;
      return typeof userid === 'string' && userid !== '';
    } catch {
      return false;
    }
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
    const listening = this._configureFirebaseListeners().catch(reportError);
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
    if (this.isSignedIn()) await listening;
    void this.checkVerify().catch(reportError);
    this.setState();
    await deviceId;
  }

  async checkVerify(): Promise<void> {
    const signedIn = this.isSignedIn();
    this.keepStartPage(signedIn ? 'home' : 'verify');
    if (signedIn) {
      void this.goHome().catch(reportError);
      this.setState();
      return;
    }
    this.canGoHome = false;
    this.openSignIn();
  }

  /** Keeps the page this start opens for the next start to fetch early. */
  private keepStartPage(page: StartPage): void {
    const prefs = platform().preferences;
    if (startPageOf(prefs.getString(startPageKey)) !== page)
      void prefs.setString(startPageKey, page).catch(reportError);
  }

  private openSignIn(): void {
    if (!this.mounted) return;
    if (this.appName === 'Tindrel') void pushPage(this.context, onboardScreen, undefined, { name: 'onboard' });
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
    if (!this.isSignedIn()) return;
    const dataConfig = this.dataConfig();
    [this.token, this.userData, this.domainid, this.domain] = await Promise.all([
      dataConfig.getToken(),
      dataConfig.getUserData(),
      dataConfig.getDomainid(),
      dataConfig.getDomain(),
    ]);
    await this.autoGetToken();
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
      quiet: true,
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
    const fp = this.functionProvider;
    const storeLists = async (theme: ThemeRecord) => {
      await fp.getEncrypt('menulist', JSON.stringify(theme.tab ?? []));
      await fp.getEncrypt('morelist', JSON.stringify(theme.more ?? []));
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
    await fp.getEncrypt('themelist', JSON.stringify(themes));
    this.setState();
  }

  // Push messages.

  async _configureFirebaseListeners(): Promise<void> {
    const push = platform().push;
    const tap = initialTap();
    this.tap = tap;
    this.listeners.push(
      push.onMessage((m) => void this.onForegroundMessage(m).catch(reportError)),
      push.onMessageOpenedApp((m) => void this.onOpenedMessage(m).catch(reportError)),
      platform().app.onResume(() => void platform().localNotifications.cancelAll().catch(reportError)),
    );
    await tap.fetched;
    if (!this.mounted) return;
    tap.ready.add(this);
    // Signed out, the start-up has opened the sign-in page already: the tap has nothing to add.
    if (tap.message && tap.owner === null && this.isSignedIn()) this.routeInitialTap(tap);
  }

  /** @internal Routes the tap that started the app; the routing clears the home-allowed flag at once. */
  routeInitialTap(tap: InitialTap): void {
    const message = tap.message;
    if (!message) return;
    tap.owner = this;
    void this._navigateToPage(message.data).catch(reportError);
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const notifications = platform().localNotifications;
    if (showsForegroundMessages.includes(this.appName)) {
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
    void getChatList().catch(reportError);
  }

  async onOpenedMessage(message: PushMessage): Promise<void> {
    this.canGoHome = false;
    if (!showsForegroundMessages.includes(this.appName)) {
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
    const signedIn = this.isSignedIn();
    const dataConfig = this.dataConfig();
    const user = await dataConfig.getUserData().catch(() => ({}) as JsonMap);
    if (!this.mounted) return;
    if (!signedIn) {
      this.openSignIn();
      return;
    }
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
      quiet: true,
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

/**
 * The wave's bars run on the document's timeline from zero, as those of the splash that index.html
 * draws before any script: the page that takes its place goes on in the same phase.
 */
function keepWavePhase(wave: HTMLElement | null): void {
  if (!wave || typeof wave.getAnimations !== 'function') return;
  for (const animation of wave.getAnimations({ subtree: true })) animation.startTime = 0;
}

/**
 * The first page of every run: the flavour's welcome while the app decides where to go. Its markup
 * and look (the style in index.html) are those of the splash that index.html draws before any
 * script has run, so this page takes its place without a jump.
 */
export function SplashScreenPage() {
  const state = useScreenState(() => new _SplashScreenPageState({}));
  const { appConfig } = state;
  const wave = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => keepWavePhase(wave.current), []);
  return (
    <div className="splash">
      <img className="splash-logo" src={`/${appConfig.projectLogo}`} alt="" width={80} height={80} />
      <p className="splash-welcome">{`Welcome to ${appConfig.projectName}!`}</p>
      <div className="splash-wave" role="progressbar" aria-label="Loading" ref={wave}>
        <span />
        <span />
        <span />
        <span />
        <span />
      </div>
      <p className="splash-version">{appConfig.version}</p>
    </div>
  );
}
