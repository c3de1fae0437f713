import type { FastifyReply, FastifyRequest } from 'fastify';
import { generatedTasks, seedTasks, taskIdTypes, taskProjects, taskStatuses } from '../../seed/tasks';
import { bearerOf, bodyOf, type StandinContext, type StandinModule } from '../context';
import { coreState, findUser, tokenRefusal, tokenUser } from './platform_core';

type Json = Record<string, unknown>;

const firstMember = 'aye.aye@demo.zandor.test';

interface TasksState {
  statuses: Json[];
  /** Each user's tasks, newest first. */
  tasks: Map<string, Json[]>;
  nextId: number;
  /** The length of the list a request answers, when longer than the count it asks for (0: as asked). */
  pageSize: number;
}

/** The task store, fresh after each reset (tests may change it in place). */
function tasksState(ctx: StandinContext): TasksState {
  return ctx.state.module<TasksState>('tasks', () => {
    const tasks = new Map<string, Json[]>();
    for (const user of coreState(ctx).users) tasks.set(user.userid, seedTasks(user.username));
    return { statuses: taskStatuses.map((s) => ({ ...s })), tasks, nextId: 2000, pageSize: 0 };
  });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The reply that turns a request away, or null when its token is good and names its user. */
function refusalOf(ctx: StandinContext, req: FastifyRequest, reply: FastifyReply): unknown {
  const refusal = tokenRefusal(ctx, bearerOf(req));
  if (refusal === 401 || refusal === 403) return reply.code(refusal).send({});
  if (refusal === '210') return { returncode: '210', message: 'Token expired.', status: 'Token expired.' };
  const userid = text(bodyOf(req).userid);
  if (tokenUser(ctx, bearerOf(req)) !== userid || !findUser(ctx, userid)) {
    return { returncode: '310', message: 'User not found.', status: 'User not found.' };
  }
  return null;
}

const refused = (status: string) => ({ returncode: '310', message: status, status });

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

function daysBetween(start: string, end: string): number {
  const at = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8)));
  return Math.round((at(end) - at(start)) / 86_400_000) + 1;
}

/** Checks a save's fields and makes the stored task from them; a text when they cannot be used. */
function taskFrom(ctx: StandinContext, b: Json, base: Json): Json | string {
  const start = text(b.startdate);
  const end = text(b.enddate);
  if (!/^\d{8}$/.test(start) || !/^\d{8}$/.test(end)) return 'Please choose the start and target dates.';
  if (end < start) return 'The target date is before the start date.';
  if (text(b.description).trim() === '') return 'Please fill description.';
  const statusId = text(b.tasksid);
  if (statusId !== '0' && !tasksState(ctx).statuses.some((s) => s.id === statusId)) return 'Unknown status.';
  const orgid = text(b.orgid);
  const projectid = text(b.projectid);
  const jobid = text(b.jobid);
  let plannedhours = '';
  if (orgid !== '') {
    if (!coreState(ctx).organizations.some((o) => o.orgid === orgid)) return 'Unknown organization.';
    const project = (taskProjects[orgid] ?? []).find((p) => p.projectid === projectid);
    if (projectid !== '' && !project) return 'Unknown project.';
    const job = ((project?.joblist as Json[] | undefined) ?? []).find((j) => j.jobid === jobid);
    if (jobid !== '' && !job) return 'Unknown job.';
    plannedhours = text(job?.plannedhours);
  } else if (projectid !== '' || jobid !== '') {
    return 'Unknown project.';
  }
  return {
    ...base,
    tasksid: statusId,
    description: text(b.description),
    startdate: start,
    enddate: end,
    targetdate: end < today() && statusId !== '4' ? 'false' : 'true',
    duration: String(daysBetween(start, end)),
    plannedhours,
    username: text(b.username),
    orgid,
    orgname: orgid === '' ? '' : text(b.orgname),
    projectid,
    projectname: projectid === '' ? '' : text(b.projectname),
    jobid,
    jobname: jobid === '' ? '' : text(b.jobname),
  };
}

/** The platform API's task paths: statuses, the user's tasks, id types, projects, create and update. */
export const tasksService: StandinModule = (ctx) => {
  const { app } = ctx;
  const st = () => tasksState(ctx);
  const tasksOf = (userid: string) => {
    const all = st().tasks;
    if (!all.has(userid)) all.set(userid, []);
    return all.get(userid) ?? [];
  };

  app.post('/zd/gettaskstype', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    return { returncode: '300', status: '', list: st().statuses };
  });

  app.post('/zd/task/get', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    const b = bodyOf(req);
    const statusId = text(b.tasksid);
    const count = typeof b.count === 'number' && b.count > 0 ? Math.floor(b.count) : 50;
    const list = tasksOf(text(b.userid)).filter((t) => statusId === '' || t.tasksid === statusId);
    return { returncode: '300', status: '', list: list.slice(0, Math.max(count, st().pageSize)) };
  });

  app.post('/zd/task/getidtype', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    const tasktype = taskIdTypes[text(bodyOf(req).orgid)];
    if (tasktype === undefined) return refused('Unknown organization.');
    return { returncode: '300', status: '', tasktype };
  });

  app.post('/zd/task/getproject', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    const orgid = text(bodyOf(req).orgid);
    if (taskIdTypes[orgid] === undefined) return refused('Unknown organization.');
    return { returncode: '300', status: '', list: taskProjects[orgid] ?? [] };
  });

  app.post('/zd/task/create', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    const b = bodyOf(req);
    const typed = taskIdTypes[text(b.orgid)] === '002';
    const autoid = text(b.autoid).trim();
    if (typed && autoid === '') return refused('Please fill ID.');
    const s = st();
    const id = s.nextId++;
    const task = taskFrom(ctx, b, {
      syskey: `T-${id}`,
      autoid: typed ? autoid : id,
      durationlist: [],
    });
    if (typeof task === 'string') return refused(task);
    tasksOf(text(b.userid)).unshift(task);
    return { returncode: '300', status: '', list: [task] };
  });

  app.post('/zd/task/update', async (req, reply) => {
    const no = refusalOf(ctx, req, reply);
    if (no) return no;
    const b = bodyOf(req);
    const list = tasksOf(text(b.userid));
    const at = list.findIndex((t) => t.syskey === text(b.syskey));
    const old = list[at];
    if (!old) return refused('Task not found.');
    const task = taskFrom(ctx, b, { syskey: old.syskey, autoid: old.autoid, durationlist: old.durationlist });
    if (typeof task === 'string') return refused(task);
    const autoid = text(b.autoid).trim();
    if (autoid !== '') task.autoid = autoid;
    list[at] = task;
    return { returncode: '300', status: '', list: [task] };
  });

  /**
   * Body: { userid?, count, pageSize? }: replaces the user's tasks with `count` generated ones in
   * progress; with `pageSize`, a list request answers at least that many, whatever count it asks for.
   */
  app.post('/__control/tasks/generate', async (req) => {
    const b = bodyOf(req);
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0 ? b.count : 1000;
    const userid = text(b.userid) || firstMember;
    const user = findUser(ctx, userid);
    st().tasks.set(userid, generatedTasks(count, text(user?.username)));
    if (typeof b.pageSize === 'number' && Number.isInteger(b.pageSize) && b.pageSize >= 0) st().pageSize = b.pageSize;
    return { ok: true, count };
  });

  /** The user's tasks as the stand-in holds them, newest first. */
  app.get('/__control/tasks', async (req) => {
    const { userid } = req.query as { userid?: string };
    return tasksOf(userid || firstMember);
  });
};
