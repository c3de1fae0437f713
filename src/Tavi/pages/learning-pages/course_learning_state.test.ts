import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture } from '../../../../test/tavi_fixture';
import type { JsonMap } from '../../../globals';
import { connectionSignal } from '../../../provider/connection_signal';
import { NavigatorState } from '../../../toolkit/navigator';
import { API } from '../../network/api';
import { pendingProgress } from '../../services/pending_progress';
import { storedCourses } from '../../services/stored_courses';
import { _CourseLearningPageState, formattedTime, loadLimitMs } from './course_learning_state';
import { unitIdOf } from './course_units';
import { courseCopyKey, studyTimeKey } from './player_keys';

/**
 * Assigned in `beforeAll`, so it is usable inside hooks and tests only; the `it.each` tables are
 * built earlier, while it is still undefined.
 */
let fx: TaviFixture;
beforeAll(async () => {
  fx = await startTaviStandin();
});
afterAll(async () => {
  await fx.s.close();
});
beforeEach(async () => {
  await fx.signIn();
});
// Many tests switch to fake timers and never switch back themselves; doing it here also covers a
// test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const course = 'C001';
let open: _CourseLearningPageState[] = [];
// Some tests detach their first page themselves and leave it in `open`, so `detach` runs twice on
// it and has to tolerate that.
afterEach(() => {
  for (const s of open) s.detach();
  open = [];
});

/**
 * Returns once `isLoading` has turned false, so it suits only openings that end with a course,
 * whether from the server or from the stored copy. A load that fails with nothing stored keeps
 * `isLoading` true and would run into the 5 s limit.
 */
async function openPlayer(courseid = course): Promise<_CourseLearningPageState> {
  const navigator = new NavigatorState();
  void navigator.push('player', { name: 'course-learning' });
  const state = new _CourseLearningPageState({ courseid });
  state.attach({ navigator, route: navigator.top ?? null });
  // Registered before the wait, so a page whose loading never ends is still detached after the
  // test.
  open.push(state);
  await vi.waitFor(() => expect(state.isLoading).toBe(false), { timeout: 5000 });
  return state;
}

/**
 * One entry per request, each holding the complete list that was sent: the length counts posts,
 * the entries show their contents.
 */
const posts = () => fx.requests('student/updatecompletedunits').map((r) => (r.body as JsonMap).unitlist as string[]);
/**
 * Reads what the server holds for C001, whatever the page believes; the tests that check it start
 * from C001-U3 and C001-U4.
 */
const serverCompleted = () => fx.state().registrations.find((r) => r.courseid === course)?.completed ?? [];
const ids = (units: JsonMap[]) => units.map(unitIdOf);
/** Lets pending replies and preference reads land. */
const settle = () => vi.waitFor(() => undefined);
/**
 * Repeats the check until it no longer throws, so an `expect` inside it may fail at first; after 5
 * s the last failure is reported.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/** A small course: a locked first section, an unlocked second one, a grade flag given as text. */
function smallCourse(): JsonMap {
  // `extra` is spread last and so overrides the defaults, as with the name 'Only' of K1-2.
  const unit = (id: string, contenttype: number, extra: JsonMap = {}) => ({
    unitid: id,
    unitname: '',
    contenttype,
    content: '',
    studytime: 0,
    ...extra,
  });
  // `gradepage` is the text 'true', not the boolean, and must not produce a Grades tab.
  // `certificatepage` is a real true, yet the expected tabs show that it adds none either.
  return {
    courseid: 'K1',
    coursename: 'Small',
    pkey: 'none',
    gradepage: 'true',
    feedbackpage: false,
    certificatepage: true,
    sections: [
      {
        sectionid: 'S1',
        sectionname: 'Locked',
        unlock: false,
        subsections: [{ subsectionid: 'A', subsectionname: 'A', units: [unit('K1-1', 2)] }],
      },
      {
        sectionid: 'S2',
        sectionname: 'Open',
        unlock: true,
        subsections: [{ subsectionid: 'B', subsectionname: 'Only', units: [unit('K1-2', 3, { unitname: 'Only' })] }],
      },
    ],
  };
}

