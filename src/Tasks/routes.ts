/*
 * Registers the task list page under the route name tasksList as soon as the module is loaded.
 */
import { registerRoutes } from '../Config/routes';
import { tasksListPage } from './task_pages';

registerRoutes({ tasksList: tasksListPage });
