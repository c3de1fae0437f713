import { storedServerAddress } from '../Config/api_url';
import { AppConfig } from '../Config/app_config';
import { DataConfig, type UserRecord } from '../Config/data_config';
import { isMap, text } from '../Config/json_read';
import type { SessionCopies } from '../Config/preferences';
import { routePage } from '../Config/routes';
import { storedValues } from '../Config/stored_values';
import { decodeReply, FunctionProvider, sessionCopies } from '../functionProvider';
import type { JsonMap } from '../globals';
import { platform } from '../platform';
import { isWebViewAddress, type WebViewHandle, type WebViewNavigation } from '../platform/webView';
import { learningAddress } from '../Session/change_theme';
import { type MenuItemRecord, TabSettings } from '../Session/tab_settings';
import { moduleUrl, postModule } from '../Tavi/network/module_request';
import { showSnackBar } from '../toolkit/overlays';
import { pushPage } from '../toolkit/pageLoader';
import { type Fetched, fetched, fetchFailed, Resource } from '../toolkit/resource';
import { ScreenState } from '../toolkit/screenState';

const tabsPage = routePage('tabs');

export interface LearningPageProps {
  /** True when the tab shell opened the page for its "LearningPage()" tab: leaving opens the tab shell. */
  isFromTab: boolean;
}

/** The last "LearningPage()" tab, else the last "MoreApp()" tab, else the last one. */
function learningTabPosition(tabList: readonly MenuItemRecord[]): number {
  const lastOf = (pagename: string) => tabList.findLastIndex((t) => String(t.pagename) === pagename);
  const learning = lastOf('LearningPage()');
  if (learning >= 0) return learning;
  const more = lastOf('MoreApp()');
  if (more >= 0) return more;
  return Math.max(0, tabList.length - 1);
}

/**
 * The module site's address: `base` with the sign-in query (`appid`, `userid` without "+",
 * `username`, `atoken`) and, when given, `channelid`; every value encoded. It carries the token:
 * never log it or show it.
 */
export function learningPageAddress(base: string, user: UserRecord, token: string, channelid?: string): string {
  const hashAt = base.indexOf('#');
  const head = hashAt < 0 ? base : base.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : base.slice(hashAt);
  let address = learningAddress(head, text(user.userid), text(user.username), token);
  if (channelid !== undefined) address += `&${new URLSearchParams([['channelid', channelid]]).toString()}`;
  return address + fragment;
}

