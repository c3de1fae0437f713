import { createElement } from 'react';
import type { ScaffoldKey } from '../scaffold';
import { TaviHomePageProvider } from '../Tavi/providers/tavi_home_provider';
import { ChangeNotifierScope } from '../toolkit/listenable';
import { lazyPage } from '../toolkit/pageLoader';

/** The pages the tab shell shows or opens, each loaded from its own chunk when first needed. */

export const moreAppPage = lazyPage(
  () => import('./more'),
  (m, p: { scaffoldKey: ScaffoldKey }) => <m.MoreApp {...p} />,
);

export const messagePage = lazyPage(
  () => import('../Chat/list/message'),
  (m, p: { initialIndex: number | null; scaffoldKey: ScaffoldKey }) => <m.MessagePage {...p} />,
);

export const tasksListPage = lazyPage(
  () => import('../Tasks/tasks_list'),
  (m, p: { fromTabs: boolean; shellKey: ScaffoldKey }) => <m.TasksListPage {...p} />,
);

/** The module home of the learning tab, under a state provider of its own. */
export const learningTabPage = lazyPage(
  () => import('../Tavi/Home/tavi_home'),
  (m, p: { userid: string }) =>
    createElement(ChangeNotifierScope<TaviHomePageProvider>, {
      token: TaviHomePageProvider,
      create: () => new TaviHomePageProvider(),
      // biome-ignore lint/correctness/noChildrenProp: the scope takes its page as a prop here
      children: <m.TaviHomePage isRoot={true} userid={p.userid} learningUrl="" />,
    }),
);

export const menuPage = lazyPage(
  () => import('../MenuDrawer/menu'),
  (m, p: { closeDrawer: () => void }) => <m.MenuPage {...p} />,
);

export const qrScanPage = lazyPage(
  () => import('../QR/qrscan'),
  (m) => <m.QRScanPage />,
);

export const sessionExpiredDialog = lazyPage(
  () => import('../Verify/session_expired'),
  (m) => <m.SessionExpired />,
);

/** The module home as the dashboard's learning card opens it: back returns to the dashboard. */
export const dashboardLearningPage = lazyPage(
  () => import('../Tavi/Home/tavi_home'),
  (m, p: { isRoot: boolean; userid: string; learningUrl: string }) =>
    createElement(ChangeNotifierScope<TaviHomePageProvider>, {
      token: TaviHomePageProvider,
      create: () => new TaviHomePageProvider(),
      // biome-ignore lint/correctness/noChildrenProp: the scope takes its page as a prop here
      children: <m.TaviHomePage {...p} />,
    }),
);

export const connectivityPage = lazyPage(
  () => import('./connectivity_page'),
  (m) => <m.ConnectivityPage />,
);
