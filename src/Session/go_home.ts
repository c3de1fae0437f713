import { type RouteProps, routePage } from '../Config/routes';
import type { BuildContext } from '../toolkit/context';
import type { AppRoute } from '../toolkit/navigator';
import { buildPage } from '../toolkit/pageLoader';

const tabsPage = routePage('tabs');

const tabsRouteName = 'TabsPage';

/** The tab shell on the context's stack, if there is one. */
export function shellRoute(context: BuildContext): AppRoute | undefined {
  return context.navigator.routes.find((r) => r.kind === 'page' && r.name === tabsRouteName);
}

/**
 * "Go home": opens the tab shell at the given tab. A shell already on the stack is brought back
 * in its place, new, with the screens above it closed, so the stack never holds two shells.
 * Resolves once the shell is on screen (or could not be loaded).
 */
export async function pushTabsPage(context: BuildContext, props: RouteProps['tabs']): Promise<void> {
  const element = await buildPage(tabsPage, props, context);
  if (element === null) return;
  const navigator = context.navigator;
  const below = shellRoute(context);
  if (below) {
    navigator.popUntil((r) => r === below);
    void navigator.replace(below, element, { name: tabsRouteName, root: true });
    return;
  }
  // The shell is the root of the signed-in stack: back never uncovers the pages beneath.
  void navigator.push(element, { name: tabsRouteName, root: true });
}
