import { createElement } from 'react';
import { lazyPage } from '../toolkit/pageLoader';
import type { TaskRecord, TaskStatusEntry } from './task_record';

export interface TaskFormProps {
  statusEntries: TaskStatusEntry[];
  taskList: TaskRecord[];
}

export interface EditTaskFormProps extends TaskFormProps {
  task: TaskRecord;
}

/** The task forms, each loaded from its own chunk when it is first opened. */

export const saveTasksPage = lazyPage(
  () => import('./save_tasks'),
  (m, p: TaskFormProps) => createElement(m.SaveTasksPage, p),
);

export const editTasksPage = lazyPage(
  () => import('./edit_tasks'),
  (m, p: EditTaskFormProps) => createElement(m.EditTasksPage, p),
);
