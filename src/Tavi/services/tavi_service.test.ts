import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import type { RequestOutcome } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { mayHaveLanded } from '../../provider/request';
import { showOutcome } from '../../show_outcome';
import type { BuildContext } from '../../toolkit/context';
import { NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { usersyskeyPreference } from '../network/module_request';
import { TaviService } from './tavi_service';

let fx: TaviFixture;
let key: string;

beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
  snackBarMessenger.clear();
  await new TaviService().getUsersyskey();
  key = fx.key()!;
});

const body = (path: string, i = 0) => fx.requests(path)[i]?.body as JsonMap;
const shown = () => snackBarMessenger.current.value?.message ?? null;

function screen(): BuildContext {
  const navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  void navigator.push('page', { name: 'page' });
  return { navigator, route: navigator.top ?? null };
}

async function pkeyOf(courseid: string): Promise<string> {
  const service = new TaviService({ courseid });
  await service.getCourseData();
  return service.courseData.pkey as string;
}

/** The reply of an accepted request; null for any other end. */
const replyOf = (outcome: RequestOutcome) => (outcome.kind === 'ok' ? outcome.reply : null);

/** An outcome told on `context` as a screen tells it. */
function told(context: BuildContext, outcome: RequestOutcome): RequestOutcome {
  showOutcome(context, outcome);
  return outcome;
}

type Op = (t: TaviService, pkey: string) => Promise<unknown>;

