import type { ReactNode } from 'react';
import type { JsonMap } from '../globals';
import type { ScaffoldKey } from '../scaffold';
import type { LazyPage } from '../toolkit/pageLoader';
import type { UserRecord } from './data_config';

/**
 * The pages that the session core, the start or an area opens of another area, by name, with the
 * props each takes. No one imports another area's screen: each area fills in its own pages from its
 * route module (`<area>/routes.ts`), which the entry imports (`app_routes.ts`) before the first page
 * is drawn.
 */
export interface RouteProps {
  /** The sign-in page. */
  verify: undefined;
  /** The module's onboarding, the first page of a signed-out start in some flavours. */
  onboard: undefined;
  /** The sign-in pages of a further account. */
  addAccount: undefined;
  /** The sign-out choice (this account or all of them), shown as a dialog. */
  signOutDialog: {
    /** The current account's user record; its `userid` and `username` preselect the account. */
    userData: JsonMap;
    /** Two or more accounts are stored: the "All Account" choice shows. */
    multiple: boolean;
  };
  /** The dialog of a session the server ended. */
  sessionExpired: undefined;
  /** The tab shell. */
  tabs: {
    /** The position of the tab the shell opens on. */
    initialIndex: number;
    /** One tab record (`MenuItemRecord`) per tab, in list order; the shell writes the badge texts (`noti`) into these records. */
    tabList: JsonMap[];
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
  /** A course's detail page. */
  courseDetail: {
    courseid: string;
    /** The module's web address, passed on. */
    learningUrl?: string;
    userid?: string;
    /** "tavi001" when a tapped course notice opened the page. */
    origin?: string;
    /** A message that came with the opening, shown on this page once it is drawn. */
    notice?: string;
  };
  /** The learning module's web page. */
  learningWeb: { isFromTab: boolean };
  /** A conversation. */
  chatting: {
    /** The conversation's record (`channelid`, `channelname`, `userlist`, ...), shared with the opener. */
    record: JsonMap;
  };
  /** The chat tab: the chat list and the contacts. */
  messageTab: { initialIndex: number | null; scaffoldKey: ScaffoldKey };
  /** The task list, as a tab of the shell or a page of its own. */
  tasksList: { fromTabs: boolean; shellKey: ScaffoldKey };
  /** The drawer's menu. */
  menu: { closeDrawer: () => void };
  /** The signed-in user's own profile. */
  profile: {
    userRecord: UserRecord;
    /** Opened from the drawer's header: the close action closes the drawer too. */
    fromDrawer: boolean;
    /** Closes the drawer beneath (given by the drawer). */
    closeDrawer?: () => void;
  };
  /** The QR scanner of the tab shell. */
  qrScan: undefined;
  /** The server-setup QR page of the sign-in page. */
  urlQrScan: undefined;
  /** The QR sign-in check of the "qrlogin" route. */
  scanVerify: { qrValue: string };
  /** The map location picker: closes with the chosen { lat, long } (numbers), or nothing on back. */
  mapView: { start: { lat: number; long: number } };
}

export type RouteName = keyof RouteProps;

/** A page handle of any module: what an area registers for a route. */
interface RegisteredPage<P> {
  readonly load: () => Promise<unknown>;
  readonly build: (module: never, props: P) => ReactNode;
  readonly loaded?: () => unknown;
}

const pages = new Map<RouteName, RegisteredPage<never>>();

/** Fills in an area's pages; a name given again takes the newer page. */
export function registerRoutes(routes: { [K in RouteName]?: RegisteredPage<RouteProps[K]> }): void {
  for (const [name, page] of Object.entries(routes)) pages.set(name as RouteName, page as RegisteredPage<never>);
}

let laterRoutes: (() => Promise<unknown>) | null = null;
let laterLoad: Promise<unknown> | null = null;

/**
 * Sets where the pages that no first page opens are registered: a module of their areas' route
 * modules, in a chunk of its own, so that the start carries none of their handles. It loads when
 * `loadLaterRoutes` asks for it (the entry does once the first page has drawn) or when one of
 * its pages is opened first, whichever is sooner; one that cannot load is asked for again.
 */
export function setLaterRoutes(load: (() => Promise<unknown>) | null): void {
  laterRoutes = load;
  laterLoad = null;
}

/** Loads the later routes (once); resolves at once when there are none. */
export function loadLaterRoutes(): Promise<unknown> {
  const load = laterRoutes;
  if (load === null) return Promise.resolve();
  laterLoad ??= load().catch((error: unknown) => {
    laterLoad = null;
    throw error;
  });
  return laterLoad;
}

/** A loaded route: the page found for it and that page's module. */
export interface RouteModule {
  readonly page: RegisteredPage<never>;
  readonly module: unknown;
}

/**
 * The page handle of a route. It looks the page up when it is loaded, so it may be taken before the
 * areas have filled the registry; a route that no area filled, the later routes included, fails to
 * load, as a missing chunk does.
 */
export function routePage<K extends RouteName>(name: K): LazyPage<RouteProps[K], RouteModule> {
  return {
    load: async () => {
      let page = pages.get(name);
      if (page === undefined) {
        await loadLaterRoutes();
        page = pages.get(name);
      }
      if (page === undefined) throw new Error(`No page is registered for the route "${name}"`);
      return { page, module: await page.load() };
    },
    build: ({ page, module }, props) =>
      (page as unknown as RegisteredPage<RouteProps[K]>).build(module as never, props),
    loaded: () => {
      const page = pages.get(name);
      const module = page?.loaded?.();
      return page === undefined || module === undefined ? undefined : { page, module };
    },
  };
}
