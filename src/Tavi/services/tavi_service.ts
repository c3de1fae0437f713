import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import type { BuildContext } from '../../toolkit/context';
import { showSnackBar } from '../../toolkit/overlays';
import {
  asText,
  createdUsersyskey,
  ERROR_MESSAGE,
  type ModuleSession,
  moduleDomain,
  moduleUrl,
  postModule,
  storedUsersyskey,
  storeUsersyskey,
  TaviApiError,
} from '../network/module_request';

type Body = (s: ModuleSession) => JsonMap;

/** How an operation reacts to a failure; by default the texts show on the service's screen. */
interface Handling {
  /** Where the snack bars show (default: the service's `context`). */
  screen?: BuildContext | null;
  /** Which reply key a refusal shows (default `message`). */
  refusalKey?: 'message' | 'status';
  /** Show nothing at all. */
  silent?: boolean;
  /** Replaces the refusal's snack bar. */
  onRefused?: (reply: JsonMap) => void;
}

/** The result of one post: the accepted reply, the refused one, or nothing. */
type Outcome = { kind: 'ok'; reply: JsonMap } | { kind: 'refused'; reply: JsonMap } | { kind: 'failed' };

/** Completed-unit posts in flight, per registration: each waits for the one before it. */
const completedUnitQueues = new Map<string, Promise<void>>();

const fullMaxAttemptText = 'Full Max Attempt, Try again later.';

/**
 * The e-learning module's service object. A refused or failed request shows its text in a
 * 3-second snack bar on the screen the service was made with and ends with the operation's
 * failure value (null, an empty map or the empty text); the error of a lost post and a reply
 * that is not JSON reach the caller.
 */
export class TaviService {
  readonly context: BuildContext | null;
  readonly courseid: unknown;
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  /** The module user key as last read from the preference. */
  usersyskey: string | null = '';
  /** Merges of the successful `getSingleCourse` replies' `data`. */
  singleCourse: JsonMap = {};
  /** Merges of the successful `getCourseData` replies' `data` (a `CourseDataRecord`). */
  courseData: JsonMap = {};

  constructor({ context = null, courseid = null }: { context?: BuildContext | null; courseid?: unknown } = {}) {
    this.context = context;
    this.courseid = courseid;
  }

  // ---- Envelope ---------------------------------------------------------------------------

  _showSnackBar(text: string, screen: BuildContext | null): void {
    if (!screen || text === '') return;
    showSnackBar(screen, text, 3000);
  }

  private async _post(path: string, body: Body, handling: Handling = {}): Promise<Outcome> {
    const fp = this.functionProvider;
    const screen = handling.screen === undefined ? this.context : handling.screen;
    const outcome = await postModule(fp, { url: moduleUrl(path), body, context: screen });
    debugPrint(
      `${path} result >>>>`,
      outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
    );
    if (outcome.kind === 'none') {
      // A lost post (or a refresh that did not answer) reaches the caller; a refused refresh has signed out.
      if (!outcome.silent) throw outcome.error !== undefined ? outcome.error : new TaviApiError(ERROR_MESSAGE);
      return { kind: 'failed' };
    }
    if (outcome.kind === 'failed') {
      if (!handling.silent) this._showSnackBar(outcome.text, screen);
      return { kind: 'failed' };
    }
    if (outcome.kind === 'ok') return { kind: 'ok', reply: outcome.reply };
    const reply = outcome.reply;
    if (!handling.silent) {
      if (handling.onRefused) handling.onRefused(reply);
      else {
        const value = reply[handling.refusalKey ?? 'message'];
        const text = fp.severErrMessage(value === null || value === undefined ? undefined : asText(value));
        this._showSnackBar(text, screen);
      }
    }
    return { kind: 'refused', reply };
  }

  private _userid(s: ModuleSession): string {
    return asText(s.user.userid);
  }

  // ---- Module user ------------------------------------------------------------------------

  /**
   * Makes sure of the module user key: runs the module user check when none is stored. True
   * when a key is at hand; otherwise the operation that asked ends without posting.
   */
  async getUsersyskey(screen: BuildContext | null = this.context): Promise<boolean> {
    if (storedUsersyskey() === null) await this.signIn(screen);
    this.usersyskey = storedUsersyskey();
    return this.usersyskey !== null;
  }