describe('bodies', () => {
  it.each<[string, Op, string, string[]]>([
    [
      'getSingleCourse',
      (t) => t.getSingleCourse(),
      'course/getsinglecourse',
      ['courseid', 'usersyskey', 'status', 'appid', 'userid', 'atoken'],
    ],
    [
      'enrollCourses',
      (t) => t.enrollCourses('C002', null),
      'student/registercourse',
      ['studentid', 'courseid', 'completeunits', 'appid', 'userid', 'atoken'],
    ],
    [
      'getCourse',
      (t) => t.getCourse('all', '', { channelid: 'CH001' }),
      'course/getcourse',
      [
        'courseid',
        'categoryid',
        'subcategoryid',
        'channelid',
        'usersyskey',
        'end',
        'department',
        'typeid',
        'appid',
        'userid',
        'atoken',
      ],
    ],
    [
      'getCourseData',
      (t) => t.getCourseData(),
      'course/getcoursedata',
      ['courseid', 'status', 'usersyskey', 'appid', 'userid', 'atoken'],
    ],
    [
      'addStudentWithQR',
      (t) => t.addStudentWithQR('class://CLS001'),
      'course/addstudentclass',
      [
        'userid',
        'appid',
        'atoken',
        'classid',
        'courseid',
        'remark',
        'adduser',
        'studentcode',
        'studentname',
        'status',
        'qrdata',
        'pexa',
      ],
    ],
    [
      'getCompletedUnits',
      (t, p) => t.getCompletedUnits(p),
      'student/getcompletedunits',
      ['appid', 'atoken', 'pkey', 'userid'],
    ],
    [
      'updateCompletedUnits',
      (t, p) => t.updateCompletedUnits(p, ['C001-U3']),
      'student/updatecompletedunits',
      ['appid', 'atoken', 'pkey', 'unitlist', 'userid'],
    ],
    [
      'updateCurrentTime',
      (t) => t.updateCurrentTime('C001', 42, 'C001-U1'),
      'course/updatecurrenttime',
      ['unitid', 'userid', 'usersyskey', 'courseid', 'appid', 'atoken', 'currenttime'],
    ],
    [
      'getQuestionList',
      (t) => t.getQuestionList(null, 'C001', 'C001-S1', 'C001-SS1', 'C001-U6'),
      'unit/getquizquestions',
      ['appid', 'atoken', 'courseid', 'resultid', 'unitid', 'userid', 'usersyskey', 'sectionid', 'subsectionid'],
    ],
    [
      'addQuizCache',
      (t) => t.addQuizCache([{ quizid: 'q', answerid: 'a' }], 1, ['30', '20'], 'C001-U6'),
      'unit/addquizcache',
      ['answerlist', 'time', 'currentpage', 'unitid', 'userid', 'usersyskey', 'courseid', 'appid', 'atoken'],
    ],
    [
      'addQuizResult',
      (t) => t.addQuizResult('C001', 'C001-U6', []),
      'unit/addquizresult',
      ['answerlist', 'appid', 'atoken', 'courseid', 'templateid', 'unitid', 'userid', 'usersyskey'],
    ],
    [
      'getQuizResult',
      (t) => t.getQuizResult('C001', 'C001-U6'),
      'unit/getquizresult',
      ['appid', 'atoken', 'courseid', 'unitid', 'userid', 'usersyskey'],
    ],
    [
      'getQuizFeedback',
      (t) => t.getQuizFeedback('C001', 'C001-U6'),
      'unit/getquizfeedback',
      ['appid', 'atoken', 'courseid', 'unitid', 'userid', 'usersyskey'],
    ],
    [
      'getFeedbackForm',
      (t) => t.getFeedbackForm('FT01'),
      'course/getfeedbackform',
      ['appid', 'atoken', 'templateid', 'userid'],
    ],
    [
      'submitFeedbackForm',
      (t) => t.submitFeedbackForm('C001', 'FT01', []),
      'unit/addquizresult',
      ['appid', 'atoken', 'templateid', 'userid', 'courseid', 'usersyskey', 'answerlist', 'unitid'],
    ],
    [
      'addAssignment',
      (t) => t.addAssignment({ courseid: 'C001', unitid: 'C001-U7', text: 'answer' }),
      'course/studentfileupload',
      [
        'courseid',
        'classid',
        'sessionid',
        'unitid',
        'remark',
        'studentid',
        'title',
        'filename',
        'type',
        'text',
        'appid',
        'atoken',
        'userid',
      ],
    ],
    [
      'getAssignmentResult',
      (t) => t.getAssignmentResult('C001', 'C001-U7'),
      'course/getassignmentresult',
      ['appid', 'atoken', 'courseid', 'studentid', 'unitid', 'userid'],
    ],
    [
      'getCertificate',
      (t) => t.getCertificate('C001'),
      'course/getcertificate',
      ['appid', 'atoken', 'courseid', 'userid', 'usersyskey'],
    ],
    ['getGrade', (t) => t.getGrade('C001'), 'course/getgrade', ['appid', 'atoken', 'courseid', 'searchuser', 'userid']],
  ])('%s sends its keys in order', async (_name, run, path, keys) => {
    const pkey = await pkeyOf('C001');
    await run(new TaviService({ courseid: 'C001' }), pkey);
    expect(Object.keys(body(path))).toEqual(keys);
  });

  it('keeps the named types and the text forms', async () => {
    const t = new TaviService({ courseid: 'C001' });
    await t.getCourse('all', '');
    await t.getCourse('CAT01', 10);
    await t.getSingleCourse();
    await t.addStudentWithQR('class://CLS001', { isPexa: true });
    await t.updateCurrentTime('C001', 42, 'C001-U1');
    await new TaviService().addQuizCache([{ quizid: 'q', answerid: ['a', 'b'] }], 2, '', 'C001-U6');
    await t.getGrade('C001');
    expect(body('course/getcourse', 0)).toMatchObject({ categoryid: '', channelid: '', usersyskey: key, end: '' });
    expect(body('course/getcourse', 1)).toMatchObject({ categoryid: 'CAT01', end: '10' });
    expect(body('course/getsinglecourse')).toMatchObject({ courseid: 'C001', status: '1' });
    expect(body('course/addstudentclass')).toMatchObject({
      adduser: demoUserid,
      studentname: 'Aye Aye',
      status: '2',
      pexa: true,
    });
    expect(body('course/updatecurrenttime').currenttime).toBe('42');
    expect(body('unit/addquizcache')).toMatchObject({
      answerlist: [{ quizid: 'q', answerid: ['a', 'b'] }],
      time: '',
      currentpage: '2',
      courseid: 'null',
    });
    expect(body('course/getgrade')).toMatchObject({ searchuser: demoUserid, userid: demoUserid });
  });

  it.each<[string, Op, string, string[]]>([
    [
      'addQuizCache',
      (t) => t.addQuizCache(undefined, 0, undefined, 'C001-U6'),
      'unit/addquizcache',
      ['answerlist', 'time'],
    ],
    ['addQuizResult', (t) => t.addQuizResult('C001', 'C001-U6', undefined), 'unit/addquizresult', ['answerlist']],
    [
      'submitFeedbackForm',
      (t) => t.submitFeedbackForm('C001', 'FT01', undefined),
      'unit/addquizresult',
      ['answerlist'],
    ],
  ])('%s sends a missing list as null rather than leaving the key out', async (_name, run, path, keys) => {
    await run(new TaviService({ courseid: 'C001' }), '');
    for (const k of keys) {
      expect(Object.hasOwn(body(path), k)).toBe(true);
      expect(body(path)[k]).toBeNull();
    }
  });

  it('sends the service course id with its own JSON type', async () => {
    await new TaviService({ courseid: 7 }).getCourseData();
    expect(body('course/getcoursedata').courseid).toBe(7);
  });
});

