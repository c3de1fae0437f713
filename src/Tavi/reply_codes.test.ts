/*
 * Tabulates, request by request, the keys a call sends and the words its caller is left with when
 * the reply refuses it or the HTTP call fails. `raising`, `quiet` and `service` build the rows of
 * the module client and the service object; the discussion calls and the screens have rows written
 * out in place. `codeTable` receives the rows together with a setup step that readies the account
 * and its enrolment. The variables `pkey`, `discussion` and `home` link the functions of a row:
 * `arrange` or `drive` assigns them and `told`, `succeeded` or a later closure reads them, so two
 * such rows must not run at the same time.
 */
import { expect } from 'vitest';
import '../../test/blank_pages';
import '../app_routes';
import { fakePlatform } from '../../test/fake';
import { type CodeRow, codeTable, member, type Run, refusal } from '../../test/reply_codes';
import type { RequestOutcome } from '../functionProvider';
import type { JsonMap } from '../globals';
import { showOutcome } from '../show_outcome';
import { _LearningPageState } from '../WebView/learning_state';
import { _TaviProfilePageState } from './components/tavi_profile';
import { _TaviHomePageState, startupFailedText } from './Home/tavi_home_state';
import { API, type ApiResult } from './network/api';
import { usersyskeyPreference } from './network/module_request';
import { _CourseDetailPageState } from './pages/course_detail_state';
import { TaviHomePageProvider } from './providers/tavi_home_provider';
import { DiscussionApi } from './services/discussion_api';
import { TaviService } from './services/tavi_service';

const course = 'C001';
const quizUnit = 'C001-U6';
const assignmentUnit = 'C001-U7';
/**
 * Key lists are written as `name:type` pairs separated by spaces. These three pairs recur in many
 * requests, so `${base} domain:text` stands for four keys.
 */
const base = 'appid:text userid:text atoken:text';
/**
 * Shared by the full and the recent course list; the recent one sends the same keys and adds
 * `getrecentcourse:bool`.
 */
const courseKeys =
  'courseid:text categoryid:text subcategoryid:text channelid:text usersyskey:text end:text department:text ' +
  `typeid:text ${base}`;
/**
 * Both lists have to be in a refused course reply for it to read as the model; without them the
 * rows would see "ERROR_MESSAGE" instead of the status.
 */
const courseLists = { data: [], mandatorycourses: [] };
const unitRead = 'appid:text atoken:text courseid:text unitid:text userid:text usersyskey:text';

/** The text a call of the module client hands its screen: its failure's reason. */
const reasonOf = (result: unknown) => {
  // The rows hold results of many types, so `told` gets an `unknown` and the cast is made here. An
  // `ok` result maps to null, the table's mark for no word told.
  const r = result as ApiResult<unknown>;
  return r.kind === 'ok' ? null : r.reason;
};

/**
 * A call of the module client that reads its reply as a model: its refusal's reason is the reply's
 * `field`, an HTTP error's "ERROR_MESSAGE". A refusal is read as the reply's model, so it carries
 * the model's lists (`lists`); one without them is a reply that does not read, "ERROR_MESSAGE".
 */
function raising(
  path: string,
  keys: string,
  field: string,
  call: (api: API) => Promise<unknown>,
  lists: JsonMap = {},
): CodeRow {
  // With `{ datalist: [] }` the category row's refusal reads as the model, so `refused` is the
  // reply's return code while an HTTP error still tells "ERROR_MESSAGE". The row for a learning
  // track's courses passes no lists, so it names "ERROR_MESSAGE" as `field` and expects the same
  // text in both cases.
  return {
    path,
    by: 'the module client',
    keys,
    refused: field,
    refusalBody: lists,
    httpShown: 'ERROR_MESSAGE',
    told: reasonOf,
    // A client is made inside `drive`, not when the table is built, so no instance is shared
    // between two runs of a row.
    drive: () => call(new API()),
    // Only the presence of `value` is checked, which tells a success from a result that carries a
    // `reason`; the contents are left open.
    succeeded: (result) => expect(result).toHaveProperty('value'),
  };
}

/** A quiet call of the module client: a refusal gives no result and no word. */
function quiet(path: string, keys: string, call: (api: API) => Promise<unknown>): CodeRow {
  // There is no `told` here, unlike in `raising`: both expected texts are null, and the failure's
  // reason is not passed on to the table.
  return {
    path,
    by: 'the module client',
    keys,
    refused: null,
    httpShown: null,
    drive: () => call(new API()),
    // `toMatchObject` compares `kind` alone, so whatever else the result carries does not matter.
    succeeded: (result) => expect(result).toMatchObject({ kind: 'ok' }),
  };
}

