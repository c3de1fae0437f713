/*
 * Holds the values of the create and the edit task form and runs their requests. Opening reads the
 * session, then the statuses, then the stored organisations; an organisation leads to its id type,
 * that to its projects, and a project to its jobs, which come inside the project's record. Both
 * forms work on the task list handed to them, change it in place after a successful save and write
 * it to the cache before they leave. isBusy ties loading and saving together: while it is set,
 * save() sends nothing.
 */
import { DataConfig, type OrganizationRecord, type UserRecord } from '../Config/data_config';
import { mapsOf, scalarText } from '../Config/json_read';
import { FunctionProvider, mayHaveLanded } from '../functionProvider';
import type { JsonMap } from '../globals';
import { pushTabsPage } from '../Session/go_home';
import { isOfferedOrganization, storedOrganizations } from '../Session/organizations';
import { TabSettings } from '../Session/tab_settings';
import { showOutcome } from '../show_outcome';
import type { BuildContext } from '../toolkit/context';
import { Latest } from '../toolkit/latest';
import { showSnackBar } from '../toolkit/overlays';
import { ScreenState } from '../toolkit/screenState';
import type { EditTaskFormProps, TaskFormProps } from './task_pages';
import {
  currentSession,
  dateNumber,
  readTaskCache,
  saveBody,
  setShowDate,
  shownDate,
  statusIdOf,
  type TaskJobEntry,
  type TaskProjectEntry,
  type TaskRecord,
  type TaskSaveValues,
  type TaskStatusEntry,
  taskBodies,
  taskRequest,
  tasksListKey,
  writeTaskCache,
} from './task_record';

export const selectOrganization = 'Select Organization';
const selectProject = 'Select Project';
const selectJob = 'Select Job';

export const formMessages = {
  changeDate: 'Please change date!',
  fillId: 'Please fill ID!',
  fillDescription: 'Please fill description!',
} as const;

/** Which date field a pick is for. */
export type DateField = 'start' | 'target';

/** The values and operations the create and the edit form share; the two differ in their start and their save. */
export abstract class _TaskFormState<P extends TaskFormProps> extends ScreenState<P> {
  readonly functionProvider = new FunctionProvider();
  taskList: TaskRecord[] = [];
  taskIdField = '';
  startDateField = '';
  targetDateField = '';
  personInChargeField = '';
  descriptionField = '';
  statusEntries: TaskStatusEntry[] = [];
  statusNames: string[] = [];
  statusName = '';
  statusId = 0;
  orgEntries: OrganizationRecord[] = [];
  orgNames: string[] = [];
  orgName = '';
  orgId = '';
  projectEntries: TaskProjectEntry[] = [];
  projectNames: string[] = [];
  projectId = '';
  projectName = selectProject;
  jobEntries: TaskJobEntry[] = [];
  jobNames: string[] = [];
  jobId = '';
  jobName = selectJob;
  plannedHours = '';
  /**
   * Set from the organisation's id type; when true the form shows the Task ID field and save()
   * insists on it.
   */
  needsTaskId = false;
  isBusy = false;
  showMore = false;
  domain = '';
  domainid = '';
  token = '';
  userData: UserRecord = {};
  /** Counts the organisation loads: only the newest organisation's id type and projects are applied. */
  private readonly orgRequest = new Latest();
  /** Runs of the form's requests (tests wait for them). */
  protected readonly running = new Set<Promise<unknown>>();

  /**
   * When true, loaded projects and jobs are first searched for the task's own; when false the
   * first entry is taken.
   */
  protected abstract readonly isEdit: boolean;

  /** Starts a request without waiting for it. */
  protected start(run: Promise<unknown>): void {
    this.running.add(run);
    // The run leaves the set whether it succeeds or fails, so settled() cannot wait for one that
    // has ended.
    void run.finally(() => this.running.delete(run));
  }