describe('results and failures', () => {
  it('merges course data, and a failed call on the same service is not a success', async () => {
    const t = new TaviService({ courseid: 'C001' });
    expect((await t.getCourseData()).kind).toBe('ok');
    const first = t.courseData;
    expect(first.pkey).toEqual(expect.any(String));
    expect((await t.getCourseData()).kind).toBe('ok');
    expect(t.courseData).toBe(first);
    fx.script({ path: '/tavi/course/getcoursedata', returncode: '500', message: 'Down' });
    expect((await t.getCourseData()).kind).toBe('refused');
    fx.script({ path: '/tavi/course/getsinglecourse', status: 500 });
    expect((await t.getSingleCourse()).kind).toBe('failed');
    expect(t.singleCourse).toEqual({});
    expect((await t.getSingleCourse()).kind).toBe('ok');
    expect(t.singleCourse.coursename).toBe('Workplace safety basics');
  });

  it('keeps a reply key named "__proto__" as a plain key of the course map', async () => {
    fx.script({
      path: '/tavi/course/getsinglecourse',
      raw: '{"returncode":"300","data":{"coursename":"X","__proto__":{"polluted":true}}}',
    });
    const service = new TaviService({ courseid: 'C001' });
    await service.getSingleCourse();
    const course = service.singleCourse;
    expect(Object.getPrototypeOf(course)).toBe(Object.prototype);
    expect(course.polluted).toBeUndefined();
    expect(course.coursename).toBe('X');
  });

  it.each<[string, Op, string]>([
    ['getCourse', (t) => t.getCourse('all', '', { channelid: 'CH001' }), 'course/getcourse'],
    ['addStudentWithQR', (t) => t.addStudentWithQR('class://CLS001'), 'course/addstudentclass'],
    ['getCompletedUnits', (t, p) => t.getCompletedUnits(p), 'student/getcompletedunits'],
    ['getQuizResult', (t) => t.getQuizResult('C001', 'C001-U6'), 'unit/getquizresult'],
    ['getFeedbackForm', (t) => t.getFeedbackForm('FT01'), 'course/getfeedbackform'],
    ['getAssignmentResult', (t) => t.getAssignmentResult('C001', 'C001-U7'), 'course/getassignmentresult'],
    ['getCertificate', (t) => t.getCertificate('C001'), 'course/getcertificate'],
    ['getGrade', (t) => t.getGrade('C001'), 'course/getgrade'],
  ])('%s succeeds, then gives no reply (not the last success) when refused or failed', async (_name, run, path) => {
    const pkey = await pkeyOf('C001');
    const context = screen();
    const t = new TaviService({ context, courseid: 'C001' });
    const call = async () => told(context, (await run(t, pkey)) as RequestOutcome);
    expect(replyOf(await call())).not.toBeNull();
    expect(shown()).toBeNull();
    fx.script({ path: `/tavi/${path}`, returncode: '555', message: 'Refused here' });
    expect(replyOf(await call())).toBeNull();
    expect(shown()).toBe('Refused here 2.5.63');
    snackBarMessenger.clear();
    fx.script({ path: `/tavi/${path}`, status: 404 });
    expect(replyOf(await call())).toBeNull();
    expect(shown()).toBe('Url link wroung [404] 2.5.63');
  });

  it('passes the reply data on: the feedback questions and the assignment result', async () => {
    const t = new TaviService();
    expect(replyOf(await t.getFeedbackForm('FT01'))?.datalist).toEqual(
      expect.arrayContaining([expect.objectContaining({ quizid: 'FQ1' })]),
    );
    await t.addAssignment({ courseid: 'C001', unitid: 'C001-U7', filename: '', type: '', text: 'answer' });
    expect(replyOf(await t.getAssignmentResult('C001', 'C001-U7'))?.data).toMatchObject({ text: 'answer' });
  });

  it('shows nothing itself, even with a screen; a lost post and a body that is not JSON are no reply', async () => {
    const t = new TaviService({ context: screen() });
    fx.script({ path: '/tavi/course/getcourse', returncode: '555', message: 'x' });
    expect(await t.getCourse('all', '')).toMatchObject({ kind: 'refused', text: 'x 2.5.63' });
    expect(shown()).toBeNull();
    fx.script({ path: '/tavi/course/getcourse', drop: true });
    const lost = await t.getCourse('all', '');
    expect(lost).toMatchObject({ kind: 'none', text: 'Connection lost' });
    expect(mayHaveLanded(lost)).toBe(true);
    fx.script({ path: '/tavi/course/getcourse', raw: '<html>' });
    expect(await t.getCourse('all', '')).toMatchObject({ kind: 'none' });
    expect(shown()).toBeNull();
  });

  it('enrols: ok on "300", else a refusal whose text is the reply status', async () => {
    const context = screen();
    expect(await new TaviService().enrollCourses('C002', context)).toMatchObject({ kind: 'ok' });
    expect(told(context, await new TaviService().enrollCourses('C004', context)).kind).toBe('refused');
    expect(shown()).toBe('Please complete the prerequisite course first. 2.5.63');
  });

  it('says why the questions are refused, and leaves the closing of the quiz page to it', async () => {
    const context = screen();
    fx.script({ path: '/tavi/unit/getquizquestions', returncode: '200', message: 'Own message' });
    const outcome = await new TaviService().getQuestionList(context, 'C001', 'S', 'SS', 'C001-U6');
    expect(outcome).toMatchObject({ kind: 'refused', text: 'Full Max Attempt, Try again later.' });
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['home', 'page']);
    expect(shown()).toBeNull();
  });

  it('gives a refusal for a refused quiz result and a failure that may have landed for an HTTP error', async () => {
    const t = new TaviService();
    fx.script({ path: '/tavi/unit/addquizresult', returncode: '501', message: 'No' });
    expect((await t.addQuizResult('C001', 'C001-U6', [])).kind).toBe('refused');
    fx.script({ path: '/tavi/unit/addquizresult', status: 500 });
    expect(mayHaveLanded(await t.addQuizResult('C001', 'C001-U6', []))).toBe(true);
    expect(replyOf(await t.addQuizResult('C001', 'C001-U6', [{ quizid: 'C001-U6-Q1', answerid: 'A1' }]))).toMatchObject(
      { returncode: '300' },
    );
  });

  it.each([
    ['refused', { returncode: '555', message: 'x' }],
    ['HTTP 500', { status: 500 }],
  ])('a %s position or quiz cache post shows nothing', async (_name, script) => {
    const t = new TaviService({ context: screen(), courseid: 'C001' });
    fx.script({ path: '/tavi/course/updatecurrenttime', ...script }, { path: '/tavi/unit/addquizcache', ...script });
    expect((await t.updateCurrentTime('C001', 1, 'C001-U1')).kind).not.toBe('ok');
    expect((await t.addQuizCache([], 0, '', 'C001-U6')).kind).not.toBe('ok');
    expect(shown()).toBeNull();
  });
});