describe('start-up', () => {
  // Ten of the twelve units are navigable; `allUnits` also holds those in locked parts. The last
  // check shows that loading a course also writes its copy to the preferences, which the
  // stored-copy tests build on.
  it('loads the units a learner can reach, the tabs, and prepares the first unit', async () => {
    const state = await openPlayer();
    expect(state.navigableUnits).toHaveLength(10);
    expect(state.allUnits).toHaveLength(12);
    expect(state.tabs.map((t) => t.name)).toEqual(['Contents', 'Learning', 'About', 'Grades', 'Feedback']);
    expect(state.selectedTab).toBe(1);
    // `toBe` compares identity: the prepared unit is the very object in the list, so a change to
    // one is seen in the other.
    expect(state.videoUnit).toBe(state.navigableUnits[0]);
    expect([state.viewerType, state.headerType, state.subsectionKey, state.unitTitle]).toEqual([1, 1, '1.1', '']);
    expect(state.completedUnitIds).toEqual(['C001-U3', 'C001-U4']);
    expect(fakePlatform().preferences.getString(courseCopyKey(demoUserid, course))).toContain('"pkey"');
  });

  it('a locked first section: the first prepared unit is in the second; a grade flag that is not true means no grades', async () => {
    // A script without `times` answers a single request on its path; later requests get the
    // server's normal reply.
    fx.script({ path: '/tavi/course/getcoursedata', body: { returncode: '300', data: smallCourse() } });
    const state = await openPlayer('K1');
    expect(ids(state.navigableUnits)).toEqual(['K1-2']);
    expect(state.tabs.map((t) => t.name)).toEqual(['Contents', 'Learning', 'About']);
    // The key 2.1 counts the locked section too: K1-2 is the first unit a learner can reach, but
    // it sits in the second section, first subsection.
    expect([state.subsectionKey, state.unitTitle, state.writeupUnit?.unitid]).toEqual(['2.1', 'Only', 'K1-2']);
  });

  it('shows "Empty" after the loading limit, and a retry loads the course', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fx.script({ path: '/tavi/course/getcoursedata', status: 500 });
    // Built by hand because `openPlayer` waits for the loading to end, which does not happen here
    // until the retry.
    const navigator = new NavigatorState();
    const state = new _CourseLearningPageState({ courseid: course });
    state.attach({ navigator, route: null });
    open.push(state);
    await until(() => expect(fx.requests('course/getcoursedata')).toHaveLength(1));
    // The failure starts the one timer of the loading limit.
    await until(() => expect((state as unknown as { failTimer: unknown }).failTimer).not.toBeNull());
    // Checks the limit from both sides: one second short of it nothing has failed, and the
    // remaining second sets `loadFailed`. `isLoading` stays true throughout, so a failed load is
    // told apart by `loadFailed` alone.
    vi.advanceTimersByTime(loadLimitMs - 1000);
    expect(state.loadFailed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([state.isLoading, state.loadFailed]).toEqual([true, true]);
    state.retry();
    await until(() => expect(state.isLoading).toBe(false));
    expect(state.loadFailed).toBe(false);
  });
});

/** Seven units in three sections of 3, 2 and 2; `unlocked` names the sections a learner may open. */
function sevenUnits(unlocked: number[]): JsonMap {
  // Runs on across the sections, so the ids are K7-1 to K7-3, then K7-4 and K7-5, then K7-6 and
  // K7-7.
  let n = 0;
  const sections = [3, 2, 2].map((count, s) => ({
    sectionid: `S${s + 1}`,
    sectionname: `Section ${s + 1}`,
    unlock: unlocked.includes(s + 1),
    subsections: [
      {
        subsectionid: `SS${s + 1}`,
        subsectionname: '',
        units: Array.from({ length: count }, () => {
          n++;
          return { unitid: `K7-${n}`, unitname: `Unit ${n}`, contenttype: 3, content: '<p>x</p>', studytime: 0 };
        }),
      },
    ],
  }));
  return { courseid: 'K7', coursename: 'Seven', pkey: 'none', sections };
}