  /** Resolves when no request of the form is under way (tests). */
  async settled(): Promise<void> {
    // Loops because a run may start others before it ends: getData, for one, starts the
    // organisation's requests.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  protected async readSession(): Promise<void> {
    const dataConfig = new DataConfig(this.functionProvider);
    this.domain = await dataConfig.getDomain();
    this.domainid = await dataConfig.getDomainid();
    this.token = await dataConfig.getToken();
    this.userData = await dataConfig.getUserDataOrEmpty();
  }

  /** The handed-over statuses, or a request for them; `choose` picks the preselected entry. */
  protected takeStatuses(choose: (e: TaskStatusEntry) => boolean): void {
    // Handed-over statuses save a request. Otherwise the request is started without waiting, so
    // getData goes on to the organisations meanwhile.
    const handed = this.props.statusEntries;
    if (handed.length > 0) {
      this.statusEntries = handed;
      this.fillStatusNames(choose);
    } else {
      this.start(this.getTasksType());
    }
  }

  /**
   * Rebuilds the names in list order and preselects what `choose` accepts. The loop does not stop
   * at a match, so the last match wins; without a match the earlier name and id stay. For a task
   * with tasksid "2" and an entry { id: '2', name: 'Progress' }, the edit form shows Progress.
   */
  private fillStatusNames(choose: (e: TaskStatusEntry) => boolean): void {
    this.statusNames = [];
    for (const entry of this.statusEntries) {
      this.statusNames.push(scalarText(entry.name));
      if (choose(entry)) {
        this.statusName = scalarText(entry.name);
        this.statusId = statusIdOf(entry.id);
      }
    }
  }

  /** The entry a fetched status list preselects. */
  protected abstract fetchedStatusChoice(entry: TaskStatusEntry): boolean;

  /** The organisations the menu may offer: active ones that are not of type "003". */
  protected offeredOrgs(): OrganizationRecord[] {
    return this.orgEntries.filter(isOfferedOrganization);
  }

  async getTasksType(): Promise<void> {
    const outcome = await taskRequest(this.context, 'gettaskstype', taskBodies.gettaskstype());
    // Only a refusal is passed to showOutcome here, unlike the id type and project requests, which
    // pass on every outcome.
    if (outcome.kind === 'refused') showOutcome(this.context, outcome);
    this.setState(() => {
      this.isBusy = false;
      if (outcome.kind !== 'ok') return;
      this.statusEntries = mapsOf(outcome.reply.list);
      this.fillStatusNames((e) => this.fetchedStatusChoice(e));
    });
  }

  /** Asks for the id type of `orgId`; on success the projects follow. */
  getIdType(): Promise<void> {
    // Taking a new number outdates any load still under way. `orgId` is handed over as it is now,
    // so both requests of this load ask for the same organisation even if the field changes
    // meanwhile.
    const request = this.orgRequest.start();
    const run = this._getIdType(request, this.orgId);
    this.start(run);
    return run;
  }

