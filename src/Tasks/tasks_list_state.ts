import { DataConfig, type UserRecord } from '../Config/data_config';
import { mapsOf, scalarText } from '../Config/json_read';
import { FunctionProvider } from '../functionProvider';
import { showOutcome } from '../show_outcome';
import { Latest } from '../toolkit/latest';
import { empty, failed, type Load, loading, ready } from '../toolkit/load';
import { pushPage } from '../toolkit/pageLoader';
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

export class _TasksListPageState extends ScreenState<TasksListPageProps> {
  readonly functionProvider = new FunctionProvider();
  statusMenuEntries: TaskStatusEntry[] = [allEntry()];
  statusNames: string[] = [];
  statusEntries: TaskStatusEntry[] = [];
  statusName = '';
  statusId = 0;
  taskList: TaskRecord[] = [];
  taskCount = 50;
  isBusy = true;
  menuOpen = false;
  /** The last task request failed (connection or HTTP): an empty list then offers a retry. */
  loadFailed = false;
  /** The last reply held as many tasks as were asked for: there may be more to page in. */
  hasMore = true;
  /** The list came from the cache or the server at least once. */
  listShown = false;
  domain = '';
  domainid = '';
  token = '';
  userData: UserRecord = {};
  /** Counts the task requests: only the reply of the newest one is shown. */
  private readonly listRequest = new Latest();
  /** The newest task request under way, for the pulls that wait for it. */
  private listRun: Promise<void> = Promise.resolve();

  initState(): void {
    void this.getData();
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
    const cachedTasks = readTaskCache(tasksListKey, this.functionProvider);
    if (cachedTasks !== null && !this.listShown) {
      this.taskList = cachedTasks;
      this.listShown = true;
      this.isBusy = false;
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

  async getTasksType(): Promise<void> {
    const session = currentSession();
    const outcome = await taskRequest(this.context, 'gettaskstype', taskBodies.gettaskstype());
    if (outcome.kind === 'refused') showOutcome(this.context, outcome);
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.isBusy = false;
        this.loadFailed = outcome.kind !== 'refused' || outcome.code === '210';
      });
      return;
    }
    this.statusEntries = mapsOf(outcome.reply.list);
    void writeTaskCache(tasksStatusKey, this.statusEntries, session, this.functionProvider);
    this.fillStatusMenu();
    void this.getTasksList(String(this.statusId));
    this.setState();
  }

  /** Asks for the first `taskCount` tasks of the status `tasksid` ("0": every status). */
  getTasksList(tasksid: string): Promise<void> {
    const request = this.listRequest.start();
    const run = this._getTasksList(request, tasksid);
    this.listRun = run;
    return run;
  }

  private async _getTasksList(request: number, tasksid: string): Promise<void> {
    const session = currentSession();
    const outcome = await taskRequest(
      this.context,
      'task/get',
      taskBodies.get(tasksid === '0' ? '' : tasksid, this.taskCount),
    );
    if (outcome.kind === 'refused') showOutcome(this.context, outcome);
    // A newer filter, page or reload has been asked for: its reply is the one to show.
    if (!this.listRequest.isCurrent(request)) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.isBusy = false;
        this.loadFailed = outcome.kind !== 'refused';
      });
      return;
    }
    const list = mapsOf(outcome.reply.list);
    void writeTaskCache(tasksListKey, list, session, this.functionProvider);
    this.setState(() => {
      this.taskList = list;
      this.hasMore = list.length >= this.taskCount;
      this.listShown = true;
      this.loadFailed = false;
      this.isBusy = false;
    });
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
      this.isBusy = true;
    });
    void this.getTasksList(scalarText(entry.id));
  }

  /** Pull-down: the same tasks again. Resolves when the reload has finished. */
  async _onRefresh(): Promise<void> {
    if (this.isBusy) return;
    this.setState(() => {
      this.isBusy = true;
    });
    await this.getTasksList(String(this.statusId));
  }

  /** Pull-up: 20 tasks more. Resolves when they have come (or not). */
  async _onLoading(): Promise<void> {
    // Once the server has given fewer than asked for, there is nothing further to page in.
    if (this.isBusy || !this.hasMore) return;
    this.taskCount += pageStep;
    this.setState(() => {
      this.isBusy = true;
    });
    await this.getTasksList(String(this.statusId));
  }

  /** Waits for the newest task request (tests). */
  settled(): Promise<void> {
    return this.listRun;
  }

  /** A list handed back by a form is the one to show. */
  private takeBack(result: unknown): void {
    if (!Array.isArray(result)) return;
    // An older task reply must not cover what the form saved.
    this.listRequest.drop();
    this.setState(() => {
      this.taskList = [...mapsOf(result)];
      this.listShown = true;
    });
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
    if (this.taskList.length > 0) return ready(this.taskList);
    if (this.isBusy && !this.listShown) return loading;
    return this.loadFailed ? failed('The tasks could not be loaded.') : empty;
  }

  openDrawer(): void {
    this.props.shellKey.openDrawer();
  }
}
