/*
 * Builds the edit form's state from the props and draws it with the same form component as the
 * create page.
 */
import { useScreenState } from '../toolkit/screenState';
import { TaskForm } from './task_form';
import { _EditTasksPageState } from './task_form_state';
import type { EditTaskFormProps } from './task_pages';

/** The edit form of one task. */
export function EditTasksPage(props: EditTaskFormProps) {
  const state = useScreenState(() => new _EditTasksPageState(props), props);
  return <TaskForm state={state} testId="edit-tasks" />;
}