  private async _getIdType(request: number, orgid: string): Promise<void> {
    const outcome = await taskRequest(this.context, 'task/getidtype', taskBodies.getidtype(orgid));
    showOutcome(this.context, outcome);
    // An outdated run stops without touching isBusy, which by now belongs to the newer load or was
    // cleared when the choice was dropped.
    if (!this.orgRequest.isCurrent(request)) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.isBusy = false;
      });
      return;
    }
    // "002" means the user has to type the ID; with another type needsTaskId is false and the
    // field disappears at the next redraw.
    this.needsTaskId = scalarText(outcome.reply.tasktype) === '002';
    // The same number goes along, so id type and projects count as one load and a choice made
    // between them outdates both.
    await this._getProject(request, orgid);
  }

  getProject(): Promise<void> {
    // Takes a number of its own, so calling this also outdates a getIdType run that has not
    // finished.
    const request = this.orgRequest.start();
    const run = this._getProject(request, this.orgId);
    this.start(run);
    return run;
  }

  private async _getProject(request: number, orgid: string): Promise<void> {
    const outcome = await taskRequest(this.context, 'task/getproject', taskBodies.getproject(orgid));
    showOutcome(this.context, outcome);
    if (!this.orgRequest.isCurrent(request)) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.isBusy = false;
      });
      return;
    }
    this.projectEntries = mapsOf(outcome.reply.list);
    this.projectNames = this.projectEntries.map((p) => scalarText(p.projectname));
    // The create form gets -1 and so takes the first project. In the edit form, with projectId
    // "P-102" and the projects P-101 and P-102, `own` is 1 and the task's project is kept. If an
    // id occurs twice, the last one counts.
    const own = this.isEdit ? this.projectEntries.findLastIndex((p) => scalarText(p.projectid) === this.projectId) : -1;
    if (own >= 0) {
      this.takeOwnProject(own);
    } else if (this.projectEntries.length === 0) {
      this.projectName = selectProject;
      this.projectId = '';
    } else {
      const first = this.projectEntries[0] ?? {};
      this.projectName = scalarText(first.projectname);
      this.projectId = scalarText(first.projectid);
      // The jobs have to follow the project at once, or the form would pair the new project with a
      // job of another.
      this.getJob(0);
    }
    this.setState(() => {
      this.isBusy = false;
    });
  }

  /** Edit form: the task's own project, found at `position` of the project list. */
  protected takeOwnProject(_position: number): void {}

  /** Fills the jobs from the project at `position`; sends nothing. */
  getJob(position: number): void {
    // A position outside the list gives an empty project instead of an error.
    const project = this.projectEntries[position] ?? {};
    this.jobEntries = mapsOf(project.joblist);
    this.jobNames = this.jobEntries.map((j) => scalarText(j.jobname));
    // takeOwnJob has already filled the job fields when it returns true. Otherwise the first job
    // is taken, and without jobs the placeholder returns while id and hours are emptied.
    if (!(this.isEdit && this.takeOwnJob())) {
      const first = this.jobEntries[0];
      if (!first) {
        this.jobName = selectJob;
        this.jobId = '';
        this.plannedHours = '';
      } else {
        this.jobName = scalarText(first.jobname);
        this.jobId = scalarText(first.jobid);
        this.plannedHours = scalarText(first.plannedhours);
      }
    }
    // Callers need no redraw of their own for the job fields, because this one covers the project
    // values they set before the call.
    this.setState();
  }

  /** Edit form: takes the task's own job when the jobs hold it. */
  protected takeOwnJob(): boolean {
    return false;
  }

  // ---- Choices ------------------------------------------------------------------------------

  chooseStatus(name: string): void {
    // The menu hands back a name only, so the id is looked up by it. With two entries of the same
    // name the later one gives the id; an unknown name leaves the id as it was.
    this.setState(() => {
      this.statusName = name;
      for (const entry of this.statusEntries) {
        if (scalarText(entry.name) === name) this.statusId = statusIdOf(entry.id);
      }
    });
  }

  /**
   * Empties projects and jobs before the new ones are asked for, so that no project of the former
   * organisation stays selected while the request runs.
   */
  chooseOrganization(name: string): void {
    this.setState(() => {
      this.orgName = name;
      this.projectName = selectProject;
      this.projectId = '';
      this.projectEntries = [];
      this.projectNames = [];
      this.jobName = selectJob;
      this.jobId = '';
      this.plannedHours = '';
      this.jobEntries = [];
      this.jobNames = [];
      // "-" is the menu's entry for no organisation: name and id are reset and nothing is
      // requested.
      if (name === '-') {
        this.orgName = selectOrganization;
        this.orgId = '';
        // Replies still under way for an earlier choice no longer apply.
        this.orgRequest.drop();
        this.isBusy = false;
        return;
      }
      // The last organisation with this name is taken. isBusy then holds back save() until the
      // projects have come or the load has failed.
      const org = this.orgEntries.findLast((o) => scalarText(o.name) === name);
      if (org) {
        this.isBusy = true;
        this.orgId = scalarText(org.orgid);
      }
    });
    // Comes after the update above because getIdType reads `orgId` from the state. A name that no
    // organisation has sends nothing.
    if (name !== '-' && this.orgEntries.some((o) => scalarText(o.name) === name)) void this.getIdType();
  }

  chooseProject(name: string): void {
    this.projectName = name;
    // An unknown name gives -1, and no project stands at that position: only the shown name
    // changes, while id and jobs stay.
    const position = this.projectEntries.findLastIndex((p) => scalarText(p.projectname) === name);
    const project = this.projectEntries[position];
    if (project) {
      this.projectId = scalarText(project.projectid);
      this.getJob(position);
      return;
    }
    this.setState();
  }

  chooseJob(name: string): void {
    this.setState(() => {
      this.jobName = name;
      // Id and planned hours are set together from the same job, so the hours shown belong to the
      // job that is saved.
      for (const job of this.jobEntries) {
        if (scalarText(job.jobname) === name) {
          this.jobId = scalarText(job.jobid);
          this.plannedHours = scalarText(job.plannedhours);
        }
      }
    });
  }

  setTaskId(text: string): void {
    this.setState(() => {
      this.taskIdField = text;
    });
  }

  setDescription(text: string): void {
    this.setState(() => {
      this.descriptionField = text;
    });
  }

  toggleShowMore(): void {
    this.setState(() => {
      this.showMore = !this.showMore;
    });
  }

  // ---- Dates --------------------------------------------------------------------------------

  /** The picker's start date for a field: its own date, or today when it holds none. */
  pickerDate(field: DateField): Date {
    const text = field === 'start' ? this.startDateField : this.targetDateField;
    return setShowDate(text) ?? today();
  }

  pickerBounds(): { min: Date; max: Date } {
    return { min: this.functionProvider.getCurrentYear('min'), max: this.functionProvider.getCurrentYear('max') };
  }

  /** A confirmed pick: the field shows it; a target before the start takes the start date. */
  pickDate(field: DateField, date: Date): void {
    this.setState(() => {
      // The picked field is set before the comparison, so the check covers a moved start as well
      // as a moved target. With 1 and 3 December in the fields, picking 5 December as the start
      // also moves the target to 5 December; picking 30 November as the target gives 1 December.
      const text = shownDate(date);
      if (field === 'start') this.startDateField = text;
      else this.targetDateField = text;
      const fp = this.functionProvider;
      // An empty date counts as 0, so an empty target is before any real start and is filled with
      // the start date.
      const start = Number(fp.sendDate(this.startDateField) || 0);
      const target = Number(fp.sendDate(this.targetDateField) || 0);
      if (target < start) this.targetDateField = this.startDateField;
    });
  }

  // ---- Save ---------------------------------------------------------------------------------

  /** The save button. Sends at most one request at a time. */
  save(): void {
    // The first failed check gives the message, in the order dates, ID, description. The checks
    // also run while a request is under way, so the user still sees what is lacking.
    let message: string | null = null;
    // pickDate keeps the two dates in order, but the edit form opens with the task's stored dates,
    // which have not passed through it.
    if (dateNumber(this.targetDateField) < dateNumber(this.startDateField)) message = formMessages.changeDate;
    else if (this.taskIdField.trim() === '' && this.needsTaskId) message = formMessages.fillId;
    else if (this.descriptionField.trim() === '') message = formMessages.fillDescription;
    if (message !== null) {
      showSnackBar(this.context, message);
    } else if (!this.isBusy) {
      // Set before send() starts, so a second tap finds it and sends nothing. send() has to clear
      // it on each path that leaves the form open.
      this.isBusy = true;
      this.start(this.send());
    }
    this.setState();
  }

  /**
   * Copies the fields before the request goes out, so typing during the request does not alter
   * what is sent. `autoid` is a parameter because the two forms choose it differently.
   */
  protected saveValues(autoid: string): TaskSaveValues {
    return {
      statusId: this.statusId,
      startDate: this.startDateField,
      targetDate: this.targetDateField,
      description: this.descriptionField,
      autoid,
      orgId: this.orgId,
      orgName: this.orgName,
      projectId: this.projectId,
      projectName: this.projectName,
      jobId: this.jobId,
      jobName: this.jobName,
    };
  }

  protected abstract send(): Promise<void>;

  /** Closes the form without a result. */
  close(): void {
    this.closeWith(undefined);
  }

  protected closeWith(result: TaskRecord[] | undefined): void {
    const { navigator, route } = this.context;
    // With a route of its own the form removes exactly that one; pop() names no route and is used
    // only when there is none.
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  }
}