describe('the unit counter', () => {
  // The first number is the position among the units a learner can reach, the second the total of
  // all units. With sections 1 and 3 unlocked, 3 + 2 = 5 units are reachable; four steps from the
  // first lead to the fifth, which reads (5 of 7) although that unit, K7-6, is sixth in the
  // course. With nothing unlocked the position is 0.
  it.each([
    ['the second unit of seven, one section of three unlocked', [1], 1, '(2 of 7)'],
    ['the last unit a learner may reach, two sections unlocked', [1, 3], 4, '(5 of 7)'],
    ['no section unlocked', [], 0, '(0 of 7)'],
  ])('%s', async (_name, unlocked, steps, expected) => {
    fx.script({ path: '/tavi/course/getcoursedata', body: { returncode: '300', data: sevenUnits(unlocked) } });
    const state = await openPlayer('K7');
    for (let i = 0; i < steps; i++) state.next();
    expect(state.unitCounter).toBe(expected);
  });

  it('counts every unit of the demo course, locked ones too', async () => {
    const state = await openPlayer();
    expect(state.unitCounter).toBe('(1 of 12)');
  });
});

describe('opening units', () => {
  it('prepares the unit asked for, not the first of its subsection', async () => {
    const state = await openPlayer();
    // Puts a different write-up in place first, so that C001-U11 afterwards can only come from
    // `openUnit(1)`.
    state.getinitLecture(state.courseData, 2);
    expect(state.writeupUnit?.unitid).toBe('C001-U3');
    state.openUnit(1);
    expect(state.writeupUnit?.unitid).toBe('C001-U11');
    expect(state.currentIndex).toBe(1);
  });

  it('a position belongs to the unit that reported it', async () => {
    const state = await openPlayer();
    // The position is reported while the first unit is open and is posted on leaving it. The
    // second `next()` leaves a unit that reported nothing, so there is still one request, and it
    // names C001-U1 rather than the unit now open.
    state.onPosition('42');
    state.next();
    state.next();
    await until(() => expect(fx.requests('course/updatecurrenttime')).toHaveLength(1));
    expect(fx.requests('course/updatecurrenttime')[0]?.body).toMatchObject({ unitid: 'C001-U1', currenttime: '42' });
    expect(state.navigableUnits[0]?.currenttime).toBe('42');
  });
});

describe('completed units', () => {
  it('a failed read keeps new completions until the list is known, then posts the union', async () => {
    // Only the first read fails; a later try gets the list, and that releases the completion held
    // back until then.
    fx.script({ path: '/tavi/student/getcompletedunits', status: 500 });
    const state = await openPlayer();
    expect(state.completedKnown).toBe(false);
    state.openUnit(5); // the web page "Site tour": completed on opening
    await until(() => expect(serverCompleted()).toEqual(['C001-U3', 'C001-U4', 'C001-U12']));
    // A post carries the whole list, so one sent before the read succeeded would lack C001-U3 and
    // C001-U4. Checking each post, not just the final server state, catches such an early one.
    for (const list of posts()) expect(list).toEqual(expect.arrayContaining(['C001-U3', 'C001-U4']));
  });

  it('posts nothing while the list cannot be read, and stops trying', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Fifty failures are far more than the tries the page makes, so no read can succeed by running
    // out of scripts.
    fx.script({ path: '/tavi/student/getcompletedunits', status: 500, times: 50 });
    const state = await openPlayer();
    state.openUnit(5);
    // Each round first lets the pending reply land, then moves the clock 3 s, past the 2 s between
    // tries. Six rounds give 18 s, enough for all the tries to be used up.
    for (let i = 0; i < 6; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
    }
    const reads = fx.requests('student/getcompletedunits').length;
    expect(reads).toBeLessThanOrEqual(5);
    // Another 30 s without a new read proves that the tries have ended and are not merely spaced
    // further apart.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fx.requests('student/getcompletedunits')).toHaveLength(reads);
    expect(posts()).toEqual([]);
    expect(serverCompleted()).toEqual(['C001-U3', 'C001-U4']);
    // The completion still counts on the page, even though the server could not be told.
    expect(state.isUnitCompleted('C001-U12')).toBe(true);
  });

  it('a unit already completed posts nothing; a new one posts the whole list once', async () => {
    const state = await openPlayer();
    state.openUnit(4); // "Useful links", completed before
    // Unit 4 is open by now, yet the status completes C001-U1, because it belongs to the prepared
    // video and not to the current unit. The repeated status must not post again, and 'playing'
    // must not undo the completion.
    state.onStatus(1, 'completed'); // the video of the first unit
    state.onStatus(1, 'completed');
    state.onStatus(1, 'playing');
    await until(() => expect(posts()).toEqual([['C001-U3', 'C001-U4', 'C001-U1']]));
    // `until` stops at the first match, so a duplicate post could still be on its way; settling
    // before counting would reveal it.
    await settle();
    expect(posts()).toHaveLength(1);
  });
});

