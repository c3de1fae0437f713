import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import type { TabsPageProps } from './tabs';

/** The tab shell. */
export const tabsPage = lazyPage(
  () => import('./tabs'),
  (m, p: TabsPageProps) => createElement(m.TabsPage, p),
);