/**
 * Local midnight of the current day, so no time of day enters the date fields or the picker.
 */
function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The create form: opens with today's date and the default organisation, and after a lost reply
 * checks the server's list before it posts again.
 */
export class _SaveTasksPageState extends _TaskFormState<TaskFormProps> {
  protected readonly isEdit = false;

  initState(): void {
    // This is the caller's array and not a copy, so the task that takeCreated puts in front shows
    // up there too.
    this.taskList = this.props.taskList;
    this.start(this.getData());
    this.startDateField = shownDate(today());
    this.targetDateField = this.startDateField;
    this.setState();
  }

  async getData(): Promise<void> {
    await this.readSession();
    // Among handed-over statuses "Progress" is preselected, whereas fetchedStatusChoice looks for
    // "WIP" in a requested list.
    this.takeStatuses((e) => scalarText(e.name) === 'Progress');
    this.personInChargeField = scalarText(this.userData.username);
    // Needs the session read above to be finished only for the name shown; the organisations come
    // from the stored list.
    await this.getOrganization();
    this.setState();
  }

  protected fetchedStatusChoice(entry: TaskStatusEntry): boolean {
    return scalarText(entry.name) === 'WIP';
  }

  async getOrganization(): Promise<void> {
    const stored = await storedOrganizations(this.functionProvider);
    this.orgEntries = stored.list;
    this.orgId = stored.defaultOrgId;
    if (this.orgId !== '') {
      // Holds back save() until the default organisation's projects have arrived, since a project
      // and a job are still to be filled in.
      this.isBusy = true;
      void this.getIdType();
    }
    // "-" comes first so the user can clear the choice. With the default ORG-1001 and one offered
    // organisation "Demo Head Office" of that id, the menu holds "-" and "Demo Head Office", and
    // the latter is shown as chosen.
    this.orgNames = ['-'];
    if (this.orgEntries.length > 0) {
      let matched = false;
      for (const org of this.offeredOrgs()) {
        this.orgNames.push(scalarText(org.name));
        if (scalarText(org.orgid) === this.orgId) {
          this.orgName = scalarText(org.name);
          matched = true;
        }
      }
      if (!matched) {
        this.orgName = selectOrganization;
        this.orgId = '';
      }
    }
    this.setState();
  }