describe('progress kept on the device', () => {
  /** Runs the completed list's tries (2 s apart) to their end. */
  async function exhaustTries() {
    for (let i = 0; i < 6; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
    }
  }
  // What the device still has to send for this learner and course: completed units as a list,
  // positions by unit id.
  const kept = () => pendingProgress.pendingFor(demoUserid, course);

  it.each([
    ['the post is refused by HTTP 500', { status: 500 }],
    ['the connection drops', { drop: true }],
  ])('a completion whose posts all failed (%s) is sent at the next opening, then dropped', async (_what, failure) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Twenty failures outlast the tries of the first opening, so its completion stays on the
    // device.
    fx.script({ path: '/tavi/student/updatecompletedunits', ...failure, times: 20 });
    const first = await openPlayer();
    first.openUnit(5); // "Site tour": completed on opening
    await exhaustTries();
    expect(posts().length).toBeGreaterThanOrEqual(1);
    expect(serverCompleted()).not.toContain('C001-U12');
    expect(kept().units).toEqual(['C001-U12']);
    // Detached before the second opening, so that the completion can only be sent by the new page.
    first.detach();

    // Drops the unused failures, which would otherwise meet the requests of the second opening.
    fx.s.state.scripts = [];
    const again = await openPlayer();
    await until(() => expect(serverCompleted()).toEqual(['C001-U3', 'C001-U4', 'C001-U12']));
    expect(again.isUnitCompleted('C001-U12')).toBe(true);
    // The device gives up its entry only after a post has succeeded; dropping it earlier would
    // lose the completion if that post failed too.
    await until(() => expect(kept().units).toEqual([]));
  });

  it('the connection coming back sends a completion whose tries have ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fx.script({ path: '/tavi/student/updatecompletedunits', status: 500, times: 4 });
    const state = await openPlayer();
    state.openUnit(5);
    await exhaustTries();
    // Counts the posts once the tries are over; the same number 30 s later shows that time alone
    // does not start another.
    const tried = posts().length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(posts()).toHaveLength(tried);
    // Goes through disconnected first, so that the second call is a real change to connected and
    // not a repeat of the current state.
    fakePlatform().network.set({ connected: false, connectionType: 'none' });
    fakePlatform().network.set({ connected: true, connectionType: 'wifi' });
    await until(() => expect(serverCompleted()).toEqual(['C001-U3', 'C001-U4', 'C001-U12']));
    await until(() => expect(kept().units).toEqual([]));
  });

  it('a completion kept on the device that the server already holds is dropped without a post', async () => {
    // C001-U3 is already in the server's list, so reading that list is enough to clear the entry
    // and nothing needs posting.
    await pendingProgress.addCompletion(demoUserid, course, 'REG-C001', 'C001-U3');
    await openPlayer();
    await until(() => expect(kept().units).toEqual([]));
    expect(posts()).toEqual([]);
  });

  it('a position whose post failed is kept: after a reload the video starts there, and it is sent', async () => {
    // Drops one post only: the first page's fails and leaves '42' on the device, while the second
    // page's goes through.
    fx.script({ path: '/tavi/course/updatecurrenttime', drop: true });
    const first = await openPlayer();
    first.onPosition('42');
    first.next();
    await until(() => expect(fx.requests('course/updatecurrenttime')).toHaveLength(1));
    await until(() => expect(kept().positions).toEqual({ 'C001-U1': '42' }));
    first.detach();

    const again = await openPlayer();
    // Checked as soon as the loading ends: the kept position must already be laid over the course
    // data, or the video would start at the older place.
    expect(again.navigableUnits[0]?.currenttime).toBe('42');
    await until(() => expect(fx.requests('course/updatecurrenttime')).toHaveLength(2));
    await until(() => expect(kept().positions).toEqual({}));
    expect(fx.requests('course/updatecurrenttime')[1]?.body).toMatchObject({ unitid: 'C001-U1', currenttime: '42' });
  });
});