  /** The module user check (`user/checkuser`); an unknown user is created. */
  async signIn(screen: BuildContext | null = this.context): Promise<void> {
    const session = sessionGeneration();
    const outcome = await this._post(
      'user/checkuser',
      (s) => ({ domain: settings.taviSiteHost, appid: s.appid, userid: this._userid(s), atoken: s.token }),
      {
        screen,
        // A new user is created whatever the code says; no refusal text for it.
        onRefused: (reply) => {
          if (reply.status !== 0) this._refusalText(reply, screen);
        },
      },
    );
    if (outcome.kind === 'failed') return;
    if (outcome.reply.status === 0) {
      await this.createUser(screen, session);
      return;
    }
    const key = outcome.reply.usersyskey;
    if (outcome.kind === 'ok' && typeof key === 'string' && key !== '') {
      this.usersyskey = key;
      await storeUsersyskey(key, session);
    }
  }

  private _refusalText(reply: JsonMap, screen: BuildContext | null): void {
    const value = reply.message;
    this._showSnackBar(
      this.functionProvider.severErrMessage(value === null || value === undefined ? undefined : asText(value)),
      screen,
    );
  }

  /** Module user creation (`user/createuser`). */
  async createUser(screen: BuildContext | null = this.context, session = sessionGeneration()): Promise<void> {
    let domain: string;
    try {
      domain = moduleDomain(this.functionProvider);
    } catch (error) {
      // A stored module address without a host: no user can be created for it.
      debugPrint('createuser >>>>', error instanceof Error ? error.message : String(error));
      return;
    }
    const outcome = await this._post(
      'user/createuser',
      (s) => ({
        userid: this._userid(s),
        username: asText(s.user.username),
        userrole: 0,
        institute: '',
        domain,
      }),
      { screen },
    );
    const key = outcome.kind === 'ok' ? createdUsersyskey(outcome.reply) : null;
    if (key === null) return;
    this.usersyskey = key;
    await storeUsersyskey(key, session);
  }

  private _key(): string {
    return asText(this.usersyskey);
  }

  // ---- Courses and enrolment --------------------------------------------------------------

