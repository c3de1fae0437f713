import { DataConfig } from '../Config/data_config';
import { digitsNumberOf, isMap, text } from '../Config/json_read';
import { isSessionCurrent, sessionGeneration } from '../Config/session';
import { sessionBody } from '../Config/session_body';
import { settings } from '../Config/settings';
import { storedValues } from '../Config/stored_values';
import { decodeReply, FunctionProvider, sendRequest } from '../functionProvider';
import { debugPrint, type JsonMap } from '../globals';
import { platform } from '../platform';
import { moduleUrl, postModule } from '../Tavi/network/module_request';
import type { BuildContext } from '../toolkit/context';

/**
 * The summary loaders of the dashboard and of the start-up prefetch: one request each, written
 * once. Each stores its cache on success and answers what it stored (null: nothing). None shows a
 * message; a reply that arrives under an older session, or for another organisation than the one
 * selected when it arrives, stores nothing.
 */

/** The office counts of a dashboard, in this order. */
const officeCountKeys = [
  'request',
  'approval',
  'leave',
  'claim',
  'facilities',
  'transportation',
  'requisition_request',
  'requisition_approval',
  'late',
  'earlyout',
  'workfromhome',
  'offinlieu',
] as const;

export type OfficeCounts = Record<string, number | null>;

export function emptyOfficeCounts(): OfficeCounts {
  return Object.fromEntries(officeCountKeys.map((k) => [k, 0]));
}

/**
 * The counts after an `office/count` reply: `request` and `approval` always (null when the reply
 * leaves them out), the four attendance counts only when the reply has them, the rest kept.
 */
export function mergeOfficeCounts(previous: OfficeCounts, reply: JsonMap): OfficeCounts {
  const next: OfficeCounts = { ...emptyOfficeCounts(), ...previous };
  next.request = digitsNumberOf(reply.request);
  next.approval = digitsNumberOf(reply.approval);
  for (const key of ['late', 'earlyout', 'workfromhome', 'offinlieu']) {
    if (key in reply) next[key] = digitsNumberOf(reply[key]);
  }
  return next;
}

/** The stored office counts, or none when the key is empty or holds no JSON object. */
export function storedOfficeCounts(fp: FunctionProvider = new FunctionProvider()): OfficeCounts | null {
  const value = readCache(fp, storedValues.officenoti.key);
  if (!isMap(value)) return null;
  const counts = emptyOfficeCounts();
  for (const key of Object.keys(counts)) if (key in value) counts[key] = digitsNumberOf(value[key]);
  return counts;
}

/** The JSON value deciphered from a cache key; undefined when missing, empty or not JSON. */
export function readCache(fp: FunctionProvider, key: string): unknown {
  const raw = platform().preferences.getString(key);
  if (raw === null || raw === '') return undefined;
  try {
    return fp.getJsonDecrypt(raw);
  } catch {
    return undefined;
  }
}