describe('the stored copy', () => {
  // An absent copy reads as an empty string, so `toContain` fails plainly instead of throwing on a
  // null.
  const copy = () => fakePlatform().preferences.getString(courseCopyKey(demoUserid, course)) ?? '';

  it('opens the course without a reply; a completion made on it goes out once a request gets through', async () => {
    // This opening exists only to write the copy; it is detached before the connection is cut.
    (await openPlayer()).detach();
    fx.script(
      { path: '/tavi/course/getcoursedata', drop: true, times: 50 },
      { path: '/tavi/student/getcompletedunits', drop: true, times: 50 },
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const state = await openPlayer();
    expect(state.navigableUnits).toHaveLength(10);
    expect(state.tabs.map((t) => t.name)).toContain('Learning');
    state.openUnit(5); // "Site tour": completed on opening
    // Goes 10 s past the loading limit: with a course already shown from the copy, a load that
    // gets no reply must not end in `loadFailed`.
    await vi.advanceTimersByTimeAsync(loadLimitMs + 10_000);
    expect(state.loadFailed).toBe(false);
    expect(serverCompleted()).not.toContain('C001-U12');
    expect(connectionSignal.offline).toBe(true);

    fx.s.state.scripts = [];
    const asked = fx.requests('course/getcoursedata').length;
    // A request from an unrelated `API` object is enough. Its success marks the server as reached,
    // upon which the page asks for the course once more and sends the waiting completion.
    await new API().checkToken();
    await until(() => expect(serverCompleted()).toEqual(['C001-U3', 'C001-U4', 'C001-U12']));
    expect(fx.requests('course/getcoursedata').length).toBe(asked + 1);
    expect(state.currentUnit?.unitid).toBe('C001-U12');
  });

  it("the server's course replaces the copy; the open unit and the tab stay where the learner put them", async () => {
    (await openPlayer()).detach();
    // Starts from the stored copy, so the server's version differs in its name alone and the open
    // unit still exists in it.
    const changed = JSON.parse(copy()) as JsonMap;
    changed.coursename = 'Renamed';
    // The 300 ms delay leaves time to open a unit and change the tab while the page still shows
    // the copy.
    fx.script({ path: '/tavi/course/getcoursedata', delayMs: 300, body: { returncode: '300', data: changed } });
    const state = await openPlayer();
    expect(state.courseData.coursename).not.toBe('Renamed');
    state.openUnit(2);
    // Hides the outer `open` list within this test; here it is the id of the unit the learner had
    // open.
    const open = state.currentUnit?.unitid;
    state.selectTab(0);
    await until(() => expect(state.courseData.coursename).toBe('Renamed'));
    expect([state.currentUnit?.unitid, state.selectedTab]).toEqual([open, 0]);
    // The id check alone would pass with the old object. Identity shows that the current unit was
    // moved over to the new course's list, so later changes reach the units on display.
    expect(state.currentUnit).toBe(state.navigableUnits[2]);
    expect(JSON.parse(copy()).coursename).toBe('Renamed');
  });

  it('a position the server took is in the copy: opened without a reply, the video starts there', async () => {
    const first = await openPlayer();
    first.onPosition('42');
    first.next();
    await until(() => expect(fx.requests('course/updatecurrenttime')).toHaveLength(1));
    // Waits until nothing is pending, so the '42' seen at the next opening cannot come from the
    // kept positions; with the course request dropped, the copy is its only source.
    await until(() => expect(pendingProgress.pendingFor(demoUserid, course).positions).toEqual({}));
    first.detach();
    fx.script({ path: '/tavi/course/getcoursedata', drop: true, times: 5 });
    const again = await openPlayer();
    expect(again.navigableUnits[0]?.currenttime).toBe('42');
    // Whether a unit is downloaded is left out of the copy.
    expect(copy()).not.toContain('"downloaded"');
  });

  it('a copy that does not read as a course is passed over', async () => {
    // Cut-off JSON, so parsing it throws; the page must go on to the server's course, which the
    // delayed reply then delivers.
    await fakePlatform().preferences.setString(courseCopyKey(demoUserid, course), '{"sections": 3');
    fx.script({ path: '/tavi/course/getcoursedata', delayMs: 200 });
    const state = await openPlayer();
    expect(state.navigableUnits).toHaveLength(10);
    expect(fx.requests('course/getcoursedata')).toHaveLength(1);
  });
});

describe('what works offline', () => {
  it.each([
    ['a write-up', { contenttype: 3 }, false],
    ['a web page', { contenttype: 4 }, true],
    ['a quiz', { contenttype: 6 }, true],
    ['an assignment', { contenttype: 7 }, true],
    ['a discussion', { contenttype: 8 }, true],
    ['an embedded video', { contenttype: 1, content: 'https://www.youtube.com/watch?v=x' }, true],
    ['a stored-file video (its viewer decides)', { contenttype: 1, content: 'a.mp4' }, false],
    ['a PDF not kept', { contenttype: 2, downloaded: false }, true],
    ['a kept PDF', { contenttype: 2, downloaded: true }, false],
    ['a kept audio', { contenttype: 10, downloaded: true }, false],
  ])('%s needs the connection offline: %s', async (_what, unit, needs) => {
    const state = await openPlayer();
    // Online, no unit needs the connection notice; the table's last column applies only once
    // `unreached()` has marked the server as out of reach. The two videos differ by their content
    // alone, the PDFs by their `downloaded` flag.
    expect(state.needsConnection(unit as JsonMap)).toBe(false);
    connectionSignal.unreached();
    expect(state.needsConnection(unit as JsonMap)).toBe(needs);
  });

  it('is decided as a unit opens: a request failing later keeps its viewer; the connection back brings the viewer', async () => {
    const state = await openPlayer();
    state.openUnit(5); // "Site tour", a web page
    await until(() => expect(state.viewerType).toBe(4));
    // The web page is already open, so losing the connection now must not replace its viewer. Only
    // the next unit, opened while offline, becomes `offlineUnit`.
    connectionSignal.unreached();
    expect(state.offlineUnit).toBeNull();
    state.openUnit(4); // "Useful links", another web page
    await until(() => expect(state.viewerType).toBe(4));
    expect(state.offlineUnit).toBe(state.currentUnit);
    connectionSignal.reached();
    expect(state.offlineUnit).toBeNull();
  });

  it('a downloaded unit marks its course for the catalogue; deleting it clears the mark', async () => {
    const state = await openPlayer();
    const writeup = state.allUnits.find((u) => u.contenttype === 3) as JsonMap;
    await state.downloadSingleUnit(writeup);
    await until(() => expect(storedCourses.has(demoUserid, course)).toBe(true));
    // This was the only unit downloaded in the course, so deleting it must clear the mark for the
    // whole course.
    await state.deleteDownload(writeup);
    await until(() => expect(storedCourses.has(demoUserid, course)).toBe(false));
  });
});

describe('study countdown', () => {
  it('counts down, keeps its seconds on leaving and on pause, resumes, and posts the unit at zero', async () => {
    // Only the interval functions are faked, so the countdown follows the test's clock while
    // ordinary timeouts keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const state = await openPlayer();
    state.next(); // "Safety rules": a write-up of two minutes
    const unit = state.navigableUnits[1] as JsonMap;
    await until(() => expect(state.studyTimer).not.toBeNull());
    expect(formattedTime(unit.countdowntimer as number)).toBe('02 : 00');
    vi.advanceTimersByTime(30_000);
    expect(unit.countdowntimer).toBe(90);
    const key = studyTimeKey(demoUserid, course, 'C001-U11');
    // A pause saves the seconds but does not stop the count: the timer is still set afterwards.
    fakePlatform().app.pauses.emit();
    expect(fakePlatform().preferences.getString(key)).toBe('90');
    expect(state.studyTimer).not.toBeNull();

    // Leaving the Learning tab stops the timer, so the 10 s that follow are not counted and the
    // count resumes at 90, not 80.
    state.selectTab(0);
    expect(state.studyTimer).toBeNull();
    vi.advanceTimersByTime(10_000);
    state.selectTab(1);
    await until(() => expect(state.studyTimer).not.toBeNull());
    expect(unit.countdowntimer).toBe(90);

    // Ninety seconds are left, and one more is added as a margin. Reaching zero stops the timer
    // and completes the unit, which is posted with the whole list.
    vi.advanceTimersByTime(91_000);
    expect(state.studyTimer).toBeNull();
    await until(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toEqual(['C001-U3', 'C001-U4', 'C001-U11']);
  });

  it('tapping the Learning tab that is already selected, or the open unit again, keeps the running count', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const state = await openPlayer();
    state.next();
    const unit = state.navigableUnits[1] as JsonMap;
    await until(() => expect(state.studyTimer).not.toBeNull());
    vi.advanceTimersByTime(20_000);
    // The spy still calls the real method; it is there to count the calls and to get hold of the
    // promise each one returns.
    const step = vi.spyOn(state, 'countDownTimer');
    for (const tap of [() => state.selectTab(state.learningTabIndex), () => state.openUnit(state.currentIndex)]) {
      // Cleared for each tap, so that the single call and `results[0]` belong to this tap and not
      // to the one before.
      step.mockClear();
      tap();
      // The countdown step of the tap has run to its end.
      expect(step).toHaveBeenCalledTimes(1);
      // Waits for the step itself; a check made earlier would pass even if the step later reset
      // the count to 120.
      await step.mock.results[0]?.value;
      expect(unit.countdowntimer).toBe(100);
      expect(state.studyTimer).not.toBeNull();
    }
    // Ten seconds must take off exactly ten. A second timer started by one of the taps would count
    // twice and leave 80.
    vi.advanceTimersByTime(10_000);
    expect(unit.countdowntimer).toBe(90);
  });

  it('an older timer never counts a unit the learner has left; a stored value above the study time is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    // More than the unit's 120 s of study time, so it cannot be a valid remainder and the count
    // starts at 120.
    await fakePlatform().preferences.setString(studyTimeKey(demoUserid, course, 'C001-U11'), '500');
    const state = await openPlayer();
    state.next();
    const timed = state.navigableUnits[1] as JsonMap;
    await until(() => expect(state.studyTimer).not.toBeNull());
    expect(timed.countdowntimer).toBe(120);
    state.next(); // a write-up without study time
    vi.advanceTimersByTime(5000);
    expect(timed.countdowntimer).toBe(120);
    expect(state.studyTimer).toBeNull();
    // Leaving the unit wrote its remaining seconds over the stored 500.
    expect(fakePlatform().preferences.getString(studyTimeKey(demoUserid, course, 'C001-U11'))).toBe('120');
  });

  it('closing the page keeps the seconds left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'], shouldAdvanceTime: true });
    const state = await openPlayer();
    state.next();
    await until(() => expect(state.studyTimer).not.toBeNull());
    vi.advanceTimersByTime(5000);
    state.detach();
    // Read right after `detach` without waiting: the 120 - 5 = 115 seconds must be written before
    // the call returns, since the page is gone afterwards.
    expect(fakePlatform().preferences.getString(studyTimeKey(demoUserid, course, 'C001-U11'))).toBe('115');
  });
});

describe('formattedTime and keys', () => {
  // Minutes are not carried into hours: 3600 s reads 60 : 00. Both parts are padded to two digits,
  // and the minutes may grow wider, as 6000 s shows with 100 : 00.
  it.each([
    [0, '00 : 00'],
    [59, '00 : 59'],
    [75, '01 : 15'],
    [600, '10 : 00'],
    [3600, '60 : 00'],
    [6000, '100 : 00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formattedTime(seconds)).toBe(text);
  });

  it('keys of joined ids cannot meet each other or a session key', () => {
    // Plain joining would turn both pairs into the same text: 'c1' + '2' equals 'c12' + '', and
    // 'a/b' with 'c' equals 'a' with 'b/c' once joined by a slash. The last case has an empty user
    // id, where a bare course id could equal the name of a session key.
    expect(studyTimeKey('u1', 'c1', '2')).not.toBe(studyTimeKey('u1', 'c12', ''));
    expect(studyTimeKey('a/b', 'c', 'd')).not.toBe(studyTimeKey('a', 'b/c', 'd'));
    expect(courseCopyKey('', 'app_token')).not.toBe('app_token');
  });
});
