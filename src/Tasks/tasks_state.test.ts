import { describe, expect, it, vi } from 'vitest';
import '../../test/blank_pages';
import type { ScriptedReply } from '../../standin/src/state';
import { demoMember, requestsEnded, standinSession } from '../../test/standin_session';
import { until } from '../../test/wait';
import { FunctionProvider } from '../functionProvider';
import '../app_routes';
import { AppRoute, NavigatorState } from '../toolkit/navigator';
import { snackBarMessenger } from '../toolkit/overlays';
import { _EditTasksPageState, _SaveTasksPageState, formMessages, selectOrganization } from './task_form_state';
import { readTaskCache, type TaskRecord, tasksListKey, tasksStatusKey } from './task_record';
import { _TasksListPageState } from './tasks_list_state';

const member = demoMember;
const fp = new FunctionProvider();

/**
 * The types differ on purpose: "002" makes the create form ask for a task ID, "001" does not. The
 * inactive third entry must stay out of the names the forms offer.
 */
const orgs = [
  { orgid: 'ORG-1001', name: 'Demo Head Office', orgtype: '001', active: 'true' },
  { orgid: 'ORG-1002', name: 'Demo Learning Centre', orgtype: '002', active: 'true' },
  { orgid: 'ORG-9', name: 'Closed', orgtype: '001', active: 'false' },
];

/**
 * `defaultorgid` is what the create form preselects. `version1` comes back at the end of refusal
 * messages, as in "No tasks today. 2.5.63".
 */
const { standin, log, script } = standinSession({
  stored: { organizationslist: JSON.stringify(orgs), defaultorgid: 'ORG-1001' },
  app: { appName: 'BELmo', version1: '2.5.63' },
});
/**
 * Requests in the order they were logged, so `at(-1)` on the result is the newest one.
 */
const posts = (path: string) => log(`/zd/${path}`);
const bodies = (path: string) => posts(path).map((l) => l.body as Record<string, unknown>);
/**
 * The messenger outlives a single press, so a test that expects a second message clears it in
 * between; otherwise the earlier text could satisfy the check.
 */
const snack = () => snackBarMessenger.current.value?.message;

/**
 * Gives a state the navigator and route it needs to run. `result` settles with whatever the page
 * hands back when it closes, which is how the form tests see the returned list.
 */
function attach<S extends { attach: (c: { navigator: NavigatorState; route: AppRoute }) => void }>(
  state: S,
  navigator = new NavigatorState(),
) {
  // A route underneath gives the page something to close onto. An attached page therefore starts
  // with two routes, the number the busy test counts.
  if (navigator.routes.length === 0) void navigator.push('below', { name: 'below' });
  const route = new AppRoute('page');
  const result = navigator.pushRoute(route);
  // The route is already on the stack when the state starts, so the page can push above it or
  // close it from its first step on.
  state.attach({ navigator, route });
  return { navigator, route, result };
}

/**
 * Waiting for `isBusy` works here because it starts out true. With a cached task list it falls to
 * false before the request has ended, so the tests that seed that cache attach their own state and
 * use `settled()`.
 */
async function openList() {
  const drawer = vi.fn();
  const state = new _TasksListPageState({ fromTabs: true, shellKey: { openDrawer: drawer } });
  attach(state);
  await until(() => !state.isBusy);
  return { state, drawer };
}

