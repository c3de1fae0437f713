import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_routes';
import { fakePlatform } from '../../../test/fake';
import { startTaviStandin, type TaviFixture } from '../../../test/tavi_fixture';
import { FunctionProvider, sessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { clearCachedKeys } from '../../Session/logout_user';
import { NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { setPageLoadErrorHandler } from '../../toolkit/pageLoader';
import { courseCopyLimit, readCourseCopy, storeCourseCopy } from './course_detail_cache';
import { _CourseDetailPageState, courseActions, descriptionPreview, unitTypeName } from './course_detail_state';

let fx: TaviFixture;
beforeAll(async () => {
  fx = await startTaviStandin();
  // Pages opened from here load in a browser; in Node their chunks are not wanted.
  setPageLoadErrorHandler(() => {});
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
  snackBarMessenger.clear();
});

function openDetail(courseid: string) {
  const navigator = new NavigatorState();
  void navigator.push('home', { name: 'home' });
  void navigator.push('detail', { name: 'course-detail' });
  const state = new _CourseDetailPageState({ courseid, learningUrl: '', userid: 'aye.aye@demo.zandor.test' });
  state.attach({ navigator, route: navigator.top ?? null });
  return { state, navigator };
}

const loaded = (state: _CourseDetailPageState) =>
  vi.waitFor(() => expect(state.lectures.length).toBeGreaterThan(0), { timeout: 3000 });
const shown = () => snackBarMessenger.current.value?.message ?? null;

const open: JsonMap = {
  instructorled: 'false',
  coursestatus: 1,
  enroll: 'false',
  coursetype: '001',
  paymenttype: '001',
  ongoing: 'false',
  pending: 'false',
  access: '001',
  prerequisitescompleted: 'true',
  prerequisites: [],
};

describe('courseActions', () => {
  it.each<[string, JsonMap, boolean, { enroll: boolean; openWithoutEnrolment: boolean; open: boolean }]>([
    ['not enrolled, all conditions met', {}, false, { enroll: true, openWithoutEnrolment: false, open: false }],
    [
      'status given as the text "1"',
      { coursestatus: '1' },
      false,
      { enroll: false, openWithoutEnrolment: false, open: false },
    ],
    ['open access', { access: '002' }, false, { enroll: false, openWithoutEnrolment: true, open: false }],
    ['enrolled', { enroll: 'true' }, false, { enroll: false, openWithoutEnrolment: false, open: true }],
    [
      'enrolled but pending',
      { enroll: 'true', pending: 'true' },
      false,
      { enroll: false, openWithoutEnrolment: false, open: false },
    ],
    [
      'type 002 not paid by plan',
      { coursetype: '002', ongoing: 'true' },
      false,
      { enroll: false, openWithoutEnrolment: false, open: false },
    ],
    [
      'type 002 ongoing, plan 002',
      { coursetype: '002', paymenttype: '002', ongoing: 'true' },
      false,
      { enroll: true, openWithoutEnrolment: false, open: false },
    ],
    [
      'prerequisites not all completed',
      { prerequisites: [{ completed: 'false' }] },
      false,
      { enroll: false, openWithoutEnrolment: false, open: false },
    ],
    [
      'prerequisites completed',
      { prerequisites: [{ completed: 'true' }] },
      true,
      { enroll: true, openWithoutEnrolment: false, open: false },
    ],
    [
      'server says prerequisites open',
      { prerequisitescompleted: 'false' },
      false,
      { enroll: false, openWithoutEnrolment: false, open: false },
    ],
  ])('%s', (_case, change, done, expected) => {
    expect(courseActions({ ...open, ...change }, done)).toEqual(expected);
  });

  it.each([
    ['1', 'Video'],
    [8, 'Description'],
    ['11', 'Unit'],
    [null, 'Unit'],
    ['constructor', 'Unit'],
  ])('unit type %s is named %s', (code, name) => {
    expect(unitTypeName(code)).toBe(name);
  });
});

describe('descriptionPreview', () => {
  const text = (n: number) => 'x'.repeat(n);
  const requirements = '<p>Finish the prerequisite course first.</p>';
  it.each<[string, JsonMap, { shown: boolean; cut: boolean; showAll: boolean }]>([
    ['315 characters, whole', { description: text(315) }, { shown: true, cut: false, showAll: false }],
    ['316 characters, cut', { description: text(316) }, { shown: true, cut: true, showAll: true }],
    ['short, with requirements', { description: text(20), requirements }, { shown: true, cut: false, showAll: true }],
    ['none, with requirements', { description: '', requirements }, { shown: true, cut: false, showAll: true }],
    ['none and none', { description: '', requirements: '' }, { shown: false, cut: false, showAll: false }],
    ['missing keys', {}, { shown: false, cut: false, showAll: false }],
  ])('%s', (_case, course, expected) => {
    expect(descriptionPreview(course)).toEqual(expected);
  });
});

describe('loading a course', () => {
  it('stores the reply, counts the units and, on the next visit, shows the stored copy at once', async () => {
    const first = openDetail('C001');
    await loaded(first.state);
    expect(first.state.lectures).toHaveLength(12);
    expect(readCourseCopy('C001')?.coursename).toBe('Workplace safety basics');

    fx.script({ path: '/tavi/course/getsinglecourse', delayMs: 300 });
    const second = openDetail('C001');
    expect(second.state.isLoading).toBe(false);
    expect(second.state.courseDetails.coursename).toBe('Workplace safety basics');
    expect(second.state.lectures).toHaveLength(0);
    await loaded(second.state);
  });

  it('a first visit that fails offers a retry; a failure with a stored copy keeps the copy', async () => {
    fx.script({ path: '/tavi/course/getsinglecourse', drop: true });
    const { state } = openDetail('C002');
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    expect(state.isLoading).toBe(false);
    await state.getCourse();
    expect(state.loadFailed).toBe(false);
    expect(state.courseDetails.courseid).toBe('C002');

    fx.script({ path: '/tavi/course/getsinglecourse', status: 500 });
    const again = openDetail('C002');
    await vi.waitFor(() => expect(fx.requests('course/getsinglecourse')).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 50));
    expect(again.state.loadFailed).toBe(false);
    expect(again.state.courseDetails.courseid).toBe('C002');
  });

  it.each([
    ['"false"', 'false', false],
    ['missing', undefined, false],
    ['"true"', 'true', true],
  ])('a prerequisite whose completed is %s counts as done: %s', async (_case, completed, done) => {
    const data = {
      ...open,
      courseid: 'C004',
      prerequisites: [{ courseid: 'C001', coursename: 'Workplace safety basics', courseimage: '', completed }],
      sections: [],
    };
    fx.script({ path: '/tavi/course/getsinglecourse', body: { returncode: '300', data } });
    const { state } = openDetail('C004');
    await vi.waitFor(() => expect(state.courseDetails.courseid).toBe('C004'));
    await vi.waitFor(() => expect(fx.requests('course/getsinglecourse')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    expect(state.prerequisitesDone).toBe(done);
    expect(courseActions(state.courseDetails, state.prerequisitesDone).enroll).toBe(done);
  });

  it('keeps a bounded number of stored copies and drops them all at sign-in and sign-out', async () => {
    for (let i = 0; i < courseCopyLimit + 5; i++)
      await storeCourseCopy(`X${i}`, { courseid: `X${i}` }, sessionCopies());
    const stored = () =>
      fakePlatform()
        .preferences.keys()
        .filter((k) => k.startsWith('coursedetails/'));
    expect(stored()).toHaveLength(courseCopyLimit);
    expect(readCourseCopy('X0')).toBeNull();
    expect(readCourseCopy(`X${courseCopyLimit + 4}`)).not.toBeNull();
    await clearCachedKeys(new FunctionProvider(), true);
    expect(stored()).toEqual([]);
  });
});

describe('enrolment', () => {
  it('a double tap sends one request; success reloads the course, which then offers "Open"', async () => {
    const { state } = openDetail('C002');
    await loaded(state);
    expect(courseActions(state.courseDetails, state.prerequisitesDone).enroll).toBe(true);
    const taps = [state.enroll(), state.enroll()];
    expect(state.isEnrolling).toBe(true);
    await Promise.all(taps);
    expect(fx.requests('student/registercourse')).toHaveLength(1);
    expect(state.isEnrolling).toBe(false);
    await vi.waitFor(() => expect(state.courseDetails.enroll).toBe('true'));
    expect(courseActions(state.courseDetails, state.prerequisitesDone)).toMatchObject({ enroll: false, open: true });
  });

  it.each([
    [
      'a refusal shows its text',
      { path: '/tavi/student/registercourse', returncode: '200', message: 'Class is full.' },
      'Class is full. 2.5.63',
    ],
    [
      'a dropped connection shows "Connection lost"',
      { path: '/tavi/student/registercourse', drop: true },
      'Connection lost',
    ],
  ])('%s and gives the button back', async (_case, script, text) => {
    const { state } = openDetail('C002');
    await loaded(state);
    fx.script(script);
    await state.enroll();
    expect(state.isEnrolling).toBe(false);
    expect(shown()).toBe(text);
    expect(state.courseDetails.enroll).toBe('false');
    // The button still works; its success reloads the course.
    await state.enroll();
    expect(fx.requests('student/registercourse')).toHaveLength(2);
    await vi.waitFor(() => expect(state.courseDetails.enroll).toBe('true'));
  });
});
