/*
 * Describes the task requests as rows for codeTable: the path, the keys of the body, how the
 * screen is set up, how the request is set off and what shows that a good reply was taken. The
 * rows of the two forms share the variable `form`, which openForm sets during `arrange` and
 * `drive` then uses, so `arrange` has to run first. The setup at the end stores one organisation
 * and makes it the default, which the create form needs to load projects on opening.
 */
import { expect } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { type CodeRow, codeTable, type Run } from '../../test/reply_codes';
import { _EditTasksPageState, _SaveTasksPageState } from './task_form_state';
import { readTaskCache, type TaskRecord, tasksListKey } from './task_record';
import { _TasksListPageState } from './tasks_list_state';

/**
 * Each entry is a key and its type joined by a colon; the longer key lists below are built from
 * this one.
 */
const sessionKeys = 'userid:text domain:text domainid:text appid:text';
const getKeys = `${sessionKeys} tasksid:text startdate:text enddate:text description:text count:number target:number actual:number`;
const saveKeys =
  `${sessionKeys} tasksid:text startdate:text enddate:text description:text target:number actual:number ` +
  'autoid:text username:text orgid:text orgname:text projectid:text projectname:text jobid:text jobname:text';
const statuses = [{ id: '2', name: 'Progress' }];
/**
 * tasksid "2" matches the entry in `statuses` and orgid matches the organisation stored at the
 * end, so the edit form finds both without a status request.
 */
const task: TaskRecord = {
  syskey: 'T-1001',
  autoid: '1001',
  tasksid: '2',
  description: 'Check the fire extinguishers',
  startdate: '20261201',
  enddate: '20261205',
  orgid: 'ORG-1001',
  orgname: 'Demo Head Office',
  projectid: 'P-101',
  projectname: 'Office Move',
  jobid: 'J-1012',
  jobname: 'IT Setup',
};

/** The form a row drives, opened (with its start-up requests answered) by the row's `arrange`. */
let form: _SaveTasksPageState | _EditTasksPageState;

/**
 * The description is filled in after the start-up requests because save() stops at a blank one,
 * and the create form opens with it empty.
 */
async function openForm(t: Run, state: _SaveTasksPageState | _EditTasksPageState): Promise<void> {
  form = t.attach(state);
  await state.settled();
  state.descriptionField = 'Order toner';
}

/**
 * Handing the statuses over keeps the form from asking for them on opening.
 */
const openCreate = (t: Run) => openForm(t, new _SaveTasksPageState({ statusEntries: statuses, taskList: [] }));
const list = (t: Run) => t.mount(new _TasksListPageState({ fromTabs: true, shellKey: { openDrawer: () => {} } }));

const rows: CodeRow[] = [
  {
    path: '/zd/gettaskstype',
    by: 'the task list',
    keys: sessionKeys,
    refused: 'status',
    drive: async (t) => {
      const state = list(t);
      await state.getTasksType();
      await state.settled();
    },
    succeeded: () => expect(readTaskCache(tasksListKey)).not.toBeNull(),
  },
  {
    path: '/zd/task/get',
    by: 'the task list',
    keys: getKeys,
    refused: 'status',
    drive: (t) => list(t).getTasksList('2'),
    succeeded: () => expect(readTaskCache(tasksListKey)).not.toBeNull(),
  },
  {
    path: '/zd/gettaskstype',
    by: 'a task form',
    keys: sessionKeys,
    refused: 'status',
    arrange: openCreate,
    drive: async () => {
      form.statusEntries = [];
      await form.getTasksType();
    },
    succeeded: () => expect(form.statusNames).not.toEqual([]),
  },
  {
    path: '/zd/task/getidtype',
    by: 'a task form',
    keys: 'userid:text appid:text orgid:text',
    refused: 'status',
    arrange: openCreate,
    // After a good reply the same call goes on to request the projects.
    drive: () => form.getIdType(),
  },
  {
    path: '/zd/task/getproject',
    by: 'a task form',
    keys: 'domainid:text userid:text appid:text orgid:text',
    refused: 'status',
    arrange: openCreate,
    drive: () => form.getProject(),
    succeeded: () => expect(form.projectNames).not.toEqual([]),
  },
  {
    path: '/zd/task/create',
    by: 'the create form',
    keys: saveKeys,
    refused: 'status',
    arrange: openCreate,
    drive: async () => {
      form.save();
      await form.settled();
    },
    succeeded: () => expect(readTaskCache(tasksListKey)?.[0]?.description).toBe('Order toner'),
  },
  {
    path: '/zd/task/get',
    by: "the create form's look for a create whose reply was lost",
    keys: getKeys,
    refused: 'status',
    arrange: async (t) => {
      await openCreate(t);
      // Losing this reply makes the form keep the body it sent, which is what turns the next save
      // into a look at the list.
      t.script({ path: '/zd/task/create', loseReply: true });
      form.save();
      await form.settled();
    },
    drive: async () => {
      // The second save reads the task list before it would post, and that read is the request
      // this row is about.
      form.save();
      await form.settled();
    },
    // The create had landed: it is found, not posted again.
    succeeded: (_result, t) => {
      expect(t.log('/zd/task/create')).toHaveLength(1);
      expect(readTaskCache(tasksListKey)?.[0]?.description).toBe('Order toner');
    },
  },
  {
    path: '/zd/task/update',
    by: 'the edit form',
    keys: `syskey:text ${saveKeys}`,
    refused: 'status',
    // The list holds a copy of the task with the same syskey, by which the updated task finds its
    // place.
    arrange: (t) => openForm(t, new _EditTasksPageState({ task, statusEntries: statuses, taskList: [{ ...task }] })),
    drive: async () => {
      form.save();
      await form.settled();
    },
    succeeded: () => expect(readTaskCache(tasksListKey)?.[0]?.description).toBe('Order toner'),
  },
];

codeTable('reply codes of the task requests', 'tasks', rows, async (t) => {
  // The organisation is active and not of type "003", so the forms offer it.
  await t.fp.getEncrypt(
    'organizationslist',
    JSON.stringify([{ orgid: 'ORG-1001', name: 'Demo Head Office', orgtype: '001', active: 'true' }]),
  );
  await t.fp.getEncrypt('defaultorgid', 'ORG-1001');
});