  /** The course's detail, merged into `singleCourse`; an empty map when this call failed. */
  async getSingleCourse(): Promise<JsonMap> {
    if (!(await this.getUsersyskey())) return {};
    const outcome = await this._post('course/getsinglecourse', (s) => ({
      courseid: this.courseid,
      usersyskey: this._key(),
      status: '1',
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (outcome.kind !== 'ok') return {};
    if (isExactMap(outcome.reply.data)) mergeInto(this.singleCourse, outcome.reply.data);
    return this.singleCourse;
  }

  /** Enrols the module user: "Success" on "300", else the empty text; texts show on `context`. */
  async enrollCourses(courseid: unknown, context: BuildContext | null): Promise<string> {
    if (!(await this.getUsersyskey(context))) return '';
    const outcome = await this._post(
      'student/registercourse',
      (s) => ({
        studentid: this._key(),
        courseid: asText(courseid),
        completeunits: [],
        appid: s.appid,
        userid: this._userid(s),
        atoken: s.token,
      }),
      { screen: context, refusalKey: 'status' },
    );
    return outcome.kind === 'ok' ? 'Success' : '';
  }

  /** One page of a course list: the whole reply, or null. */
  async getCourse(
    categoryid: unknown,
    end: unknown,
    { channelid = '' }: { channelid?: unknown } = {},
  ): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post('course/getcourse', (s) => ({
      courseid: '',
      categoryid: categoryid === 'all' ? '' : asText(categoryid),
      subcategoryid: '',
      channelid: asText(channelid),
      usersyskey: this._key(),
      end: asText(end),
      department: '',
      typeid: '',
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  /** The course data, merged into `courseData`; an empty map when this call failed. */
  async getCourseData(): Promise<JsonMap> {
    return (await this._getCourseData()) ? this.courseData : {};
  }

  async _getCourseData(): Promise<boolean> {
    if (!(await this.getUsersyskey())) return false;
    const outcome = await this._post('course/getcoursedata', (s) => ({
      courseid: this.courseid,
      status: '0',
      usersyskey: this._key(),
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (outcome.kind !== 'ok') return false;
    if (isExactMap(outcome.reply.data)) mergeInto(this.courseData, outcome.reply.data);
    return true;
  }

  /** Joins a class by a scanned class code: the whole reply, or null. */
  async addStudentWithQR(qrdata: unknown, { isPexa = false }: { isPexa?: boolean } = {}): Promise<JsonMap | null> {
    const outcome = await this._post('course/addstudentclass', (s) => ({
      userid: this._userid(s),
      appid: s.appid,
      atoken: s.token,
      classid: '',
      courseid: '',
      remark: '',
      adduser: this._userid(s),
      studentcode: '',
      studentname: asText(s.user.username),
      status: '2',
      qrdata: asText(qrdata),
      pexa: isPexa,
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  // ---- Progress ---------------------------------------------------------------------------

  async getCompletedUnits(pkey: unknown): Promise<JsonMap | null> {
    const outcome = await this._post('student/getcompletedunits', (s) => ({
      appid: s.appid,
      atoken: s.token,
      pkey: asText(pkey),
      userid: this._userid(s),
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  /**
   * Posts the whole list of completed units. Posts for one registration go out one at a time in
   * the order they were asked for, so an older list never lands after a newer one. True when the
   * server took the list.
   */
  async updateCompletedUnits(pkey: unknown, unitlist: unknown[]): Promise<boolean> {
    const queue = asText(pkey);
    const list = [...unitlist];
    const before = completedUnitQueues.get(queue) ?? Promise.resolve();
    const run = before.then(async () => {
      const outcome = await this._post('student/updatecompletedunits', (s) => ({
        appid: s.appid,
        atoken: s.token,
        pkey: asText(pkey),
        unitlist: list,
        userid: this._userid(s),
      }));
      return outcome.kind === 'ok';
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    completedUnitQueues.set(queue, settled);
    void settled.then(() => {
      if (completedUnitQueues.get(queue) === settled) completedUnitQueues.delete(queue);
    });
    return run;
  }

  /** Posts a play position, showing nothing; true once the server has answered it (taken or refused). */
  async updateCurrentTime(courseid: unknown, currenttime: unknown, unitid: unknown): Promise<boolean> {
    if (!(await this.getUsersyskey(null))) return false;
    const outcome = await this._post(
      'course/updatecurrenttime',
      (s) => ({
        unitid: asText(unitid),
        userid: this._userid(s),
        usersyskey: this._key(),
        courseid: asText(courseid),
        appid: s.appid,
        atoken: s.token,
        currenttime: asText(currenttime),
      }),
      { silent: true },
    );
    return outcome.kind !== 'failed';
  }

  // ---- Quizzes ----------------------------------------------------------------------------

  /** The quiz questions; a refusal closes the quiz page (the top page of `context`) and says why. */
  async getQuestionList(
    context: BuildContext | null,
    courseid: unknown,
    sectionid: unknown,
    subsectionid: unknown,
    unitid: unknown,
  ): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey(context))) return null;
    const outcome = await this._post(
      'unit/getquizquestions',
      (s) => ({
        appid: s.appid,
        atoken: s.token,
        courseid: asText(courseid),
        resultid: '',
        unitid: asText(unitid),
        userid: this._userid(s),
        usersyskey: this._key(),
        sectionid: asText(sectionid),
        subsectionid: asText(subsectionid),
      }),
      {
        screen: context,
        onRefused: () => {
          if (!context) return;
          context.navigator.pop();
          // The quiz page has closed: the text shows on the page now on top.
          this._showSnackBar(fullMaxAttemptText, { navigator: context.navigator, route: null });
        },
      },
    );
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  async addQuizCache(answerlist: unknown, currentpage: unknown, time: unknown, unitid: unknown): Promise<void> {
    if (!(await this.getUsersyskey(null))) return;
    await this._post(
      'unit/addquizcache',
      (s) => ({
        answerlist: answerlist ?? null,
        time: time ?? null,
        currentpage: asText(currentpage),
        unitid: asText(unitid),
        userid: this._userid(s),
        usersyskey: this._key(),
        courseid: asText(this.courseid),
        appid: s.appid,
        atoken: s.token,
      }),
      { silent: true },
    );
  }

  /** Submits the answers: the reply, "failed" on a refusal, null when no reply was had. */
  async addQuizResult(courseid: unknown, unitid: unknown, answerlist: unknown): Promise<JsonMap | 'failed' | null> {
    // Not sent for want of a module user: the quiz page keeps the answers, as after a refusal.
    if (!(await this.getUsersyskey())) return 'failed';
    const outcome = await this._post('unit/addquizresult', (s) => ({
      answerlist: answerlist ?? null,
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      templateid: '',
      unitid: asText(unitid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
    if (outcome.kind === 'ok') return outcome.reply;
    return outcome.kind === 'refused' ? 'failed' : null;
  }

  private async _courseUnitRead(path: string, courseid: unknown, unitid: unknown): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post(path, (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      unitid: asText(unitid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  async getQuizResult(courseid: unknown, unitid: unknown): Promise<JsonMap | null> {
    return this._courseUnitRead('unit/getquizresult', courseid, unitid);
  }

  async getQuizFeedback(courseid: unknown, unitid: unknown): Promise<JsonMap | null> {
    return this._courseUnitRead('unit/getquizfeedback', courseid, unitid);
  }

  // ---- Feedback, assignments, grades, certificates ----------------------------------------

  /** The course feedback form's questions (the reply's `datalist`), or null. */
  async getFeedbackForm(templateid: unknown): Promise<unknown> {
    const outcome = await this._post('course/getfeedbackform', (s) => ({
      appid: s.appid,
      atoken: s.token,
      templateid: asText(templateid),
      userid: this._userid(s),
    }));
    return outcome.kind === 'ok' ? (outcome.reply.datalist ?? null) : null;
  }

  async submitFeedbackForm(courseid: unknown, templateid: unknown, answerlist: unknown): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post('unit/addquizresult', (s) => ({
      appid: s.appid,
      atoken: s.token,
      templateid: asText(templateid),
      userid: this._userid(s),
      courseid: asText(courseid),
      usersyskey: this._key(),
      answerlist: answerlist ?? null,
      unitid: '',
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  async addAssignment({
    classid,
    courseid,
    filename,
    remark,
    sessionid,
    text,
    title,
    type,
    unitid,
  }: {
    classid?: unknown;
    courseid?: unknown;
    filename?: unknown;
    remark?: unknown;
    sessionid?: unknown;
    text?: unknown;
    title?: unknown;
    type?: unknown;
    unitid?: unknown;
  }): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post('course/studentfileupload', (s) => ({
      courseid: asText(courseid),
      classid: asText(classid),
      sessionid: asText(sessionid),
      unitid: asText(unitid),
      remark: asText(remark),
      studentid: this._key(),
      title: asText(title),
      filename: asText(filename),
      type: asText(type),
      text: asText(text),
      appid: s.appid,
      atoken: s.token,
      userid: this._userid(s),
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  /** The assignment's result (the reply's `data`), or null. */
  async getAssignmentResult(courseid: unknown, unitid: unknown): Promise<unknown> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post('course/getassignmentresult', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      studentid: this._key(),
      unitid: asText(unitid),
      userid: this._userid(s),
    }));
    return outcome.kind === 'ok' ? (outcome.reply.data ?? null) : null;
  }

  async getCertificate(courseid: unknown): Promise<JsonMap | null> {
    if (!(await this.getUsersyskey())) return null;
    const outcome = await this._post('course/getcertificate', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }

  async getGrade(courseid: unknown): Promise<JsonMap | null> {
    const outcome = await this._post('course/getgrade', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      searchuser: this._userid(s),
      userid: this._userid(s),
    }));
    return outcome.kind === 'ok' ? outcome.reply : null;
  }
}

/** Copies a reply's keys onto `target` as plain data: a key named "__proto__" stays a key. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  }
}