describe('module user key', () => {
  it('checks an empty stored key again and creates no second user', async () => {
    await fakePlatform().preferences.setString(usersyskeyPreference, '');
    await new TaviService({ courseid: 'C001' }).getSingleCourse();
    expect(fx.requests('user/checkuser')).toHaveLength(2);
    expect(fx.requests('user/createuser')).toHaveLength(1);
    expect(body('course/getsinglecourse').usersyskey).toBe(key);
  });

  it('does not post with the key "null" when the creation is refused', async () => {
    await fakePlatform().preferences.remove(usersyskeyPreference);
    fx.state().users.clear();
    const context = screen();
    fx.script({ path: '/tavi/user/createuser', returncode: '500', message: 'No user', times: 3 });
    const data = new TaviService({ context, courseid: 'C001' });
    expect(told(context, await data.getCourseData()).kind).toBe('refused');
    expect(data.courseData).toEqual({});
    expect(told(context, await new TaviService().enrollCourses('C001', context)).kind).toBe('refused');
    // The quiz page keeps the answers of a result that could not be sent.
    expect((await new TaviService().addQuizResult('C001', 'C001-U6', [])).kind).toBe('refused');
    expect(fx.requests('course/getcoursedata')).toHaveLength(0);
    expect(fx.requests('student/registercourse')).toHaveLength(0);
    expect(fx.requests('unit/addquizresult')).toHaveLength(0);
    expect(shown()).toBe('No user 2.5.63');
  });

  it('creates the user on status 0 even with "300", taking no key from the check', async () => {
    await fakePlatform().preferences.remove(usersyskeyPreference);
    fx.script({ path: '/tavi/user/checkuser', body: { returncode: '300', status: 0, usersyskey: 'WRONG' } });
    await new TaviService().getUsersyskey();
    expect(fx.key()).toBe(key);
  });
});

