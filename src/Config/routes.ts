import type { ReactNode } from 'react';
import type { LazyPage } from '../toolkit/pageLoader';
import type { MenuItemRecord } from './tab_settings';

/**
 * The pages the session core opens, by name, with the props each takes. The core knows no screen:
 * each area fills in its own pages from its route module (`<area>/routes.ts`), which the entry
 * imports before the first page is drawn.
 */
export interface RouteProps {
  /** The sign-in page. */
  verify: undefined;
  /** The tab shell. */
  tabs: {
    /** The position of the tab the shell opens on. */
    initialIndex: number;
    /** One tab per record, in list order; the shell writes the badge texts (`noti`) into these records. */
    tabList: MenuItemRecord[];
    /** The chat tab's first inner tab (0 "Chats", 1 "Contacts"); null or absent counts as 0. */
    messageIndex?: number | null;
  };
  /** The learning module's home. */
  taviHome: {
    /** True: back on the first section closes the app; false: back opens the tab shell. */
    isRoot: boolean;
    userid: string;
    /** The module's web address, or "" when the tab shell builds the page. */
    learningUrl: string;
  };
}

export type RouteName = keyof RouteProps;

/** A page handle of any module: what an area registers for a route. */
interface RegisteredPage<P> {
  readonly load: () => Promise<unknown>;
  readonly build: (module: never, props: P) => ReactNode;
}

const pages = new Map<RouteName, RegisteredPage<never>>();

/** Fills in an area's pages; a name given again takes the newer page. */
export function registerRoutes(routes: { [K in RouteName]?: RegisteredPage<RouteProps[K]> }): void {
  for (const [name, page] of Object.entries(routes)) pages.set(name as RouteName, page as RegisteredPage<never>);
}

/** A loaded route: the page found for it and that page's module. */
interface RoutedModule {
  readonly page: RegisteredPage<never>;
  readonly module: unknown;
}

/**
 * The page handle of a route. It looks the page up when it is loaded, so it may be taken before the
 * areas have filled the registry; a route that no area filled fails to load, as a missing chunk does.
 */
export function routePage<K extends RouteName>(name: K): LazyPage<RouteProps[K], RoutedModule> {
  return {
    load: async () => {
      const page = pages.get(name);
      if (page === undefined) throw new Error(`No page is registered for the route "${name}"`);
      return { page, module: await page.load() };
    },
    build: ({ page, module }, props) =>
      (page as unknown as RegisteredPage<RouteProps[K]>).build(module as never, props),
  };
}
