/*
 * Draws the task list screen from a single `_TasksListPageState`: the components read its fields
 * and hand taps back to its methods, keeping no state of their own. `LoadView` chooses between the
 * loading, failed, empty and loaded views, and each of them is the same `Tasks` list with a
 * different header or rows, so the pull-down belongs to all four. The title bar, status menu and
 * add button sit outside that choice and stay on screen whatever the load's outcome.
 */
import { add, chevronDown, chevronUp, clipboardOutline, cloudOfflineOutline, menuOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { scalarText } from '../Config/json_read';
import { IonIcon } from '../toolkit/ion_icon';
import { LoadView } from '../toolkit/load_view';
import { useScreenState } from '../toolkit/screenState';
import { IonProgressBar } from '../Widgets/ionic/IonProgressBar';
import { RefreshList } from '../Widgets/refresh_list';
import { _buildDayhourdifference, type TaskRecord } from './task_record';
import { _TasksListPageState, type TasksListPageProps } from './tasks_list_state';
import './tasks.css';

export type { ShellKey, TasksListPageProps } from './tasks_list_state';

/**
 * The class, the chevron and `aria-expanded` all follow `menuOpen`, so the look and what a screen
 * reader announces change together.
 */
function StatusTitle({ state }: { state: _TasksListPageState }) {
  return (
    <button
      type="button"
      className={`tasks-title${state.menuOpen ? ' is-open' : ''}`}
      aria-expanded={state.menuOpen}
      aria-label={`Status ${state.statusName}`}
      onClick={() => state.toggleMenu()}
    >
      <span className="tasks-title-text">{state.statusName}</span>
      <IonIcon icon={state.menuOpen ? chevronUp : chevronDown} aria-hidden="true" />
    </button>
  );
}

/**
 * The height is set from the number of entries at 45 pixels a row, so four statuses give 180; a
 * change of row height in the stylesheet has to be matched here. A tap passes the row's index, not
 * its name, because names may repeat; rows sharing the current name are all shown as chosen.
 */
function StatusMenu({ state }: { state: _TasksListPageState }) {
  if (!state.menuOpen) return null;
  return (
    <>
      <button type="button" className="tasks-veil" aria-label="Close statuses" onClick={() => state.closeMenu()} />
      <section className="tasks-menu" aria-label="Statuses" style={{ height: state.statusNames.length * 45 }}>
        {state.statusNames.map((name, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the menu's entries, names may repeat
            key={`${i}-${name}`}
            className="tasks-menu-row"
            aria-pressed={name === state.statusName}
            onClick={() => state.chooseStatus(i)}
          >
            <span>{name}</span>
            <span className={`task-radio${name === state.statusName ? ' is-on' : ''}`} aria-hidden="true" />
          </button>
        ))}
      </section>
    </>
  );
}

/** One task card. */
export function TaskCard({ task, statusName, onTap }: { task: TaskRecord; statusName: string; onTap: () => void }) {
  const lines = _buildDayhourdifference(task);
  const end = scalarText(task.enddate);
  // Turns "20260305" into "05/03/2026". The empty case is handled first, as slicing an empty text
  // would leave "//" on the card.
  const target = end === '' ? '' : `${end.slice(6, 8)}/${end.slice(4, 6)}/${end.slice(0, 4)}`;
  // `targetdate` is read as a flag here, not as a date: the text "false" marks the card late, and
  // any other text leaves the mark off.
  const late = scalarText(task.targetdate) === 'false';
  return (
    <button type="button" className="task-card" data-testid="task-card" onClick={onTap}>
      <span className="task-card-row">
        <span className="task-card-id">{`Task ID: ${scalarText(task.autoid)}`}</span>
        <span className="task-card-worked">
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: at most two fixed lines
            <span key={i}>{line}</span>
          ))}
        </span>
      </span>
      <span className="task-card-description">{scalarText(task.description)}</span>
      <span className="task-card-row">
        <span className="task-card-status">{`Status: ${statusName}`}</span>
        <span className={`task-card-target${late ? ' is-late' : ''}`}>{`Target: ${target}`}</span>
      </span>
    </button>
  );
}

/**
 * Six placeholder cards that borrow the `task-card` class, so they take on the real card's base
 * styling.
 */