  /**
   * A create whose outcome is unknown (the reply was lost): the body it sent, and the tasks known
   * before it. The server's list is read for it before anything is posted again.
   */
  private unsettled: { body: JsonMap; known: Set<string> } | null = null;

  protected async send(): Promise<void> {
    // Text typed for an organisation that needed an ID is not sent once another one that needs
    // none is chosen.
    const values = this.saveValues(this.needsTaskId ? this.taskIdField : '');
    // Read before the first wait, so the cache write at the end is tied to the session in which
    // the save began.
    const session = currentSession();
    if (this.unsettled !== null) {
      // Three answers are possible: undefined when the list could not be read, null when the
      // create left no task, or the task itself.
      const found = await findCreatedTask(this.context, this.unsettled.body, this.unsettled.known);
      if (found === undefined) {
        // The list could not be read: nothing is posted while the first create may have landed.
        this.setState(() => {
          this.isBusy = false;
        });
        return;
      }
      // The question is settled either way. With null the code goes on and posts again; with a
      // task it must not, or the task would exist twice.
      this.unsettled = null;
      if (found !== null) {
        await this.takeCreated(found, session);
        return;
      }
    }
    // Collected before the post from the form's list and the cache, so that a later search cannot
    // mistake an older task with the same fields for the new one.
    const known = new Set([...this.taskList, ...(readTaskCache(tasksListKey, this.functionProvider) ?? [])].map(keyOf));
    // Stays null until the request asks for its body. A failure before that point has sent nothing
    // that could need looking for.
    let sent: JsonMap | null = null;
    const outcome = await taskRequest(this.context, 'task/create', (s) => {
      sent = saveBody(values, s);
      return sent;
    });
    showOutcome(this.context, outcome);
    if (outcome.kind !== 'ok') {
      // Body and known keys are kept together because the search at the next save needs both.
      // After other failures the next save posts at once.
      if (sent !== null && mayHaveLanded(outcome)) this.unsettled = { body: sent, known };
      this.setState(() => {
        this.isBusy = false;
      });
      return;
    }
    await this.takeCreated(mapsOf(outcome.reply.list)[0], session);
  }

