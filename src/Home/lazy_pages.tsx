import { lazyPage } from '../toolkit/pageLoader';
import type { TabsPageProps } from './tabs';

/** The tab shell. */
export const tabsPage = lazyPage(
  () => import('./tabs'),
  (m, p: TabsPageProps) => <m.TabsPage {...p} />,
);