describe('the task list', () => {
  // The status ID starts as 0. `fetchTasks` loads the statuses first, `fillStatusMenu` finds
  // "Progress" with ID 2, and the task request of the same run then asks for "2".
  it('without caches asks for statuses, then the tasks in progress, and caches both', async () => {
    const { state } = await openList();
    expect(bodies('gettaskstype')).toEqual([{ userid: member, domain: 'demo', domainid: 'D-1001', appid: 'zandor' }]);
    expect(bodies('task/get')).toEqual([
      {
        userid: member,
        domain: 'demo',
        domainid: 'D-1001',
        appid: 'zandor',
        tasksid: '2',
        startdate: '',
        enddate: '',
        description: '',
        count: 50,
        target: 0,
        actual: 0,
      },
    ]);
    expect(state.statusNames).toEqual(['All', 'New', 'Progress', 'WIP', 'Done', 'On Hold']);
    expect(state.statusName).toBe('Progress');
    // As many tasks came as were asked for (50 of 50), so `hasMore` stays true.
    expect(state.taskList).toHaveLength(50);
    // Stored once enciphered, after the list is shown.
    await until(() => readTaskCache(tasksStatusKey) !== null && readTaskCache(tasksListKey) !== null);
    // Five, although the menu has six names: the cache holds the server's statuses, and "All" is
    // put in front anew whenever the menu is filled.
    expect(readTaskCache(tasksStatusKey)).toHaveLength(5);
    expect(readTaskCache(tasksListKey)).toHaveLength(50);
  });

  it('with cached statuses that hold "Progress" asks only for tasks, and shows the cached tasks first', async () => {
    // ID 7 differs from the server's "Progress", which is 2, so a request for "7" can only have
    // taken its status from the cache.
    await fp.getEncrypt(tasksStatusKey, JSON.stringify([{ id: '7', name: 'Progress' }]));
    await fp.getEncrypt(tasksListKey, JSON.stringify([{ syskey: 'C', autoid: 'cached', tasksid: '7' }]));
    // The delay leaves time to see the cached task before the reply replaces it.
    script({ path: '/zd/task/get', delayMs: 300 });
    const state = new _TasksListPageState({ fromTabs: true, shellKey: { openDrawer: () => {} } });
    attach(state);
    await until(() => state.taskList.length === 1);
    // The opening request is still running here; behind cached tasks it does not make the page
    // busy, so the buttons keep working.
    expect(state.isBusy).toBe(false);
    expect(state.statusNameOf(state.taskList[0] ?? {})).toBe('Progress');
    await state.settled();
    expect(posts('gettaskstype')).toHaveLength(0);
    expect(bodies('task/get')[0]?.tasksid).toBe('7');
  });

  // An empty cached list is a value, unlike `null`, which means nothing is cached. It must be
  // drawn as the empty page, not as the skeleton.
  it('a cached empty list is drawn empty, not busy, while the first request runs', async () => {
    await fp.getEncrypt(tasksStatusKey, JSON.stringify([{ id: '7', name: 'Progress' }]));
    await fp.getEncrypt(tasksListKey, JSON.stringify([]));
    script({ path: '/zd/task/get', delayMs: 300 });
    const state = new _TasksListPageState({ fromTabs: true, shellKey: { openDrawer: () => {} } });
    attach(state);
    // Both conditions matter: the request is out, and the delayed reply has not yet replaced the
    // empty list.
    await until(() => posts('task/get').length === 1 && state.load.state === 'empty');
    expect(state.isBusy).toBe(false);
    await state.settled();
  });

  // `fetchTasks` clears `statusesFirst` before it sends the status request, so a failure there is
  // not followed by a second one. The status ID is still 0, which the task request sends as an
  // empty string.
  it('a failed status request offers a retry that asks for the tasks only, the failure kept meanwhile', async () => {
    script({ path: '/zd/gettaskstype', status: 500 });
    const { state } = await openList();
    expect(state.load).toEqual({ state: 'failed', message: 'The tasks could not be loaded.' });
    script({ path: '/zd/task/get', body: { returncode: '300', list: [] } });
    await state._onRefresh();
    expect(state.load.state).toBe('empty');
    // Replies scripted for one path are used up in order: the next reload gets the 500, the one
    // after it the delayed normal reply.
    script({ path: '/zd/task/get', status: 500 }, { path: '/zd/task/get', delayMs: 300 });
    await state._onRefresh();
    // Not awaited, so that the next line sees the state during the request: busy, yet still
    // drawing the earlier failure instead of going back to the skeleton.
    const retry = state._onRefresh();
    expect([state.isBusy, state.load.state]).toEqual([true, 'failed']);
    await retry;
    expect(posts('gettaskstype')).toHaveLength(1);
    expect(bodies('task/get').map((b) => b.tasksid)).toEqual(['', '', '']);
    expect(state.load.state).toBe('ready');
  });

  // Without "Progress" in the cached statuses, `getData` empties the menu again and takes the same
  // path as with no cache at all.
  it('cached statuses without "Progress" are asked for again', async () => {
    await fp.getEncrypt(tasksStatusKey, JSON.stringify([{ id: '1', name: 'New' }]));
    const { state } = await openList();
    expect(posts('gettaskstype')).toHaveLength(1);
    expect(state.statusName).toBe('Progress');
  });

  // The server holds 80 tasks for "All". Asking for 70 brings 70, so more may follow; asking for
  // 90 brings 80, and 80 < 90 turns `hasMore` off.
  it('"All" sends an empty status; pull-ups ask for 70, then 90; a reload keeps 90', async () => {
    const { state } = await openList();
    state.chooseStatus(0);
    await until(() => !state.isBusy);
    expect(bodies('task/get').at(-1)).toMatchObject({ tasksid: '', count: 50 });
    await state._onLoading();
    await state._onLoading();
    expect(bodies('task/get').map((b) => b.count)).toEqual([50, 50, 70, 90]);
    await state._onRefresh();
    expect(bodies('task/get').at(-1)).toMatchObject({ tasksid: '', count: 90 });
    expect(state.taskList).toHaveLength(80);
    // The server gave fewer than asked: pulling up asks nothing more.
    await state._onLoading();
    // Opening, "All", 70, 90 and the reload make five; the last pull-up adds none.
    expect(posts('task/get')).toHaveLength(5);
    // A pull-up asks for the longer list from its start rather than for the next 20, so the reply
    // must take the place of the old list. Appending it would repeat tasks.
    expect(new Set(state.taskList.map((t) => t.syskey)).size).toBe(80);
  });

  it('an older reply never covers a newer filter', async () => {
    const { state } = await openList();
    // Scripted once, so the first choice below gets this late reply and the second gets the
    // server's normal one.
    script({
      path: '/zd/task/get',
      delayMs: 300,
      body: { returncode: '300', list: [{ syskey: 'OLD', tasksid: '1' }] },
    });
    state.chooseStatus(1);
    state.chooseStatus(3);
    await until(() => posts('task/get').length === 3);
    await until(() => !state.isBusy);
    // Lets the late reply arrive before the checks. Without this wait they could pass merely
    // because the old list had not come yet.
    await requestsEnded();
    expect(state.statusName).toBe('WIP');
    expect(state.taskList.every((t) => t.tasksid === '3')).toBe(true);
  });

  it.each<[string, ScriptedReply, string | undefined]>([
    [
      'a refusal shows its status',
      { path: '/zd/task/get', returncode: '999', message: 'No tasks today.' },
      'No tasks today. 2.5.63',
    ],
    ['an HTTP error shows nothing', { path: '/zd/task/get', status: 500 }, undefined],
    ['a dropped connection shows nothing', { path: '/zd/task/get', drop: true, times: 3 }, undefined],
  ])('%s and keeps the list', async (_name, reply, shown) => {
    const { state } = await openList();
    const before = state.taskList;
    script(reply);
    await state._onRefresh();
    expect(snack()).toBe(shown);
    // `toBe` compares identity: after a failed reload the very same array is still there, not an
    // equal copy.
    expect(state.taskList).toBe(before);
    expect(state.isBusy).toBe(false);
  });

  // `mapsOf` drops the entries that are not objects ('x', null and 3). The numbers in the kept
  // ones stay numbers, and `statusNameOf` compares both IDs as text, so task status 2 finds entry
  // 2.
  it('a reply with wrong-kind fields shows what it can', async () => {
    script(
      { path: '/zd/gettaskstype', body: { returncode: '300', list: [{ id: 2, name: 'Progress' }, 'x', null] } },
      { path: '/zd/task/get', body: { returncode: '300', list: [{ autoid: 5, tasksid: 2, enddate: 7 }, 3] } },
    );
    const { state } = await openList();
    expect(state.statusNames).toEqual(['All', 'Progress']);
    expect(state.taskList).toEqual([{ autoid: 5, tasksid: 2, enddate: 7 }]);
    expect(state.statusNameOf(state.taskList[0] ?? {})).toBe('Progress');
  });

  it('"210" is refreshed once and the request repeated once', async () => {
    // Three refusals are ready although two are expected to be used: the first leads to one token
    // check and one repeat, and the second ends the request. A further repeat would show up in the
    // count.
    script(
      { path: '/zd/task/get', returncode: '210' },
      { path: '/zd/task/get', returncode: '210' },
      { path: '/zd/task/get', returncode: '210' },
    );
    const { state } = await openList();
    expect(posts('checktoken')).toHaveLength(1);
    expect(posts('task/get')).toHaveLength(2);
    expect(state.isBusy).toBe(false);
  });

  it('the menu button opens the shell drawer; "+" and cards do nothing while busy', async () => {
    const { state, drawer } = await openList();
    state.openDrawer();
    expect(drawer).toHaveBeenCalledTimes(1);
    // Set by hand to stand for a running request; `openCreate` must then return before it pushes a
    // page, leaving the two routes from `attach`.
    state.isBusy = true;
    await state.openCreate();
    expect(state.context.navigator.routes).toHaveLength(2);
  });
});