/** What a call of the service object ended with, and the service (for what it keeps). */
interface Served {
  outcome: RequestOutcome;
  service: TaviService;
}

/**
 * A call of the service object: its screen tells the failures in a snack bar (`showOutcome`),
 * a post without a reply excepted; a call posted without a word (`quiet`) is told by none.
 */
function service(
  path: string,
  keys: string,
  call: (s: TaviService, t: Run) => Promise<RequestOutcome>,
  more: Partial<CodeRow> & { quiet?: true } = {},
): CodeRow {
  // `quiet` steers `drive` and is no field of a row, so it is taken out before the rest is spread.
  // The rest comes last in the object below and therefore wins: a row with its own `succeeded`
  // replaces the default check of the outcome.
  const { quiet, ...rest } = more;
  return {
    path,
    by: 'the module service',
    keys,
    // One context serves both the service and `showOutcome`, so whatever either of them shows
    // lands on the same screen.
    drive: async (t): Promise<Served> => {
      const context = t.context();
      const served = new TaviService({ context, courseid: course });
      // The run is passed along with the service because some calls need more than the service
      // has: enrolling takes a context, and the question list takes a quiz page to close.
      const outcome = await call(served, t);
      // An `ok` outcome goes through `showOutcome` as well; only `none` and the rows marked
      // `quiet` skip it. Without the `quiet` test, a failed play position or quiz cache post would
      // be told although its row expects null.
      if (!quiet && outcome.kind !== 'none') showOutcome(context, outcome);
      // The outcome says only how the call ended. The data of a single course or of the course
      // data stays on the service, so the service is handed back for `succeeded` to look into.
      return { outcome, service: served };
    },
    succeeded: (result) => expect((result as Served).outcome.kind).toBe('ok'),
    ...rest,
  };
}

/** The registration key of the enrolled course. */
let pkey = '';
/**
 * Runs as `arrange` for the two completed-units rows. Their calls read `pkey` when they are
 * driven, not when the table is built, so the key fetched here is the one they send; without this
 * step they would send the empty starting value.
 */
async function takePkey(): Promise<void> {
  const served = new TaviService({ courseid: course });
  // Has to finish before the next line, because `courseData` is read from the service and not from
  // the returned outcome.
  await served.getCourseData();
  pkey = String(served.courseData.pkey);
}

/**
 * A path may occur in several rows, as one request can have callers that treat its failure
 * differently: `/tavi/user/getuser` is silent through `getInitUser` but gives a reason through
 * `getUser`. `by` and `drive` tell which caller is meant.
 */