describe('completed units', () => {
  it('posts the lists of one course one at a time, in order', async () => {
    const pkey = await pkeyOf('C001');
    fx.script({ path: '/tavi/student/updatecompletedunits', delayMs: 150, body: { returncode: '300' } });
    const older = new TaviService().updateCompletedUnits(pkey, ['C001-U3']);
    const newer = new TaviService().updateCompletedUnits(pkey, ['C001-U3', 'C001-U4', 'C001-U1']);
    await Promise.all([older, newer]);
    const posts = fx.requests('student/updatecompletedunits').map((r) => (r.body as JsonMap).unitlist);
    expect(posts).toEqual([['C001-U3'], ['C001-U3', 'C001-U4', 'C001-U1']]);
    expect(replyOf(await new TaviService().getCompletedUnits(pkey))?.unitlist).toEqual([
      'C001-U3',
      'C001-U4',
      'C001-U1',
    ]);
  });

  it('goes on with the queue after a post that failed', async () => {
    const pkey = await pkeyOf('C001');
    fx.script({ path: '/tavi/student/updatecompletedunits', drop: true });
    const failed = new TaviService().updateCompletedUnits(pkey, ['x']);
    const next = new TaviService().updateCompletedUnits(pkey, ['C001-U1']);
    expect((await failed).kind).toBe('none');
    await next;
    expect(replyOf(await new TaviService().getCompletedUnits(pkey))?.unitlist).toEqual(['C001-U1']);
  });
});