/** The address without its query and fragment: what may be shown of it. */
function shownAddress(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export const notSetUpText = 'The learning site is not set up for this account.';

export class _LearningPageState extends ScreenState<LearningPageProps> {
  readonly functionProvider = new FunctionProvider();
  readonly appConfig = new AppConfig();
  baseUrl = '';
  token = '';
  userData: UserRecord = {};
  /**
   * The learner's channels: the copy kept under "channellist" first, then the server's list, which
   * is kept for the next time (a list that comes after the session has ended is neither).
   */
  private readonly channelList = new Resource<'channels', unknown[], never, SessionCopies>({
    read: () => {
      const list = storedValues.channellist.raw();
      if (list === null || list === '') return null;
      try {
        const decoded = this.functionProvider.getJsonDecrypt(list);
        return Array.isArray(decoded) ? decoded : null;
      } catch {
        // An unreadable cache: the server's list replaces it.
        return null;
      }
    },
    begin: () => sessionCopies(),
    isCurrent: (copies) => copies.current,
    fetch: () => this.fetchChannels(),
    write: (_key, list, copies) => storedValues.channellist.copy(copies, JSON.stringify(list)).catch(() => {}),
  });
  channelNames: string[] = [];
  channelTitle = '';
  currentChannelId = '';
  pageUrl = '';
  loading = true;
  urlReady = false;
  historyDepth = 1;
  webViewController: WebViewHandle | null = null;
  /** Why the site could not be shown; null while it shows (or loads). */
  failure: string | null = null;
  menuOpen = false;

  initState(): void {
    void this.getData();
    this.setState();
  }

  dispose(): void {
    this.webViewController?.dispose();
    this.webViewController = null;
  }

  private get dataConfig(): DataConfig {
    return new DataConfig(this.functionProvider);
  }

  get channels(): JsonMap[] {
    return (this.channelList.value ?? []).filter(isMap);
  }

  async getData(): Promise<void> {
    this.token = await this.dataConfig.getToken();
    this.userData = await this.dataConfig.getUserDataOrEmpty();
    const stored = storedServerAddress(storedValues.learning_url.key);
    if (stored !== '') {
      this.setState(() => {
        this.baseUrl = stored;
      });
    }
    // The stored channels are read at once; the server's list is asked for alongside the page's address.
    void this.getChannel();
    void this.getLearning();
    this.setState();
  }

  async getUrl(): Promise<string> {
    this.token = await this.dataConfig.getToken();
    return learningPageAddress(this.baseUrl, this.userData, this.token);
  }

  async getUrlWithChannel(channelid: string): Promise<string> {
    this.token = await this.dataConfig.getToken();
    return learningPageAddress(this.baseUrl, this.userData, this.token, channelid);
  }

  async getLearning(): Promise<void> {
    const fp = this.functionProvider;
    if (this.channels.length > 0) this.setState();
    const stored = storedValues.channelid.raw();
    if (stored !== null && stored !== '') this.currentChannelId = fp.getDecrypt(stored);
    let pageUrl: string;
    if (this.channels.length > 0) {
      // Only the first address is loaded; a later run loads nothing, so it shows no progress.
      if (!this.urlReady) this.loading = true;
      this.channelNames = this.channels.map((c) => text(c.name));
      const current = this.channels.findLast((c) => text(c.channelid) === this.currentChannelId);
      if (current) {
        this.channelTitle = text(current.name);
      } else {
        const first = this.channels[0] ?? {};
        this.channelTitle = text(first.name);
        this.currentChannelId = text(first.channelid);
        await storedValues.channelid.write(this.currentChannelId).catch(() => {});
      }
      pageUrl =
        this.currentChannelId === '' ? await this.getUrl() : await this.getUrlWithChannel(this.currentChannelId);
    } else {
      pageUrl = await this.getUrl();
    }
    this.setState(() => {
      this.pageUrl = pageUrl;
      if (!this.urlReady && !isWebViewAddress(pageUrl)) {
        this.failure = notSetUpText;
        this.loading = false;
      }
      this.urlReady = true;
    });
  }

  /** The server's channel list; the page's address follows it. */
  async getChannel(): Promise<void> {
    const list = this.channelList;
    await list.open('channels');
    // A list that came in (not one dropped for an ended session) sets the page's channel.
    if (list.answered && !list.isRunning && list.lastError === null && list.value !== null) void this.getLearning();
    this.setState();
  }

  private async fetchChannels(): Promise<Fetched<unknown[]>> {
    const outcome = await postModule(this.functionProvider, {
      url: moduleUrl('channel/getmychannel'),
      context: this.context,
      body: (s) => ({
        role: '0',
        searchuserid: s.user.userid ?? null,
        appid: s.appid,
        userid: s.user.userid ?? null,
        atoken: s.token,
      }),
      decode: decodeReply,
    });
    const reply = outcome.kind === 'ok' ? outcome.reply : null;
    if (!reply || !Array.isArray(reply.datalist)) return fetchFailed('');
    return fetched(reply.datalist);
  }

  /** The view's web area appeared: the web view opens the page's address in it. */
  attachWebView(host: HTMLElement): void {
    if (this.webViewController || this.failure !== null) return;
    const view = platform().webView.create(host, this.pageUrl, {
      onNavigate: (url, how) => this.onNavigate(url, how),
      onLoadStop: () =>
        this.setState(() => {
          this.loading = false;
          this.failure = null;
        }),
      onLoadError: (message) =>
        this.setState(() => {
          this.loading = false;
          this.failure = message;
        }),
    });
    this.setState(() => {
      this.webViewController = view;
      this.historyDepth = 1;
      if (!view) {
        this.loading = false;
        this.failure = notSetUpText;
      }
    });
  }

  private onNavigate(url: string | null, how: WebViewNavigation): void {
    this.setState(() => {
      if (url !== null && url === `${this.baseUrl}home`) this.historyDepth = 1;
      else if (how === 'forward') this.historyDepth++;
      // The first page starts the count; going back was counted by the back arrow.
    });
  }

  /** Row `i` of the channel menu. */
  chooseChannel(i: number): void {
    this.setState(() => {
      this.menuOpen = false;
      this.channelTitle = this.channelNames[i] ?? this.channelTitle;
    });
    void this.changeUrl(i);
  }

  async changeUrl(i: number): Promise<void> {
    const chosen = this.channels[i];
    if (!chosen) {
      this.setState();
      return;
    }
    const channelid = text(chosen.channelid);
    this.loading = true;
    if (channelid === '') {
      this.pageUrl = await this.getUrl();
      await storedValues.channelid.write('');
    } else {
      this.pageUrl = await this.getUrlWithChannel(channelid);
      await storedValues.channelid.write(channelid).catch(() => {});
    }
    this.currentChannelId = channelid;
    await this.webViewController?.clearCache();
    this.webViewController?.loadUrl(this.pageUrl);
    this.setState(() => {
      this.failure = null;
    });
  }

  /** The failed state's "Try again". */
  retry(): void {
    this.setState(() => {
      this.failure = null;
      this.loading = true;
    });
    if (this.webViewController) this.webViewController.loadUrl(this.pageUrl);
  }

  /** The back arrow: one page back in the site, or out of the page from the site's first page. */
  back(): void {
    if (this.historyDepth <= 1 || !this.webViewController) {
      void this.leave();
      return;
    }
    this.setState(() => {
      this.historyDepth--;
    });
    this.webViewController.goBack();
  }

  /** The close icon (and back from the first page). */
  async leave(): Promise<void> {
    if (this.props.isFromTab) {
      await this.gotoHome();
      return;
    }
    const { navigator, route } = this.context;
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  }

  async gotoHome(): Promise<void> {
    const tabList = await new TabSettings().getTabMenu();
    await pushPage(this.context, tabsPage, { initialIndex: learningTabPosition(tabList), tabList });
  }

  /** The floating button: the site in the browser outside the app. */
  async openOutside(): Promise<void> {
    const opened = await platform()
      .launcher.open(this.pageUrl)
      .catch(() => false);
    if (!opened) showSnackBar(this.context, `Could not launch ${shownAddress(this.pageUrl)}`);
  }

  toggleMenu(): void {
    this.setState(() => {
      this.menuOpen = !this.menuOpen;
    });
  }
}