function Skeleton() {
  return (
    <div className="tasks-skeleton" role="progressbar" aria-label="Loading tasks">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className="task-card is-skeleton">
          <span className="skeleton-line is-short" />
          <span className="skeleton-line" />
          <span className="skeleton-line is-half" />
        </div>
      ))}
    </div>
  );
}

/**
 * The presence of `failure`, not its length, decides the view: an empty message still gives the
 * alert role, the offline icon and the retry button. Without it only the icon and the title
 * appear.
 */
function EmptyList({ state, failure }: { state: _TasksListPageState; failure?: string }) {
  return (
    <div className="tasks-empty" role={failure !== undefined ? 'alert' : undefined}>
      <IonIcon icon={failure !== undefined ? cloudOfflineOutline : clipboardOutline} aria-hidden="true" />
      <p className="tasks-empty-title">Empty</p>
      {failure !== undefined && (
        <>
          <p className="tasks-empty-text">{failure}</p>
          <button type="button" className="tasks-retry" onClick={() => void state._onRefresh()}>
            Try again
          </button>
        </>
      )}
    </div>
  );
}

/**
 * One shared array, so a list without tasks gets the same reference on each render; a `[]` written
 * as the default would be a new one every time.
 */
const noTasks: readonly TaskRecord[] = [];

/** The tasks in the list with the pull-down and the next pages; without tasks, `header` in their place. */
function Tasks({
  state,
  tasks = noTasks,
  header,
}: {
  state: _TasksListPageState;
  tasks?: readonly TaskRecord[];
  header: ReactNode;
}) {
  // The index in `itemKey` keeps keys distinct when a `syskey` is missing or repeated. Reaching
  // the end asks for the next page only when nothing is running and `state.taskList` already holds
  // tasks; otherwise the placeholder and empty views, which have no rows and so are at their end
  // at once, could start a page load. Pulling down is likewise disabled while busy.
  return (
    <RefreshList
      className="tasks-content"
      footerClassName="tasks-footer"
      data={tasks}
      header={header}
      itemKey={(i, task) => `${i}-${scalarText(task.syskey)}`}
      item={(_i, task) => (
        <div className="task-card-slot">
          <TaskCard task={task} statusName={state.statusNameOf(task)} onTap={() => void state.openEdit(task)} />
        </div>
      )}
      overscan={150}
      onRefresh={() => state._onRefresh()}
      refreshDisabled={state.isBusy}
      onEnd={() => (state.isBusy || state.taskList.length === 0 ? undefined : state._onLoading())}
    />
  );
}

/** The tasks tab: the user's tasks of one status, newest first, with the forms behind "+" and each card. */
export function TasksListPage(props: TasksListPageProps) {
  // Every component below receives this one object, so the menu, the list and the buttons act on
  // the same status and the same busy flag.
  const state = useScreenState(() => new _TasksListPageState(props), props);
  // The progress strip's container is always rendered and only the bar inside comes and goes with
  // `isBusy`. The add button uses `aria-disabled`, which announces the busy state but, unlike
  // `disabled`, keeps the button focusable and still lets a tap reach `openCreate`; `|| undefined`
  // drops the attribute when idle.
  return (
    <div className="tasks-page" data-testid="tasks-list">
      <header className="tasks-bar">
        <button type="button" className="task-icon-button" aria-label="Menu" onClick={() => state.openDrawer()}>
          <IonIcon icon={menuOutline} aria-hidden="true" />
        </button>
        <StatusTitle state={state} />
        <span className="task-form-bar-side" />
      </header>
      <div className="task-progress is-list">{state.isBusy && <IonProgressBar type="indeterminate" />}</div>
      <div className="tasks-body">
        <LoadView
          load={state.load}
          loading={<Tasks state={state} header={<Skeleton />} />}
          failed={(message) => <Tasks state={state} header={<EmptyList state={state} failure={message} />} />}
          empty={<Tasks state={state} header={<EmptyList state={state} />} />}
        >
          {(tasks) => <Tasks state={state} tasks={tasks} header={null} />}
        </LoadView>
        <StatusMenu state={state} />
        <button
          type="button"
          className="tasks-add"
          aria-label="New task"
          aria-disabled={state.isBusy || undefined}
          onClick={() => void state.openCreate()}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