/**
 * With no statuses handed in, the form fetches them itself, so `settled()` covers that request as
 * well as the rest of its loading.
 */
async function openCreate(statusEntries: TaskRecord[] = [], taskList: TaskRecord[] = []) {
  const state = new _SaveTasksPageState({ statusEntries, taskList });
  const page = attach(state);
  await state.settled();
  return { state, ...page };
}

describe('the create form', () => {
  it('takes "Progress" of handed statuses, the default organisation, its first project and job', async () => {
    const { state } = await openCreate([
      { id: '2', name: 'Progress' },
      { id: '3', name: 'WIP' },
    ]);
    expect(posts('gettaskstype')).toHaveLength(0);
    expect([state.statusName, state.statusId]).toEqual(['Progress', 2]);
    expect(state.personInChargeField).toBe('Aye Aye');
    expect(state.orgNames).toEqual(['-', 'Demo Head Office', 'Demo Learning Centre']);
    expect([state.orgName, state.orgId, state.needsTaskId]).toEqual(['Demo Head Office', 'ORG-1001', false]);
    expect([state.projectName, state.jobName, state.plannedHours]).toEqual(['Office Move', 'Packing', '16']);
    expect(state.isBusy).toBe(false);
  });

  // The fetched list holds "Progress" too, so the preselected status depends on where the list
  // came from: "Progress" when handed in, "WIP" when fetched.
  it('takes "WIP" of a fetched status list', async () => {
    const { state } = await openCreate();
    expect(posts('gettaskstype')).toHaveLength(1);
    expect([state.statusName, state.statusId]).toEqual(['WIP', 3]);
  });

  it('an organisation of id type "002" asks for the task ID; "-" hides the projects and keeps it', async () => {
    const { state } = await openCreate([{ id: '2', name: 'Progress' }]);
    state.chooseOrganization('Demo Learning Centre');
    await state.settled();
    expect([state.needsTaskId, state.projectName, state.jobName]).toEqual([true, 'Course Catalogue', 'Reviews']);
    // With the description filled, the missing task ID is what stops the save.
    state.descriptionField = 'Check the course list';
    state.save();
    expect(snack()).toBe(formMessages.fillId);
    state.chooseOrganization('-');
    expect([state.orgName, state.orgId, state.projectNames, state.needsTaskId]).toEqual([
      selectOrganization,
      '',
      [],
      true,
    ]);
  });

  it('the checks run in order and stop at the first', async () => {
    const { state } = await openCreate([{ id: '2', name: 'Progress' }]);
    // Dates are day first: the start is 10 December and the target 9 December, one day too early.
    state.startDateField = '10/12/2026';
    state.targetDateField = '09/12/2026';
    state.save();
    expect(snack()).toBe(formMessages.changeDate);
    snackBarMessenger.clear();
    // Equal dates pass the date check, so a task may start and end on one day. The description of
    // blanks is then what stops the save.
    state.targetDateField = '10/12/2026';
    state.descriptionField = '   ';
    state.save();
    expect(snack()).toBe(formMessages.fillDescription);
    expect(posts('task/create')).toHaveLength(0);
  });

  it('a pick before the start date moves the target date to the start', async () => {
    const { state } = await openCreate([{ id: '2', name: 'Progress' }]);
    // Months count from 0 in `Date`, so 11 is December. The target follows the start to 30
    // December, and picking 1 December as target afterwards is raised to 30 December again.
    state.pickDate('start', new Date(2026, 11, 30));
    expect(state.targetDateField).toBe('30/12/2026');
    state.pickDate('target', new Date(2026, 11, 1));
    expect(state.targetDateField).toBe('30/12/2026');
    const { min, max } = state.pickerBounds();
    // The bounds are whole calendar years around the current one: in 2026 they would run from 1
    // January 2006 to 31 December 2027.
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([new Date().getFullYear() - 20, 0, 1]);
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([new Date().getFullYear() + 1, 11, 31]);
  });

  it('a double press creates one task, which goes to the front of the list and the cache', async () => {
    const taskList: TaskRecord[] = [{ syskey: 'T-1' }];
    const { state, result } = await openCreate([{ id: '2', name: 'Progress' }], taskList);
    state.descriptionField = '  Order toner  ';
    // The chosen organisation needs no task ID, so this text must not be sent: `autoid` goes out
    // empty. The description, in contrast, is sent with its outer blanks.
    state.taskIdField = 'hidden';
    state.save();
    state.save();
    // The form changes the array it was given and hands back that same array, so a caller holding
    // it sees the new task as well.
    expect(await result).toBe(taskList);
    expect(bodies('task/create')).toHaveLength(1);
    expect(bodies('task/create')[0]).toEqual({
      userid: member,
      domain: 'demo',
      domainid: 'D-1001',
      appid: 'zandor',
      tasksid: '2',
      startdate: expect.stringMatching(/^\d{8}$/),
      enddate: expect.stringMatching(/^\d{8}$/),
      description: '  Order toner  ',
      target: 0,
      actual: 0,
      autoid: '',
      username: 'Aye Aye',
      orgid: 'ORG-1001',
      orgname: 'Demo Head Office',
      projectid: 'P-101',
      projectname: 'Office Move',
      jobid: 'J-1011',
      jobname: 'Packing',
    });
    expect(taskList.map((t) => t.syskey)).toEqual(['T-2000', 'T-1']);
    expect(readTaskCache(tasksListKey)?.map((t) => t.syskey)).toEqual(['T-2000', 'T-1']);
  });

  it('a failed save keeps the form filled, says so and lets the next press send', async () => {
    const { state, navigator, route } = await openCreate([{ id: '2', name: 'Progress' }]);
    state.descriptionField = 'Order toner';
    script({ path: '/zd/task/create', drop: true });
    state.save();
    await state.settled();
    expect(snack()).toBe('Connection lost');
    // The route is still on the stack: a failed save must neither close the form nor leave it
    // busy, or the next press would be ignored.
    expect([state.isBusy, state.descriptionField, navigator.contains(route)]).toEqual([false, 'Order toner', true]);
    snackBarMessenger.clear();
    script({ path: '/zd/task/create', returncode: '320', message: 'Closed for the year.' });
    state.save();
    await state.settled();
    expect([state.isBusy, snack()]).toEqual([false, 'Closed for the year. 2.5.63']);
    // The dropped one and the refused one: nothing was sent twice.
    expect(posts('task/create')).toHaveLength(2);
  });
});

