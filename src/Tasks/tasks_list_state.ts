import { DataConfig, type UserRecord } from '../Config/data_config';
import { mapsOf, scalarText } from '../Config/json_read';
import { FunctionProvider } from '../functionProvider';
import { showOutcome } from '../show_outcome';
import type { Load } from '../toolkit/load';
import { pushPage } from '../toolkit/pageLoader';
import { type Fetched, fetched, fetchFailed, fetchRefused, Resource } from '../toolkit/resource';
import { ScreenState } from '../toolkit/screenState';
import { editTasksPage, saveTasksPage } from './task_pages';
import {
  currentSession,
  readTaskCache,
  statusIdOf,
  type TaskRecord,
  type TaskStatusEntry,
  taskBodies,
  taskRequest,
  tasksListKey,
  tasksStatusKey,
  writeTaskCache,
} from './task_record';

/** The tab shell's page frame as the list sees it: its menu button opens the frame's drawer. */
export interface ShellKey {
  openDrawer(): void;
}

export interface TasksListPageProps {
  /** True when the tab shell shows the page as its tab (the page does not read it). */
  fromTabs: boolean;
  /** The shell's page frame, whose drawer is the app's menu. */
  shellKey: ShellKey;
}

const allEntry = (): TaskStatusEntry => ({ id: '0', name: 'All' });
const pageStep = 20;
const listFailure = 'The tasks could not be loaded.';

export class _TasksListPageState extends ScreenState<TasksListPageProps> {
  readonly functionProvider = new FunctionProvider();
  statusMenuEntries: TaskStatusEntry[] = [allEntry()];
  statusNames: string[] = [];
  statusEntries: TaskStatusEntry[] = [];
  statusName = '';
  statusId = 0;
  taskCount = 50;
  /** A request the page waits for is under way (the opening one behind cached tasks is not). */
  isBusy = true;
  menuOpen = false;
  /** The last reply held as many tasks as were asked for: there may be more to page in. */
  hasMore = true;
  domain = '';
  domainid = '';
  token = '';
  userData: UserRecord = {};
  /**
   * The tasks: the cached list first (an empty one too), then `task/get` of the chosen status
   * with `taskCount`; the opening fetch asks for the statuses first when none are cached. A newer
   * filter, page or reload wins; an empty or failed list stays drawn while it is asked for again.
   */
  readonly tasks = new Resource<'', TaskRecord[], never, number>({
    read: () => readTaskCache(tasksListKey, this.functionProvider),
    begin: () => currentSession(),
    fetch: (_key, _cursor, current) => this.fetchTasks(current),
    came: (_key, list) => {
      this.hasMore = list.length >= this.taskCount;
    },
    write: (_key, list, session) => writeTaskCache(tasksListKey, list, session, this.functionProvider),
    steady: true,
  });
  /** The opening fetch asks for the statuses before the tasks. */
  private statusesFirst = false;
  /** The status the next task request asks for ("0": every status). */
  private askedStatus = '0';
  /** The newest task request under way, for the pulls that wait for it. */
  private listRun: Promise<void> = Promise.resolve();

  get taskList(): TaskRecord[] {
    return this.tasks.value ?? [];
  }

  private readonly redraw = () =>
    this.setState(() => {
      this.isBusy = this.tasks.isBusy;
    });

  initState(): void {
    this.tasks.addListener(this.redraw);
    void this.getData();
  }

  dispose(): void {
    this.tasks.removeListener(this.redraw);
  }

  async getData(): Promise<void> {
    const dataConfig = new DataConfig(this.functionProvider);
    this.domain = await dataConfig.getDomain();
    this.domainid = await dataConfig.getDomainid();
    this.token = await dataConfig.getToken();
    this.userData = await dataConfig.getUserDataOrEmpty();
    const cachedStatuses = readTaskCache(tasksStatusKey, this.functionProvider);
    if (cachedStatuses === null) {
      void this.getTasksType();
    } else {
      this.statusEntries = cachedStatuses;
      this.fillStatusMenu();
      if (this.statusMenuEntries.some((e) => scalarText(e.name) === 'Progress')) {
        void this.getTasksList(String(this.statusId));
      } else {
        this.statusMenuEntries = [allEntry()];
        this.statusNames = [];
        void this.getTasksType();
      }
    }
    this.setState();
  }

  /** "All" and `statusEntries` in the menu; the last "Progress" entry becomes the chosen one. */
  private fillStatusMenu(): void {
    this.statusMenuEntries = [allEntry(), ...this.statusEntries];
    this.statusNames = [];
    for (const entry of this.statusMenuEntries) {
      const name = scalarText(entry.name);
      this.statusNames.push(name);
      if (name === 'Progress') {
        this.statusName = name;
        this.statusId = statusIdOf(entry.id);
      }
    }
  }