const linkInText =
  /((https?|http):\/\/([-A-Z0-9.]+)(\/[-A-Z0-9+&@#/%=~_|!:,.;]*)?(\?[A-Z0-9+&@#/%=~_|!:\u200c\u200b,.;]*)?)/i;

/** The posts the feed shows: no link posts, no posts with an address in their note, no video posts. */
export function filterPosts(list: unknown[], fp: FunctionProvider = new FunctionProvider()): JsonMap[] {
  return list.filter(isMap).filter((post) => {
    const note = typeof post.note === 'string' ? post.note : '';
    if (fp.isValidLink(note)) return false;
    if (linkInText.test(note)) return false;
    return post.videopost !== true && post.videopost !== 'true';
  });
}

/** Today's local date as "yyyyMMdd". */
export function dayText(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}`;
}

export interface LoaderOptions {
  /** The screen a refused token refresh replaces; null for none. */
  context: BuildContext | null;
  /**
   * The organisation selected now (the screen's own choice); without it, the stored default
   * organisation. A reply for another organisation is dropped.
   */
  currentOrg?: () => string;
}

/** Whether `orgid` is still the selected organisation. */
async function isOrgCurrent(options: LoaderOptions, orgid: string): Promise<boolean> {
  const current = options.currentOrg ? options.currentOrg() : await new DataConfig().getDefaultOrgid();
  return current === orgid;
}

/** One quiet platform or identity request whose "300" reply is taken only under the session it was sent in. */
async function post(
  options: LoaderOptions,
  service: 'zd' | 'iam',
  path: string,
  body: (s: { user: JsonMap; domain: string; domainid: string; appid: string }) => JsonMap,
  mark?: string,
  orgid?: string,
): Promise<JsonMap | null> {
  const session = sessionGeneration();
  const outcome = await sendRequest({
    context: options.context,
    service,
    path,
    body: (s) => {
      const b = body(s);
      if (mark) debugPrint(`${mark} body >>>>`, b);
      return b;
    },
  });
  if (outcome.kind !== 'ok' || !isSessionCurrent(session)) return null;
  if (orgid !== undefined && !(await isOrgCurrent(options, orgid))) return null;
  if (mark) debugPrint(`${mark} result >>>>`, outcome.reply);
  return outcome.reply;
}

async function store(fp: FunctionProvider, key: string, value: unknown): Promise<void> {
  await fp.getEncrypt(key, JSON.stringify(value)).catch(() => {});
}

/** Service-ticket counts of organisation `orgid`; stored whole under `serviceData`. */
export async function loadServiceData(options: LoaderOptions, orgid: string, admin: boolean): Promise<JsonMap | null> {
  const reply = await post(
    options,
    'zd',
    'crmnodev2/service/getsummarycount',
    (s) => ({ userid: s.user.userid, appid: s.appid, domainid: s.domainid, orgid, admin: admin ? 'true' : 'false' }),
    'service data',
    orgid,
  );
  if (reply) await store(new FunctionProvider(), storedValues.serviceData.key, reply);
  return reply;
}

/** The user's team check-in summary for today; stored whole under `attendanceData`. */
export async function loadTeamSummary(options: LoaderOptions, orgid: string): Promise<JsonMap | null> {
  const reply = await post(
    options,
    'zd',
    'getteamsummary',
    (s) => ({
      userid: s.user.userid,
      searchuser: s.user.userid,
      date: dayText(),
      domain: s.domain,
      domainid: s.domainid,
      orgid,
      appid: s.appid,
    }),
    'get team summary',
    orgid,
  );
  if (reply) await store(new FunctionProvider(), storedValues.attendanceData.key, reply);
  return reply;
}

/** The administrator's check-in summary for today; stored whole under `adminAttendanceData`. */
export async function loadCheckinSummary(options: LoaderOptions, orgid: string): Promise<JsonMap | null> {
  const reply = await post(
    options,
    'iam',
    'auth/getcheckinsummary',
    (s) => ({ userid: s.user.userid, date: dayText(), domain: s.domain, domainid: s.domainid, orgid, appid: s.appid }),
    'get checkin summary',
    orgid,
  );
  if (reply) await store(new FunctionProvider(), storedValues.adminAttendanceData.key, reply);
  return reply;
}

/** The shop list; stored under `shoplist`. */
export async function loadShop(options: LoaderOptions): Promise<unknown[] | null> {
  const reply = await post(options, 'zd', 'shopping/get', (s) => ({
    userid: s.user.userid,
    appid: s.appid,
    domainid: s.domainid,
    orgid: '',
  }));
  if (!reply || !Array.isArray(reply.list)) return null;
  await store(new FunctionProvider(), storedValues.shoplist.key, reply.list);
  return reply.list;
}

/** The notification list; stored under `notilist`. */
export async function loadNotificationList(options: LoaderOptions): Promise<unknown[] | null> {
  const reply = await post(
    options,
    'zd',
    'notification/get',
    (s) => ({ userid: s.user.userid, domainid: s.domainid, appid: s.appid, end: '' }),
    'get notification list',
  );
  if (!reply || !Array.isArray(reply.list)) return null;
  await store(new FunctionProvider(), storedValues.notilist.key, reply.list);
  return reply.list;
}

/** The learner's channels of the e-learning API; stored under `channellist`. */
export async function loadChannel(options: LoaderOptions): Promise<unknown[] | null> {
  const fp = new FunctionProvider();
  const session = sessionGeneration();
  try {
    const outcome = await postModule(fp, {
      url: moduleUrl('channel/getmychannel'),
      context: options.context,
      body: (s) => ({ role: '0', searchuserid: s.user.userid ?? '', appid: s.appid, userid: s.user.userid ?? '' }),
      decode: decodeReply,
    });
    if (outcome.kind !== 'ok' || !isSessionCurrent(session)) return null;
    const reply = outcome.reply;
    if (!Array.isArray(reply.datalist)) return null;
    await store(fp, storedValues.channellist.key, reply.datalist);
    return reply.datalist;
  } catch {
    return null;
  }
}

/** `viewasadmin` and `orgid` of the post request, from what the profile page stored. */
function postAudience(fp: FunctionProvider): { viewasadmin: string; orgid: string } {
  const read = (key: string) => {
    const raw = platform().preferences.getString(key);
    return raw === null ? null : fp.getDecrypt(raw);
  };
  const menutype = read(storedValues.menutype.key);
  return {
    viewasadmin: menutype === 'DomainAdmin' ? (read(storedValues.view_as_admin.key) ?? '') : 'false',
    orgid: menutype === 'Organization' ? (read(storedValues.menuorgid.key) ?? '') : '',
  };
}

/** The posts and meetings: meetings first, stored unfiltered under `postList`; answers the merged list. */
export async function loadPosts(options: LoaderOptions): Promise<JsonMap[] | null> {
  const fp = new FunctionProvider();
  const audience = postAudience(fp);
  const reply = await post(options, 'zd', 'post/get', (s) => {
    const body = {
      ...sessionBody(s),
      date: '',
      time: '',
      note: '',
      tag: [],
      imagename: [],
      type: '',
      count: 0,
      startdate: '0',
      enddate: '',
      viewasadmin: audience.viewasadmin,
      orgid: audience.orgid,
    };
    debugPrint('post list body >>>>', body);
    return body;
  });
  if (!reply) return null;
  const rows = (value: unknown) => (Array.isArray(value) ? value.filter(isMap) : []);
  const merged = [...rows(reply.meetinglist), ...rows(reply.list)];
  await store(fp, storedValues.postList.key, merged);
  return merged;
}

/**
 * The office counts of organisation `orgid`, merged into `previous` (the stored record when not
 * given, so that a shorter record never replaces a fuller one); stored under `officenoti`.
 */
export async function loadOfficeCounts(
  options: LoaderOptions,
  orgid: string,
  previous?: OfficeCounts,
): Promise<OfficeCounts | null> {
  const reply = await post(
    options,
    'zd',
    'office/count',
    (s) => ({ userid: s.user.userid, domainid: s.domainid, orgid, appid: s.appid }),
    'noti count',
    orgid,
  );
  if (!reply) return null;
  const fp = new FunctionProvider();
  const counts = mergeOfficeCounts(previous ?? storedOfficeCounts(fp) ?? emptyOfficeCounts(), reply);
  await store(fp, storedValues.officenoti.key, counts);
  return counts;
}

/**
 * The ERP connection values for organisation `orgid`. Stored only from a "300" reply, and only
 * the values the reply carries; the password is the app's own setting (skipped when empty).
 * Credentials are never written to the debug output.
 */
export async function loadOdooDomain(options: LoaderOptions, orgid: string): Promise<boolean> {
  const reply = await post(
    options,
    'zd',
    'hcm/getdomain',
    (s) => {
      const body = {
        username: s.user.username ?? '',
        userid: s.user.userid,
        orgid,
        domainid: s.domainid,
        appid: s.appid,
      };
      debugPrint('get odoo domain body >>>>', body);
      return body;
    },
    undefined,
    orgid,
  );
  if (!reply) return false;
  const present = (key: string) => typeof reply[key] === 'string' || typeof reply[key] === 'number';
  if (present('odoourl')) await storedValues.odooapiurl.write(text(reply.odoourl));
  if (present('username')) await storedValues.odoousername.write(text(reply.username));
  if (settings.odooPassword !== '') await storedValues.odoopassword.write(settings.odooPassword);
  if (present('odoodb')) await storedValues.odoodb.write(text(reply.odoodb));
  if (present('odoopw')) await storedValues.odoopw.write(text(reply.odoopw));
  return true;
}

/**
 * The help-desk connect call: "success" stores the API key and clears `apikeyError`, "error" sets
 * it; anything else changes nothing. Skipped when the help-desk settings are not given. Answers the
 * reply's status ("" when none was read).
 */
export async function loadHelpDeskKey(login: string): Promise<string> {
  const base = settings.helpDeskUrl;
  const db = settings.helpDeskDb;
  const password = settings.helpDeskPassword;
  if (base === '' || db === '' || password === '' || login === '') return '';
  const session = sessionGeneration();
  try {
    const response = await platform().http.get(`${base}/v2/odoo_connect`, {
      headers: { Accept: 'application/json', 'content-type': 'application/json', db, login, password },
      timeoutMs: 30_000,
    });
    if (!isSessionCurrent(session)) return '';
    const reply = decodeReply(new TextDecoder().decode(response.bytes));
    if (!reply) return '';
    if (reply.status === 'success') {
      const key = isMap(reply.data) ? reply.data.apiKey : undefined;
      if (typeof key !== 'string' || key === '') return '';
      await storedValues.apikey.write(key);
      await storedValues.apikeyError.remove();
      return 'success';
    }
    if (reply.status === 'error') {
      await storedValues.apikeyError.write('error');
      return 'error';
    }
    return '';
  } catch {
    return '';
  }
}
