import { mapsOf, scalarText } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { sessionBody } from '../Config/session_body';
import { storedValues } from '../Config/stored_values';
import { FunctionProvider, type RequestOutcome, type SessionValues, sendRequest } from '../functionProvider';
import type { JsonMap } from '../globals';
import { platform } from '../platform';
import type { BuildContext } from '../toolkit/context';

/** One task as the task requests return it; passed between the pages as it came. */
export type TaskRecord = JsonMap;
/** One task status: `id` (a whole number as text) and `name`. */
export type TaskStatusEntry = JsonMap;
/** One project: `projectname`, `projectid` and `joblist`. */
export type TaskProjectEntry = JsonMap;
/** One job of a project: `jobname`, `jobid` and `plannedhours`. */
export type TaskJobEntry = JsonMap;
/** One worked span: `checkinstartdate`, `checkinenddate` ("yyyyMMdd"), `checkinstarttime`, `checkinendtime` ("hh:mm:ss a"). */
export type TaskDurationEntry = JsonMap;

export const tasksStatusKey = storedValues.tasksStatus.key;
export const tasksListKey = storedValues.tasksList.key;

/** A status `id` as an integer; 0 when it is not a whole number. */
export function statusIdOf(value: unknown): number {
  const n = Number.parseInt(scalarText(value), 10);
  return Number.isFinite(n) ? n : 0;
}

// ---- Dates ----------------------------------------------------------------------------------

/** "dd/MM/yyyy" to "yyyyMMdd". */
export function _formatDate(text: string): string {
  return `${text.slice(6, 10)}${text.slice(3, 5)}${text.slice(0, 2)}`;
}

