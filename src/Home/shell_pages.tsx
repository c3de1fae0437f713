import { type RouteModule, routePage } from '../Config/routes';
import type { ScaffoldKey } from '../scaffold';
import { type LazyPage, lazyPage } from '../toolkit/pageLoader';

/** The pages the tab shell shows or opens, each loaded from its own chunk when first needed. */

export const moreAppPage = lazyPage(
  () => import('./more'),
  (m, p: { scaffoldKey: ScaffoldKey }) => <m.MoreApp {...p} />,
);

export const messagePage = routePage('messageTab');

export const tasksListPage = routePage('tasksList');

const taviHome = routePage('taviHome');

/** The module home of the learning tab, under a state provider of its own. */
export const learningTabPage: LazyPage<{ userid: string }, RouteModule> = {
  load: taviHome.load,
  loaded: taviHome.loaded,
  build: (module, p) => taviHome.build(module, { isRoot: true, userid: p.userid, learningUrl: '' }),
};

export const menuPage = routePage('menu');

export const sessionExpiredDialog = routePage('sessionExpired');

/** The module home as the dashboard's learning card opens it: back returns to the dashboard. */
export const dashboardLearningPage = taviHome;

export const connectivityPage = lazyPage(
  () => import('./connectivity_page'),
  (m) => <m.ConnectivityPage />,
);
