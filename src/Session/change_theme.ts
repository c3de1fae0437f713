import { storedServerAddress } from '../Config/api_url';
import type { UserRecord } from '../Config/data_config';
import { text } from '../Config/json_read';
import { routePage } from '../Config/routes';
import { homeOpening, tabShellOpening } from '../Config/session_hooks';
import { homePageOf } from '../Config/start_page';
import { storedValues } from '../Config/stored_values';
import { FunctionProvider } from '../functionProvider';
import { appConfig } from '../globals';
import type { BuildContext } from '../toolkit/context';
import { buildPage } from '../toolkit/pageLoader';
import { pushTabsPage } from './go_home';
import { subscribeToOrgTopics } from './push_topics';
import { type MenuItemRecord, TabSettings } from './tab_settings';

const taviHomePage = routePage('taviHome');

/**
 * The module's web address: `base` with the query keys `appid`, `userid` (without "+"),
 * `username` and `atoken`, in this order, each value encoded so that no name can add or cut a
 * key. A query already in `base` is kept before them, a fragment after them. It carries the
 * token: never write it to a log.
 */
export function learningAddress(base: string, userid: string, username: string, token: string): string {
  const query = new URLSearchParams([
    ['appid', 'zandor'],
    ['userid', userid.replaceAll('+', '')],
    ['username', username],
    ['atoken', token],
  ]).toString();
  const hashAt = base.indexOf('#');
  const head = hashAt < 0 ? base : base.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : base.slice(hashAt);
  const joiner = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&';
  return `${head}${joiner}${query}${fragment}`;
}

/** Opens the home that fits the flavour: the module home, or the tab shell with the current tabs. */
export class ChangeTheme {
  /** The tab the tab shell opens on. */
  index = 0;
  readonly appName: string | null = appConfig.appName ?? null;
  readonly functionProvider = new FunctionProvider();

  /** Opens the home (it changes no theme): pushes it above `context`'s screen for the signed-in `user` with `token`. */
  async changeTheme(context: BuildContext, user: UserRecord, token: string): Promise<void> {
    void subscribeToOrgTopics(this.functionProvider).catch(() => {});
    await homeOpening.run();
    const stored = storedValues.tab_Index.raw();
    if (stored !== null && stored !== '') {
      const position = Number.parseInt(stored, 10);
      if (Number.isFinite(position)) this.index = position;
    }
    if (homePageOf(this.appName) === 'taviHome') {
      const base = storedServerAddress(storedValues.learning_url.key);
      const learningUrl = learningAddress(base, text(user.userid), text(user.username), token);
      // The home is the root of the signed-in stack: back never uncovers the pages beneath.
      // Resolves once the home is on the stack (or could not be loaded), not when it closes.
      const home = await buildPage(taviHomePage, { isRoot: true, userid: text(user.userid), learningUrl }, context);
      if (home !== null) void context.navigator.push(home, { name: 'TaviHomePage', root: true });
      return;
    }
    await tabShellOpening.run();
    const tabList = await new TabSettings().getTabMenu();
    // A stored position beyond a shorter tab list (another organisation's theme) opens the first tab.
    const start = this.index >= 0 && this.index < tabList.length ? this.index : 0;
    await this.pushTabs(context, start, tabList);
  }

  /** Pushes the tab shell on its check-in tab (else its last "More" tab, else its last tab). */
  async gotoInOut(context: BuildContext): Promise<void> {
    const tabList = await new TabSettings().getTabMenu();
    await this.pushTabs(context, inOutPosition(tabList), tabList);
  }

  private async pushTabs(context: BuildContext, initialIndex: number, tabList: MenuItemRecord[]): Promise<void> {
    await pushTabsPage(context, { initialIndex, tabList });
  }
}

/** The last "InOutListPage()" tab, else the last "MoreApp()" tab, else the last position. */
export function inOutPosition(tabList: readonly MenuItemRecord[]): number {
  const lastOf = (pagename: string) => tabList.findLastIndex((t) => t.pagename === pagename);
  const inOut = lastOf('InOutListPage()');
  if (inOut >= 0) return inOut;
  const more = lastOf('MoreApp()');
  if (more >= 0) return more;
  return Math.max(0, tabList.length - 1);
}