  /**
   * Common end of a normal create and of one found afterwards. Without a task in the reply the
   * list stays as it is, but it is still written and the form still closes.
   */
  private async takeCreated(created: TaskRecord | undefined, session: number): Promise<void> {
    if (created) this.taskList.unshift(created);
    // The cache is written before the form closes, so whoever takes the result finds both in step.
    await writeTaskCache(tasksListKey, this.taskList, session, this.functionProvider);
    this.isBusy = false;
    this.closeWith(this.taskList);
  }
}

const keyOf = (task: TaskRecord) => scalarText(task.syskey);

/** The fields of a stored task that must equal those of the create that made it. */
const createdFields = ['tasksid', 'startdate', 'enddate', 'description', 'orgid', 'projectid', 'jobid'] as const;

/**
 * Looks in the user's tasks for the one a create with `body` made: a task not among `known` with
 * the same fields (and the same typed ID, when one was sent). Null when there is none; undefined
 * when the list could not be read (its text has been shown).
 */
async function findCreatedTask(
  context: BuildContext | null,
  body: JsonMap,
  known: ReadonlySet<string>,
): Promise<TaskRecord | null | undefined> {
  const outcome = await taskRequest(context, 'task/get', taskBodies.get('', createdCheckCount));
  showOutcome(context, outcome);
  if (outcome.kind !== 'ok') return undefined;
  // Blanks around a typed ID are ignored. When none was sent the ID is not compared at all, since
  // the body then says nothing about it.
  const autoid = scalarText(body.autoid).trim();
  // Values are compared as text on both sides, and the first match wins. If T-1 and T-2 have the
  // same fields and T-1 is known, T-1 is passed over and T-2 is returned.
  return (
    mapsOf(outcome.reply.list).find(
      (t) =>
        !known.has(keyOf(t)) &&
        createdFields.every((k) => scalarText(t[k]) === scalarText(body[k])) &&
        (autoid === '' || scalarText(t.autoid) === autoid),
    ) ?? null
  );
}

/** How many of the newest tasks the check after a lost reply reads. */
const createdCheckCount = 50;

/**
 * The edit form: starts from the task's own values, keeps its project and job where the loaded
 * lists still hold them, and puts the updated task in its old place in the list.
 */
export class _EditTasksPageState extends _TaskFormState<EditTaskFormProps> {
  protected readonly isEdit = true;
  task: TaskRecord = {};

  initState(): void {
    this.task = this.props.task;
    this.taskList = this.props.taskList;
    // getData cannot get past its first wait before the lines below have run, so getOrganization
    // finds the task's organisation name in place.
    this.start(this.getData());
    const t = this.task;
    const fp = this.functionProvider;
    this.taskIdField = scalarText(t.autoid);
    this.startDateField = fp.showDate(scalarText(t.startdate));
    this.targetDateField = fp.showDate(scalarText(t.enddate));
    this.personInChargeField = scalarText(t.username);
    this.descriptionField = scalarText(t.description);
    this.orgName = scalarText(t.orgname);
    this.orgId = scalarText(t.orgid);
    // Only a task without the key gets the placeholder; one that has the key keeps its value. The
    // job name below follows the same rule.
    this.projectName = 'projectname' in t ? scalarText(t.projectname) : selectProject;
    this.projectId = scalarText(t.projectid);
    this.jobName = 'jobname' in t ? scalarText(t.jobname) : selectJob;
    this.plannedHours = scalarText(t.plannedhours);
    this.jobId = scalarText(t.jobid);
    this.setState();
  }

  async getData(): Promise<void> {
    await this.readSession();
    this.takeStatuses((e) => this.isOwnStatus(e));
    await this.getOrganization();
    this.setState();
  }