const rows: CodeRow[] = [
  // ---- Module client ------------------------------------------------------------------------------
  raising(
    '/tavi/user/checkuser',
    'domain:text appid:text userid:text atoken:text',
    refusal.returncode,
    (api) => api.checkUserData(),
    { status: 1 },
  ),
  quiet('/tavi/user/createuser', 'userid:text username:text userrole:number institute:text domain:text', (api) =>
    api.createUser(),
  ),
  quiet('/tavi/user/getuser', `${base} channelid:text usersyskey:text`, (api) => api.getInitUser('CH001')),
  raising(
    '/tavi/user/getuser',
    `${base} channelid:text usersyskey:text`,
    refusal.returncode,
    (api) => api.getUser('CH001'),
    { data: { sociallinks: [] } },
  ),
  quiet('/tavi/user/updateprofile', `name:text description:text profileimage:text usersyskey:text ${base}`, (api) =>
    api.updateTaviUserProfile('Aye Aye', ''),
  ),
  {
    // Completes whatever the identity service answers; "210" is not refreshed.
    ...raising('/iam/auth/checktoken', base, '', (api) => api.checkToken()),
    expiry: { refresh: null },
    refused: null,
  },
  raising('/tavi/course/getcourse', courseKeys, refusal.status, (api) => api.getCourse('CH001'), courseLists),
  raising(
    '/tavi/course/getcourse',
    `${courseKeys} getrecentcourse:bool`,
    refusal.status,
    (api) => api.getRecentCourse('CH001'),
    courseLists,
  ),
  raising(
    '/tavi/course/search',
    'searchtext:text instructorid:text profileid:text channelid:text usersyskey:text end:text department:text ' +
      `typeid:text ${base}`,
    refusal.returncode,
    (api) => api.getCourseSearch('CH001', 'safety'),
    { data: [] },
  ),
  raising(
    '/tavi/category/getcategorywithcounts',
    `channelid:text ${base}`,
    refusal.returncode,
    (api) => api.getCategoryWithCounts('CH001'),
    { datalist: [] },
  ),
  raising(
    '/tavi/learningpath/getbyuser',
    `channelid:text ${base} searchuser:text`,
    refusal.message,
    (api) => api.getLearningTrack('CH001'),
    { datalist: [] },
  ),
  raising(
    '/tavi/learningpath/getcourse',
    `channelid:text ${base} searchuser:text usersyskey:text learningpathid:text`,
    'ERROR_MESSAGE',
    (api) => api.getLearningTrackCourses('CH001', 'LP01'),
  ),
  raising(
    '/tavi/course/getschedule',
    'appid:text atoken:text channelid:text ongoingend:text upcommingend:text userid:text usersyskey:text',
    refusal.returncode,
    (api) => api.getSchedule('CH001'),
    { currentcourses: [], upcomingcourses: [] },
  ),
  raising(
    '/tavi/course/getmyschedule',
    'appid:text atoken:text channelid:text userid:text usersyskey:text status:text',
    refusal.returncode,
    (api) => api.getMySchedule('CH001'),
    { datalist: [] },
  ),
  raising(
    '/tavi/student/getregisteredcourses',
    'studentid:text start:number end:number categoryid:text channelid:text sortby:text searchtext:text ' +
      `searchtype:text progressstatus:text ${base}`,
    refusal.returncode,
    (api) => api.getRegisteredCourse('', 'CH001', '', '', '', ''),
    { data: [] },
  ),
  raising(
    '/tavi/channel/getmychannel',
    'role:text searchuserid:text appid:text appidno:text userid:text atoken:text status:text',
    refusal.message,
    (api) => api.getChannelList(),
    { datalist: [] },
  ),
  raising('/tavi/channel/qrscan', `channelid:text ${base}`, refusal.message, (api) => api.getQRData('CH001'), {
    data: {},
  }),
  // ---- Module service --------------------------------------------------------------------------------
  service('/tavi/user/checkuser', 'domain:text appid:text userid:text atoken:text', (s) => s.signIn(), {
    // Replaces the default look at the outcome: what counts is that a key is stored in the
    // preferences once the call is over.
    succeeded: () => expect(fakePlatform().preferences.getString(usersyskeyPreference)).not.toBeNull(),
  }),
  service(
    '/tavi/user/createuser',
    'userid:text username:text userrole:number institute:text domain:text',
    (s) => s.createUser(),
    { succeeded: () => expect(fakePlatform().preferences.getString(usersyskeyPreference)).not.toBeNull() },
  ),
  service(
    '/tavi/course/getsinglecourse',
    `courseid:text usersyskey:text status:text ${base}`,
    (s) => s.getSingleCourse(),
    {
      // The service keeps the course as a plain object, so having at least one key is the sign
      // that a reply was taken in.
      succeeded: (result) => expect(Object.keys((result as Served).service.singleCourse).length).toBeGreaterThan(0),
    },
  ),
  service(
    '/tavi/student/registercourse',
    `studentid:text courseid:text completeunits:list ${base}`,
    (s, t) => s.enrollCourses('C002', t.context()),
    { refused: 'status' },
  ),
  service('/tavi/course/getcourse', courseKeys, (s) => s.getCourse('all', '', { channelid: 'CH001' })),
  service('/tavi/course/getcoursedata', `courseid:text status:text usersyskey:text ${base}`, (s) => s.getCourseData(), {
    succeeded: (result) => expect(Object.keys((result as Served).service.courseData).length).toBeGreaterThan(0),
  }),
  service(
    '/tavi/course/addstudentclass',
    'userid:text appid:text atoken:text classid:text courseid:text remark:text adduser:text studentcode:text ' +
      'studentname:text status:text ' +
      'qrdata:text pexa:bool',
    (s) => s.addStudentWithQR('class://CLS001'),
  ),
  service(
    '/tavi/student/getcompletedunits',
    'appid:text atoken:text pkey:text userid:text',
    (s) => s.getCompletedUnits(pkey),
    { arrange: takePkey },
  ),
  service(
    '/tavi/student/updatecompletedunits',
    'appid:text atoken:text pkey:text unitlist:list userid:text',
    (s) => s.updateCompletedUnits(pkey, [`${course}-U1`]),
    { arrange: takePkey },
  ),
  service(
    '/tavi/course/updatecurrenttime',
    'unitid:text userid:text usersyskey:text courseid:text appid:text atoken:text currenttime:text',
    (s) => s.updateCurrentTime(course, '12', `${course}-U1`),
    // A play position is posted without a word, whatever comes of it.
    { refused: null, httpShown: null, quiet: true },
  ),
  service(
    '/tavi/unit/getquizquestions',
    'appid:text atoken:text courseid:text resultid:text unitid:text userid:text usersyskey:text sectionid:text ' +
      'subsectionid:text',
    (s, t) => s.getQuestionList(quizPage(t), course, 'S1', 'SS1', quizUnit),
    // The quiz page closes and the page below says why.
    { refused: 'Full Max Attempt, Try again later.' },
  ),
  service(
    '/tavi/unit/addquizcache',
    'answerlist:list time:text currentpage:text unitid:text userid:text usersyskey:text courseid:text appid:text ' +
      'atoken:text',
    (s) => s.addQuizCache([], '1', '120', quizUnit),
    { refused: null, httpShown: null, quiet: true },
  ),
  service(
    '/tavi/unit/addquizresult',
    'answerlist:list appid:text atoken:text courseid:text templateid:text unitid:text userid:text usersyskey:text',
    (s) => s.addQuizResult(course, quizUnit, []),
  ),
  service('/tavi/unit/getquizresult', unitRead, (s) => s.getQuizResult(course, quizUnit)),
  service('/tavi/unit/getquizfeedback', unitRead, (s) => s.getQuizFeedback(course, quizUnit), {
    // A result to look back on.
    arrange: async () => void (await new TaviService({ courseid: course }).addQuizResult(course, quizUnit, [])),
  }),
  service('/tavi/course/getfeedbackform', 'appid:text atoken:text templateid:text userid:text', (s) =>
    s.getFeedbackForm('FT01'),
  ),
  service(
    '/tavi/unit/addquizresult',
    'appid:text atoken:text templateid:text userid:text courseid:text usersyskey:text answerlist:list unitid:text',
    (s) => s.submitFeedbackForm(course, 'FT01', []),
  ),
  service(
    '/tavi/course/studentfileupload',
    'courseid:text classid:text sessionid:text unitid:text remark:text studentid:text title:text filename:text ' +
      'type:text text:text appid:text atoken:text userid:text',
    (s) =>
      s.addAssignment({
        classid: '',
        courseid: course,
        filename: '',
        remark: '',
        sessionid: '',
        text: 'My answer',
        title: 'Answer',
        type: '1',
        unitid: assignmentUnit,
      }),
  ),
  service(
    '/tavi/course/getassignmentresult',
    'appid:text atoken:text courseid:text studentid:text unitid:text userid:text',
    (s) => s.getAssignmentResult(course, assignmentUnit),
  ),
  service('/tavi/course/getcertificate', 'appid:text atoken:text courseid:text userid:text usersyskey:text', (s) =>
    s.getCertificate(course),
  ),
  service('/tavi/course/getgrade', 'appid:text atoken:text courseid:text searchuser:text userid:text', (s) =>
    s.getGrade(course),
  ),
  // ---- Unit discussion ------------------------------------------------------------------------------
  ...(
    [
      ['its threads', (d: DiscussionApi) => d.getDiscussionList(course, `${course}-U9`)],
      ["a thread's replies", (d: DiscussionApi) => d.getChildDiscussionList(course, `${course}-U9`, 'D-1')],
    ] as const
  ).map(
    ([what, call]): CodeRow => ({
      path: '/tavi/unit/getdiscussion',
      by: `a unit's discussion, ${what}`,
      keys: 'appid:text atoken:text count:number courseid:text end:text parentsyskey:text unitid:text userid:text',
      refused: 'message',
      // These calls do not return their failure as an outcome; its text stays on the API object.
      // `||` turns an empty text into null, so "nothing was told" looks the same here as in the
      // other rows.
      told: () => discussion.lastFailureText || null,
      drive: () => {
        // Assigned before the call starts, so `told` reads the object this run used, and a failure
        // text left by an earlier row cannot be taken for this one's.
        discussion = new DiscussionApi();
        return call(discussion);
      },
    }),
  ),
  ...(
    [
      ['a new thread', (d: DiscussionApi) => d.sendMessage('Hello', `DISC-${course}`)],
      ['a reply', (d: DiscussionApi) => d.sendMessageToReplier('Hello', `DISC-${course}`, 'D-1')],
    ] as const
  ).map(
    ([what, call]): CodeRow => ({
      path: '/zd/message/sent',
      by: `a unit's discussion, ${what}`,
      keys:
        'domain:text domainid:text contact:text channelname:text date:text time:text message:text imagename:text ' +
        'imagedata:text imagelist:list tmpimage:text channelid:text name:text mention:list eventid:text ' +
        `replysyskey:text filename:text notimessage:text instructor:bool profileid:text ${base}`,
      refused: 'message',
      told: () => discussion.lastFailureText || null,
      // The sending rows share the variable with the reading rows above; the fresh object keeps
      // the two groups apart.
      drive: () => {
        discussion = new DiscussionApi();
        return call(discussion);
      },
    }),
  ),
  // ---- Screens of the module ----------------------------------------------------------------------
  {
    path: '/tavi/checkdomainurl',
    by: "the module home's start",
    keys: `${base} domain:text`,
    // The start says it failed and offers to try again.
    refused: startupFailedText,
    httpShown: startupFailedText,
    told: () => home.startupError,
    drive: async (t) => {
      // `home` is set before the start is awaited, so `told` can read `startupError` from this
      // very page when the start fails. The new provider begins with an empty channel id, which
      // makes `CH001` in `succeeded` proof that this start chose it.
      home = t.mount(
        new _TaviHomePageState({ isRoot: true, userid: member, learningUrl: '' }, new TaviHomePageProvider()),
      );
      await home.getChannelId();
    },
    succeeded: () => expect(home.provider.channelId).toBe('CH001'),
  },
  {
    path: '/tavi/checkdomainurl',
    by: "a course page's domain settings",
    keys: `${base} domain:text`,
    expiry: { refresh: null },
    refused: null,
    httpShown: null,
    // The page is returned because success shows only in its state: `getDomainData` leaves the
    // settings in `domainData`, and an empty object there counts as nothing loaded.
    drive: async (t) => {
      const state = t.mount(new _CourseDetailPageState({ courseid: course }));
      await state.getDomainData();
      return state;
    },
    succeeded: (state) => expect((state as _CourseDetailPageState).domainData).not.toEqual({}),
  },
  {
    path: '/tavi/channel/getmychannel',
    by: 'the learning web page',
    keys: 'role:text searchuserid:text appid:text userid:text atoken:text',
    refused: null,
    httpShown: null,
    drive: async (t) => {
      const state = t.mount(new _LearningPageState({ isFromTab: false }));
      await state.getChannel();
      return state;
    },
    // One channel is enough; the check does not depend on which channels the reply lists.
    succeeded: (state) => expect((state as _LearningPageState).channels.length).toBeGreaterThan(0),
  },
  {
    path: '/zd/user/getprofile',
    by: 'the module profile page',
    keys: 'userid:text domain:text domainid:text appid:text list:list',
    refused: null,
    httpShown: null,
    drive: async (t) => {
      const state = t.mount(
        new _TaviProfilePageState({ userData: { userid: member }, provider: new TaviHomePageProvider() }),
      );
      // The same member is given to the page as `userData` and to the request, so the profile
      // asked for is the one the page was opened with.
      await state.getProfile({ userid: member }, []);
      return state;
    },
    succeeded: (state) => expect((state as _TaviProfilePageState).accountProfiles).not.toBeNull(),
  },
];

/**
 * Declared after `rows`, which works because the table mentions both variables only inside
 * functions; reading either while the array is being built would throw.
 */
let discussion = new DiscussionApi();
/**
 * Stays undefined until the start row's `drive` has run, so that row's `told` and `succeeded` may
 * be called only after it.
 */
let home: _TaviHomePageState;

/** A quiz page over the module home: a refused question list closes it. */
function quizPage(t: Run) {
  const context = t.context();
  // The push is not awaited: the route is read from the top of the stack right after it, while the
  // quiz page is still open. Rows that call this get the navigator and route of their own run.
  void context.navigator.push('quiz', { name: 'QuizPage' });
  return { navigator: context.navigator, route: context.navigator.top ?? null };
}

// Prepares what the rows take for granted, one awaited step after the other. The enrolment in C001
// is what `takePkey` depends on for its registration key, and the enrolling row asks for C002, so
// it does not meet a course that is already taken.
codeTable('reply codes of the learning module requests', 'module', rows, async (t) => {
  await t.fp.getEncrypt('learning_url', 'https://learn.belmo.example.com/home');
  await new API().getUsersyskey();
  await t.post('/__control/tavi/enrol', { courseid: course });
});