describe('a create whose reply was lost', () => {
  const serverTasks = () => standin().state.modules.get('tasks') as { tasks: Map<string, TaskRecord[]> };
  const copies = (description: string) =>
    serverTasks()
      .tasks.get(member)
      ?.filter((t) => t.description === description) ?? [];

  // After a create without a usable reply, the next press looks in the server's list first. With
  // `loseReply` the task is there, so one post is enough; with `drop` or the 500 it is not, so a
  // second post follows. All three must end with one stored copy.
  it.each([
    ['stored, the reply lost: found in the list, not posted again', { loseReply: true }, 1],
    ['never stored: not in the list, posted again', { drop: true }, 2],
    ['an HTTP 500, nothing stored: checked, then posted again', { status: 500 }, 2],
  ])('%s', async (_name, lost, creates) => {
    const { state, result } = await openCreate([{ id: '2', name: 'Progress' }]);
    state.descriptionField = 'Order toner';
    script({ path: '/zd/task/create', ...lost });
    state.save();
    await state.settled();
    expect(state.isBusy).toBe(false);
    state.save();
    const list = (await result) as TaskRecord[];
    expect(posts('task/create')).toHaveLength(creates);
    expect(copies('Order toner')).toHaveLength(1);
    // The list handed back must start with the task as the server knows it, under the server's
    // `syskey`, even when it was found by the check and not by a create reply.
    expect(list[0]?.syskey).toBe(copies('Order toner')[0]?.syskey);
  });

  // Press one stores the task but loses the reply. Press two cannot read the list, so it must not
  // post, since that could make a duplicate. Press three reads the list and finds the task: one
  // create, two reads, one copy.
  it('a list that cannot be read posts nothing; the next press reads it again', async () => {
    const { state, result, navigator, route } = await openCreate([{ id: '2', name: 'Progress' }]);
    state.descriptionField = 'Order toner';
    script({ path: '/zd/task/create', loseReply: true }, { path: '/zd/task/get', drop: true });
    state.save();
    await state.settled();
    state.save();
    await state.settled();
    expect([snack(), state.isBusy, navigator.contains(route)]).toEqual(['Connection lost', false, true]);
    state.save();
    await result;
    expect([posts('task/create').length, posts('task/get').length, copies('Order toner').length]).toEqual([1, 2, 1]);
  });

  it('a like task the form knew before is not taken for the lost one', async () => {
    // A first form is opened just for its preset start date, turned from day/month/year into the
    // server's order, for example "05/03/2026" into "20260305".
    const today = (await openCreate()).state.startDateField.split('/').reverse().join('');
    // Agrees with the coming task in status, text, dates, organisation, project and job, so
    // content alone cannot tell them apart. What does is that the form was handed this one in its
    // list.
    const earlier: TaskRecord = {
      syskey: 'T-1',
      tasksid: '2',
      description: 'Order toner',
      startdate: today,
      enddate: today,
      orgid: 'ORG-1001',
      projectid: 'P-101',
      jobid: 'J-1011',
    };
    serverTasks().tasks.get(member)?.unshift(earlier);
    const { state, result } = await openCreate([{ id: '2', name: 'Progress' }], [earlier]);
    state.descriptionField = 'Order toner';
    script({ path: '/zd/task/create', drop: true });
    state.save();
    await state.settled();
    state.save();
    await result;
    // Two posts, because the known task does not count as the lost one, and two copies: the
    // earlier task and the new one.
    expect([posts('task/create').length, copies('Order toner').length]).toEqual([2, 2]);
  });
});