  /** Asks for the statuses, then for the tasks of the one they choose. */
  getTasksType(): Promise<void> {
    this.statusesFirst = true;
    return this.getTasksList(String(this.statusId));
  }

  /** Asks for the first `taskCount` tasks of the status `tasksid` ("0": every status). */
  getTasksList(tasksid: string): Promise<void> {
    this.askedStatus = tasksid;
    const run = this.tasks.key === null ? this.tasks.open('') : this.tasks.reload();
    this.listRun = run;
    return run;
  }

  private async fetchTasks(current: () => boolean): Promise<Fetched<TaskRecord[]>> {
    if (this.statusesFirst) {
      this.statusesFirst = false;
      const session = currentSession();
      const outcome = await taskRequest(this.context, 'gettaskstype', taskBodies.gettaskstype());
      if (outcome.kind === 'refused') showOutcome(this.context, outcome);
      if (outcome.kind !== 'ok') {
        return outcome.kind === 'refused' && outcome.code !== '210'
          ? fetchRefused(outcome.text)
          : fetchFailed(listFailure);
      }
      this.statusEntries = mapsOf(outcome.reply.list);
      void writeTaskCache(tasksStatusKey, this.statusEntries, session, this.functionProvider);
      this.fillStatusMenu();
      this.setState();
      this.askedStatus = String(this.statusId);
      // A status chosen meanwhile gives way to the one the statuses choose.
      if (!current()) {
        void this.getTasksList(this.askedStatus);
        return fetchFailed(listFailure);
      }
    }
    const tasksid = this.askedStatus;
    const outcome = await taskRequest(
      this.context,
      'task/get',
      taskBodies.get(tasksid === '0' ? '' : tasksid, this.taskCount),
    );
    if (outcome.kind === 'refused') {
      showOutcome(this.context, outcome);
      return fetchRefused(outcome.text);
    }
    if (outcome.kind !== 'ok') return fetchFailed(listFailure);
    return fetched(mapsOf(outcome.reply.list));
  }

  /** The name of the status of a task: the last menu entry with its id, else "". */
  statusNameOf(task: TaskRecord): string {
    const id = scalarText(task.tasksid);
    const entry = this.statusMenuEntries.findLast((e) => scalarText(e.id) === id);
    return entry ? scalarText(entry.name) : '';
  }

  toggleMenu(): void {
    this.setState(() => {
      this.menuOpen = !this.menuOpen;
    });
  }

  closeMenu(): void {
    if (this.menuOpen) this.toggleMenu();
  }

  chooseStatus(position: number): void {
    const entry = this.statusMenuEntries[position];
    if (!entry) return;
    this.setState(() => {
      this.menuOpen = false;
      this.statusName = this.statusNames[position] ?? scalarText(entry.name);
      this.statusId = statusIdOf(entry.id);
    });
    void this.getTasksList(scalarText(entry.id));
  }

  /** Pull-down: the same tasks again. Resolves when the reload has finished. */
  async _onRefresh(): Promise<void> {
    if (this.isBusy) return;
    await this.getTasksList(String(this.statusId));
  }

  /** Pull-up: 20 tasks more. Resolves when they have come (or not). */
  async _onLoading(): Promise<void> {
    // Once the server has given fewer than asked for, there is nothing further to page in.
    if (this.isBusy || !this.hasMore) return;
    this.taskCount += pageStep;
    await this.getTasksList(String(this.statusId));
  }

  /** Waits for the newest task request (tests). */
  settled(): Promise<void> {
    return this.listRun;
  }

  /** A list handed back by a form is the one to show. */
  private takeBack(result: unknown): void {
    if (!Array.isArray(result)) return;
    this.tasks.set([...mapsOf(result)]);
    // An older task reply must not cover what the form saved.
    this.tasks.drop();
  }

  async openCreate(): Promise<void> {
    if (this.isBusy) return;
    const result = await pushPage(
      this.context,
      saveTasksPage,
      { statusEntries: this.statusEntries, taskList: this.taskList },
      { name: 'SaveTasksPage', className: 'task-form-page' },
    );
    this.takeBack(result);
  }

  async openEdit(task: TaskRecord): Promise<void> {
    if (this.isBusy) return;
    const result = await pushPage(
      this.context,
      editTasksPage,
      { task, statusEntries: this.statusEntries, taskList: this.taskList },
      { name: 'EditTasksPage', className: 'task-form-page' },
    );
    this.takeBack(result);
  }

  /**
   * The list as the page draws it: the skeleton until a list came or the first request ended; then
   * the tasks, or the empty page (with its retry after a failed request).
   */
  get load(): Load<readonly TaskRecord[]> {
    return this.tasks.load;
  }

  openDrawer(): void {
    this.props.shellKey.openDrawer();
  }
}