/** The local midnight of a "dd/MM/yyyy" text; null when the text is not such a date. */
export function setShowDate(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A date as "dd/MM/yyyy". */
export function shownDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A "dd/MM/yyyy" text as the integer of its "yyyyMMdd" form (0 when it has no digits). */
export function dateNumber(text: string): number {
  const n = Number.parseInt(_formatDate(text), 10);
  return Number.isFinite(n) ? n : 0;
}

// ---- Worked time ----------------------------------------------------------------------------

/** The local date and time of a "yyyyMMdd" date and an "hh:mm:ss a" time; null when either is ill-formed. */
function spanPoint(date: string, time: string): Date | null {
  if (!/^\d{8}$/.test(date) || !/^\d{2}:\d{2}:\d{2}/.test(time)) return null;
  let hour = Number(time.slice(0, 2));
  // Only "PM" moves the hour; "12" stays 12 with either mark.
  if (time.includes('PM') && time.slice(0, 2) !== '12') hour += 12;
  const point = new Date(
    Number(date.slice(0, 4)),
    Number(date.slice(4, 6)) - 1,
    Number(date.slice(6, 8)),
    hour,
    Number(time.slice(3, 5)),
    Number(time.slice(6, 8)),
  );
  return Number.isNaN(point.getTime()) ? null : point;
}

/** Whole minutes from start to end of a worked span (toward zero); 0 for a span that cannot be read. */
export function minutesBetween(span: TaskDurationEntry): number {
  const start = spanPoint(scalarText(span.checkinstartdate), scalarText(span.checkinstarttime));
  const end = spanPoint(scalarText(span.checkinenddate), scalarText(span.checkinendtime));
  if (!start || !end) return 0;
  return Math.trunc((end.getTime() - start.getTime()) / 60_000);
}

const plural = (n: number, unit: string) => `${n} ${unit}${n >= 2 ? 's' : ''} `;

/** The card's worked-time lines, from its worked spans, planned hours and length in days. */
export function _buildDayhourdifference(task: TaskRecord): string[] {
  const spans = mapsOf(task.durationlist);
  const planned = scalarText(task.plannedhours);
  const days = scalarText(task.duration);
  if (spans.length === 0) {
    return [`${planned === '' ? '' : `${planned} hrs `}${days === '' ? '' : `${days} Day(s) `}`];
  }
  const total = spans.reduce((sum, span) => sum + minutesBetween(span), 0);
  const m = ((total % 60) + 60) % 60;
  const wholeHours = (total - m) / 60;
  const h = ((wholeHours % 24) + 24) % 24;
  const d = Math.trunc(wholeHours / 24);
  let first = '';
  if (total >= 1440) first += plural(d, 'day');
  if (h >= 1) first += plural(h, 'hr');
  if (m >= 1) first += plural(m, 'min');
  if (planned !== '') first += `of ${planned} hrs `;
  const lines = [first];
  if (planned !== '' && days !== '' && days !== '0') lines.push(`${days} Day(s)`);
  return lines;
}

// ---- Caches ---------------------------------------------------------------------------------

/** The list cached under `key`; null when nothing (or nothing readable) is cached. */
export function readTaskCache(key: string, fp: FunctionProvider = new FunctionProvider()): JsonMap[] | null {
  const raw = platform().preferences.getString(key);
  if (raw === null || raw === '') return null;
  try {
    const value = fp.getJsonDecrypt(raw);
    return Array.isArray(value) ? mapsOf(value) : null;
  } catch {
    return null;
  }
}

/** Stores `list` under `key`, unless the session it was loaded in has ended. Never raises. */
export async function writeTaskCache(
  key: string,
  list: readonly JsonMap[],
  session: number,
  fp: FunctionProvider = new FunctionProvider(),
): Promise<void> {
  if (!isSessionCurrent(session)) return;
  try {
    await fp.getEncrypt(key, JSON.stringify(list));
  } catch {
    // A cache that could not be written is read from the server next time.
  }
}

// ---- Requests -------------------------------------------------------------------------------

export type TaskBody = (s: SessionValues) => JsonMap;

/** Texts of the session's user record. */
function userOf(s: SessionValues): { userid: string; username: string } {
  return { userid: scalarText(s.user.userid), username: scalarText(s.user.username) };
}

/**
 * One task request through the app's request helper; the caller shows the outcome (the status and
 * task lists show a refusal's text only, not a lost connection or an HTTP error).
 */
export function taskRequest(context: BuildContext | null, path: string, body: TaskBody): Promise<RequestOutcome> {
  return sendRequest({ context, service: 'zd', path, body, refusalKey: 'status' });
}

/** The session counter now: replies of requests begun under it may write the caches. */
export function currentSession(): number {
  return sessionGeneration();
}

export const taskBodies = {
  gettaskstype: (): TaskBody => (s) => sessionBody(s, userOf(s).userid),
  get:
    (tasksid: string, count: number): TaskBody =>
    (s) => ({
      ...sessionBody(s, userOf(s).userid),
      tasksid,
      startdate: '',
      enddate: '',
      description: '',
      count,
      target: 0,
      actual: 0,
    }),
  getidtype:
    (orgid: string): TaskBody =>
    (s) => ({ userid: userOf(s).userid, appid: s.appid, orgid }),
  getproject:
    (orgid: string): TaskBody =>
    (s) => ({ domainid: s.domainid, userid: userOf(s).userid, appid: s.appid, orgid }),
};

/** What a save takes from the form. */
export interface TaskSaveValues {
  statusId: number;
  startDate: string;
  targetDate: string;
  description: string;
  autoid: string;
  orgId: string;
  orgName: string;
  projectId: string;
  projectName: string;
  jobId: string;
  jobName: string;
}

/** The 18 keys of a create or an update, in their order. */
export function saveBody(v: TaskSaveValues, s: SessionValues): JsonMap {
  const user = userOf(s);
  return {
    ...sessionBody(s, user.userid),
    tasksid: String(v.statusId),
    startdate: _formatDate(v.startDate),
    enddate: _formatDate(v.targetDate),
    description: v.description,
    target: 0,
    actual: 0,
    autoid: v.autoid,
    username: user.username,
    orgid: v.orgId,
    orgname: v.orgId === '' ? '' : v.orgName,
    projectid: v.projectId,
    projectname: v.projectId === '' ? '' : v.projectName,
    jobid: v.jobId,
    jobname: v.jobId === '' ? '' : v.jobName,
  };
}