describe('the edit form', () => {
  // `J-1012` is not the job a new form preselects, and the user name is not the signed-in one, so
  // the tests can tell kept values from defaults.
  const task: TaskRecord = {
    syskey: 'T-1001',
    autoid: 1001,
    tasksid: '2',
    description: 'Check the fire extinguishers',
    startdate: '20261201',
    enddate: '20261205',
    username: 'Someone Else',
    orgid: 'ORG-1001',
    orgname: 'Demo Head Office',
    projectid: 'P-101',
    projectname: 'Office Move',
    jobid: 'J-1012',
    jobname: 'IT Setup',
    plannedhours: '24',
  };

  async function openEdit(taskList: TaskRecord[]) {
    const state = new _EditTasksPageState({ task, statusEntries: [{ id: '2', name: 'Progress' }], taskList });
    const page = attach(state);
    await state.settled();
    return { state, ...page };
  }

  it('keeps the task own project and job, and sends the signed-in user and the typed ID', async () => {
    // The edited task appears twice with another between, to show that both copies are updated and
    // `T-9` is left alone.
    const taskList: TaskRecord[] = [{ syskey: 'T-1001' }, { syskey: 'T-9' }, { syskey: 'T-1001' }];
    const { state, result } = await openEdit(taskList);
    expect(state.orgNames).toEqual(['Demo Head Office', 'Demo Learning Centre']);
    expect([state.projectName, state.jobName, state.plannedHours]).toEqual(['Office Move', 'IT Setup', '24']);
    expect([state.taskIdField, state.startDateField, state.personInChargeField]).toEqual([
      '1001',
      '01/12/2026',
      'Someone Else',
    ]);
    state.descriptionField = 'Check the fire extinguishers on floor 2';
    state.save();
    // No tasks tab in this theme: the form hands the changed list back.
    expect(await result).toBe(taskList);
    // The form displays "Someone Else" but sends the signed-in user, and the numeric `autoid` goes
    // out as the text of the ID field.
    expect(bodies('task/update')[0]).toMatchObject({
      syskey: 'T-1001',
      autoid: '1001',
      username: 'Aye Aye',
      jobid: 'J-1012',
    });
    expect(taskList.map((t) => t.description)).toEqual([
      'Check the fire extinguishers on floor 2',
      undefined,
      'Check the fire extinguishers on floor 2',
    ]);
  });

  it('with a tasks tab, opens a new tab shell at the last such tab', async () => {
    await fp.getEncrypt(
      'menulist',
      JSON.stringify([
        { pagename: 'TasksListPage()', name: 'Tasks' },
        { pagename: 'MoreApp()', name: 'More' },
        { pagename: 'TasksListPage()', name: 'Tasks 2' },
      ]),
    );
    // A copy in the list, so that a change to the entry cannot reach the `task` shared by these
    // tests.
    const { state, navigator } = await openEdit([{ ...task }]);
    state.save();
    await until(() => navigator.top?.name === 'TabsPage');
    expect(navigator.routes.map((r) => r.name).slice(-1)).toEqual(['TabsPage']);
    // The form stays busy after a successful save, so a late press on the page being left sends
    // nothing more.
    expect(state.isBusy).toBe(true);
  });
});
