import { useScreenState } from '../toolkit/screenState';
import { TaskForm } from './task_form';
import { _SaveTasksPageState } from './task_form_state';
import type { TaskFormProps } from './task_pages';

/** The create form: hands the list back with the new task at its front. */
export function SaveTasksPage(props: TaskFormProps) {
  const state = useScreenState(() => new _SaveTasksPageState(props), props);
  return <TaskForm state={state} testId="save-tasks" />;
}
