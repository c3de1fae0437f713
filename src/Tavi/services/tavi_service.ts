import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { FunctionProvider, type RequestOutcome } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import type { BuildContext } from '../../toolkit/context';
import {
  asRefusal,
  asText,
  createdUsersyskey,
  type ModuleSession,
  moduleDomain,
  moduleUrl,
  postModule,
  type RequestFailure,
  storedUsersyskey,
  storeUsersyskey,
} from '../network/module_request';

type Body = (s: ModuleSession) => JsonMap;

/** Completed-unit posts in flight, per registration: each waits for the one before it. */
const completedUnitQueues = new Map<string, Promise<void>>();

/** What a refused question list says, on the page below the quiz (the quiz page closes). */
const fullMaxAttemptText = 'Full Max Attempt, Try again later.';

/** The end of an operation that could not make sure of a module user because none could be created. */
const noUserCreated: RequestFailure = { kind: 'refused', reply: {}, code: '', text: '', silent: true };

/**
 * The e-learning module's service object. Every operation ends with the `RequestOutcome` of its
 * request and shows nothing: the caller tells the user through `showOutcome` (a lost post,
 * `none`, is the caller's to handle as it sees fit). An operation that needs the module user
 * first and could not make sure of one ends with that check's failure, without posting. The
 * screen given (`context`, or an operation's own) is the page a refused token refresh replaces.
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

  private async _post(
    path: string,
    body: Body,
    { screen = this.context, refusalKey }: { screen?: BuildContext | null; refusalKey?: 'message' | 'status' } = {},
  ): Promise<RequestOutcome> {
    const outcome = await postModule(this.functionProvider, {
      url: moduleUrl(path),
      body,
      context: screen,
      refusalKey,
    });
    debugPrint(
      `${path} result >>>>`,
      outcome.kind === 'ok' || outcome.kind === 'refused' ? outcome.code : outcome.kind,
    );
    return outcome;
  }

  private _userid(s: ModuleSession): string {
    return asText(s.user.userid);
  }

  // ---- Module user ------------------------------------------------------------------------

  /**
   * Makes sure of the module user key: runs the module user check when none is stored. Null when
   * a key is at hand; otherwise the failure that left none, and the operation that asked ends
   * without posting.
   */
  async getUsersyskey(screen: BuildContext | null = this.context): Promise<RequestFailure | null> {
    const checked = storedUsersyskey() === null ? await this.signIn(screen) : null;
    this.usersyskey = storedUsersyskey();
    if (this.usersyskey !== null) return null;
    if (checked === null || checked.kind === 'ok') return { ...noUserCreated };
    return checked;
  }

  /**
   * The module user check (`user/checkuser`); an unknown user (status 0) is created, and the
   * outcome is the creation's then: a refusal of an unknown user has no text of its own.
   */
  async signIn(screen: BuildContext | null = this.context): Promise<RequestOutcome> {
    const session = sessionGeneration();
    const outcome = await this._post(
      'user/checkuser',
      (s) => ({ domain: settings.taviSiteHost, appid: s.appid, userid: this._userid(s), atoken: s.token }),
      { screen },
    );
    if (outcome.kind !== 'ok' && outcome.kind !== 'refused') return outcome;
    if (outcome.reply.status === 0) return this.createUser(screen, session);
    const key = outcome.reply.usersyskey;
    if (outcome.kind === 'ok' && typeof key === 'string' && key !== '') {
      this.usersyskey = key;
      await storeUsersyskey(key, session);
    }
    return outcome;
  }

  /** Module user creation (`user/createuser`); a stored module address without a host posts nothing. */
  async createUser(screen: BuildContext | null = this.context, session = sessionGeneration()): Promise<RequestOutcome> {
    let domain: string;
    try {
      domain = moduleDomain(this.functionProvider);
    } catch (error) {
      // A stored module address without a host: no user can be created for it.
      debugPrint('createuser >>>>', error instanceof Error ? error.message : String(error));
      return { ...noUserCreated };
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
    if (key === null) return outcome;
    this.usersyskey = key;
    await storeUsersyskey(key, session);
    return outcome;
  }

  private _key(): string {
    return asText(this.usersyskey);
  }

  // ---- Courses and enrolment --------------------------------------------------------------

  /** The course's detail; an accepted reply's `data` is merged into `singleCourse`. */
  async getSingleCourse(): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    const outcome = await this._post('course/getsinglecourse', (s) => ({
      courseid: this.courseid,
      usersyskey: this._key(),
      status: '1',
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (outcome.kind === 'ok' && isExactMap(outcome.reply.data)) mergeInto(this.singleCourse, outcome.reply.data);
    return outcome;
  }

  /** Enrols the module user; a refusal's text is its reply's `status`. `context` is the enrolling screen. */
  async enrollCourses(courseid: unknown, context: BuildContext | null): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey(context);
    if (noUser) return noUser;
    return this._post(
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
  }

  /** One page of a course list. */
  async getCourse(
    categoryid: unknown,
    end: unknown,
    { channelid = '' }: { channelid?: unknown } = {},
  ): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post('course/getcourse', (s) => ({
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
  }

  /** The course data; an accepted reply's `data` is merged into `courseData`. */
  async getCourseData(): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    const outcome = await this._post('course/getcoursedata', (s) => ({
      courseid: this.courseid,
      status: '0',
      usersyskey: this._key(),
      appid: s.appid,
      userid: this._userid(s),
      atoken: s.token,
    }));
    if (outcome.kind === 'ok' && isExactMap(outcome.reply.data)) mergeInto(this.courseData, outcome.reply.data);
    return outcome;
  }

  /** Joins a class by a scanned class code. */
  async addStudentWithQR(qrdata: unknown, { isPexa = false }: { isPexa?: boolean } = {}): Promise<RequestOutcome> {
    return this._post('course/addstudentclass', (s) => ({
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
  }

  // ---- Progress ---------------------------------------------------------------------------

  async getCompletedUnits(pkey: unknown): Promise<RequestOutcome> {
    return this._post('student/getcompletedunits', (s) => ({
      appid: s.appid,
      atoken: s.token,
      pkey: asText(pkey),
      userid: this._userid(s),
    }));
  }

  /**
   * Posts the whole list of completed units. Posts for one registration go out one at a time in
   * the order they were asked for, so an older list never lands after a newer one.
   */
  async updateCompletedUnits(pkey: unknown, unitlist: unknown[]): Promise<RequestOutcome> {
    const queue = asText(pkey);
    const list = [...unitlist];
    const before = completedUnitQueues.get(queue) ?? Promise.resolve();
    const run = before.then(() =>
      this._post('student/updatecompletedunits', (s) => ({
        appid: s.appid,
        atoken: s.token,
        pkey: asText(pkey),
        unitlist: list,
        userid: this._userid(s),
      })),
    );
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

  /** Posts a play position; said nothing of, whatever comes of it (no screen is given). */
  async updateCurrentTime(courseid: unknown, currenttime: unknown, unitid: unknown): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey(null);
    if (noUser) return noUser;
    return this._post(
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
      { screen: null },
    );
  }

  // ---- Quizzes ----------------------------------------------------------------------------

  /**
   * The quiz questions. A refusal of the list itself (not of the module user check) reads
   * `fullMaxAttemptText`: the caller closes the quiz page and says it on the page below.
   */
  async getQuestionList(
    context: BuildContext | null,
    courseid: unknown,
    sectionid: unknown,
    subsectionid: unknown,
    unitid: unknown,
  ): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey(context);
    if (noUser) return noUser;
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
      { screen: context },
    );
    return outcome.kind === 'refused' ? { ...outcome, text: fullMaxAttemptText } : outcome;
  }

  /** Keeps the quiz's progress on the server; said nothing of (no screen is given). */
  async addQuizCache(
    answerlist: unknown,
    currentpage: unknown,
    time: unknown,
    unitid: unknown,
  ): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey(null);
    if (noUser) return noUser;
    return this._post(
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
      { screen: null },
    );
  }

  /**
   * Submits the answers. When no module user could be had nothing is sent, and the operation ends
   * as a refusal (unless the check itself got no reply); the post's own outcome is given as it is.
   */
  async addQuizResult(courseid: unknown, unitid: unknown, answerlist: unknown): Promise<RequestOutcome> {
    // Not sent for want of a module user: the quiz page keeps the answers, as after a refusal.
    const noUser = await this.getUsersyskey();
    if (noUser) return asRefusal(noUser);
    return this._post('unit/addquizresult', (s) => ({
      answerlist: answerlist ?? null,
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      templateid: '',
      unitid: asText(unitid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
  }

  private async _courseUnitRead(path: string, courseid: unknown, unitid: unknown): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post(path, (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      unitid: asText(unitid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
  }

  async getQuizResult(courseid: unknown, unitid: unknown): Promise<RequestOutcome> {
    return this._courseUnitRead('unit/getquizresult', courseid, unitid);
  }

  async getQuizFeedback(courseid: unknown, unitid: unknown): Promise<RequestOutcome> {
    return this._courseUnitRead('unit/getquizfeedback', courseid, unitid);
  }

  // ---- Feedback, assignments, grades, certificates ----------------------------------------

  /** The course feedback form; its questions are the reply's `datalist`. */
  async getFeedbackForm(templateid: unknown): Promise<RequestOutcome> {
    return this._post('course/getfeedbackform', (s) => ({
      appid: s.appid,
      atoken: s.token,
      templateid: asText(templateid),
      userid: this._userid(s),
    }));
  }

  async submitFeedbackForm(courseid: unknown, templateid: unknown, answerlist: unknown): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post('unit/addquizresult', (s) => ({
      appid: s.appid,
      atoken: s.token,
      templateid: asText(templateid),
      userid: this._userid(s),
      courseid: asText(courseid),
      usersyskey: this._key(),
      answerlist: answerlist ?? null,
      unitid: '',
    }));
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
  }): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post('course/studentfileupload', (s) => ({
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
  }

  /** The assignment's result; it is the reply's `data`. */
  async getAssignmentResult(courseid: unknown, unitid: unknown): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post('course/getassignmentresult', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      studentid: this._key(),
      unitid: asText(unitid),
      userid: this._userid(s),
    }));
  }

  async getCertificate(courseid: unknown): Promise<RequestOutcome> {
    const noUser = await this.getUsersyskey();
    if (noUser) return noUser;
    return this._post('course/getcertificate', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      userid: this._userid(s),
      usersyskey: this._key(),
    }));
  }

  async getGrade(courseid: unknown): Promise<RequestOutcome> {
    return this._post('course/getgrade', (s) => ({
      appid: s.appid,
      atoken: s.token,
      courseid: asText(courseid),
      searchuser: this._userid(s),
      userid: this._userid(s),
    }));
  }
}

/** Copies a reply's keys onto `target` as plain data: a key named "__proto__" stays a key. */
function mergeInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  }
}