  private isOwnStatus(entry: TaskStatusEntry): boolean {
    return scalarText(entry.id) === scalarText(this.task.tasksid);
  }

  protected fetchedStatusChoice(entry: TaskStatusEntry): boolean {
    return this.isOwnStatus(entry);
  }

  async getOrganization(): Promise<void> {
    const stored = await storedOrganizations(this.functionProvider);
    this.orgEntries = stored.list;
    const defaultOrgid = stored.defaultOrgId;
    // "-" is offered only when there is no default organisation, so with a default the menu has no
    // entry for clearing the choice.
    this.orgNames = defaultOrgid === '' ? ['-'] : [];
    this.orgId = scalarText(this.task.orgid);
    for (const org of this.offeredOrgs()) this.orgNames.push(scalarText(org.name));
    // A task without an organisation shows the placeholder and sends nothing. Otherwise the id
    // type is requested, and the projects after it.
    if (this.orgName === '') {
      this.orgName = selectOrganization;
      this.orgId = '';
    } else {
      void this.getIdType();
    }
    this.setState();
  }

  protected takeOwnProject(position: number): void {
    const t = this.task;
    const entry = this.projectEntries[position] ?? {};
    // The name stored with the task goes before the one in the list, so a project renamed since
    // then still shows as it was saved.
    this.projectName = typeof t.projectname === 'string' ? t.projectname : scalarText(entry.projectname);
    this.projectId = scalarText(t.projectid);
    this.getJob(position);
  }

  protected takeOwnJob(): boolean {
    // Returning false before any field is changed lets getJob fall back to the first job.
    if (!this.jobEntries.some((j) => scalarText(j.jobid) === this.jobId)) return false;
    const t = this.task;
    // For a task with job J-1012 "IT Setup" and a list of J-1011 and J-1012, J-1012 is kept
    // instead of the first. If the task has no planned hours as text, those of the list's job are
    // shown.
    const job = this.jobEntries.findLast((j) => scalarText(j.jobid) === this.jobId) ?? {};
    this.jobName = typeof t.jobname === 'string' ? t.jobname : scalarText(job.jobname);
    this.jobId = scalarText(t.jobid);
    this.plannedHours = typeof t.plannedhours === 'string' ? t.plannedhours : scalarText(job.plannedhours);
    return true;
  }

  protected async send(): Promise<void> {
    const values = this.saveValues(this.taskIdField);
    const syskey = scalarText(this.task.syskey);
    const session = currentSession();
    // syskey tells the server which task to change; it comes from the task as opened, not from a
    // field the user can edit.
    const outcome = await taskRequest(this.context, 'task/update', (s) => ({ syskey, ...saveBody(values, s) }));
    showOutcome(this.context, outcome);
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.isBusy = false;
      });
      return;
    }
    const changed = mapsOf(outcome.reply.list)[0];
    if (changed) {
      const key = scalarText(changed.syskey);
      // Entries are replaced at their index, which keeps the order and the caller's array. A reply
      // without a task leaves the list unchanged, and the form is left all the same.
      this.taskList.forEach((entry, i) => {
        if (scalarText(entry.syskey) === key) this.taskList[i] = changed;
      });
    }
    // Written before the way home, because a task list opened there may read the cache.
    await writeTaskCache(tasksListKey, this.taskList, session, this.functionProvider);
    await this.gotoHome();
  }

  /** After an update: a new tab shell at the tasks tab when the tab list has one; else the form closes. */
  async gotoHome(): Promise<void> {
    const tabList = await new TabSettings().getTabMenu();
    // With tabs whose second entry is "TasksListPage()" the position is 1, and the shell opens
    // there. If several match, the last is used; -1 means there is no such tab.
    const position = tabList.findLastIndex((t) => scalarText(t.pagename) === 'TasksListPage()');
    if (position >= 0) {
      // One shell: a shell below is brought back at the tasks tab instead of stacking another.
      void pushTabsPage(this.context, { initialIndex: position, tabList });
      return;
    }
    this.closeWith(this.taskList);
  }
}
