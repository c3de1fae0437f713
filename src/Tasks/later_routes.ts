import { createElement } from 'react';
import { registerRoutes } from '../Config/routes';
import type { ScaffoldKey } from '../scaffold';
import { lazyPage } from '../toolkit/pageLoader';

/** The task list, as a tab of the shell or a page of its own. */
const tasksListPage = lazyPage(
  () => import('./tasks_list'),
  (m, p: { fromTabs: boolean; shellKey: ScaffoldKey }) => createElement(m.TasksListPage, p),
);

registerRoutes({ tasksList: tasksListPage });
