import { pushTabsPage } from '../../Session/go_home';
import { TabSettings } from '../../Session/tab_settings';
import type { BuildContext } from '../../toolkit/context';
import { textOf } from '../list/chat_rows';

/**
 * The tab shell at the chat tab (the last "MessagesPage()" tab, else the last tab). A shell on the
 * stack is brought back in its place rather than a second one pushed over the group pages.
 */
export async function gotoChatHome(context: BuildContext): Promise<void> {
  const tabList = await new TabSettings().getTabMenu();
  const found = tabList.findLastIndex((t) => textOf(t.pagename) === 'MessagesPage()');
  await pushTabsPage(context, { initialIndex: found >= 0 ? found : Math.max(0, tabList.length - 1), tabList });
}
