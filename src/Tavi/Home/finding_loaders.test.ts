import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_routes';
import { generatedCourses } from '../../../standin/seed/tavi';
import { fakePlatform } from '../../../test/fake';
import { startTaviStandin, type TaviFixture, until } from '../../../test/tavi_fixture';
import { FunctionProvider } from '../../functionProvider';
import { NavigatorState } from '../../toolkit/navigator';
import { snackBarMessenger } from '../../toolkit/overlays';
import { addRecentWord } from '../components/search_page';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { _TaviHomePageState, moreFailedText } from './tavi_home_state';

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

/**
 * Opens a home without waiting for its loads. The route is pushed before `attach`, because
 * `navigator.top` is handed over there. A test that wants the opening load to fail has to script
 * that reply before calling this.
 */
function openHome() {
  const provider = new TaviHomePageProvider();
  const navigator = new NavigatorState();
  void navigator.push('home', { name: 'TaviHomePage' });
  const state = new _TaviHomePageState({ isRoot: true, userid: 'aye.aye@demo.zandor.test', learningUrl: '' }, provider);
  state.attach({ navigator, route: navigator.top ?? null });
  return { state, provider };
}

/**
 * Waits for at least one registered course and for the schedule to stop loading, so it suits only
 * a learner with a registration. The home's course list is not waited for; the course page tests
 * wait for it themselves.
 */
async function started() {
  const home = openHome();
  await until(home.provider, (p) => p.registeredCourseList.length > 0 && !p.currentCourseLoading);
  return home;
}

/** Lets pending replies land. */
const settle = () => new Promise((r) => setTimeout(r, 50));
const ids = (list: { courseid?: string | null }[]) => list.map((c) => c.courseid);
const stored = (key: string) => new FunctionProvider().getJsonDecrypt(fakePlatform().preferences.getString(key) ?? '');

/** Registers the demo user in `count` more courses. */
function registerMore(count: number) {
  const st = fx.state();
  const user = [...st.users.values()][0];
  if (!user) throw new Error('no module user');
  for (const c of generatedCourses(count, 'CAT03')) {
    st.courses.push(c);
    st.registrations.push({
      pkey: `P-${c.course.courseid}`,
      usersyskey: user.usersyskey,
      courseid: String(c.course.courseid),
      completed: [],
      classid: '',
    });
  }
}

describe('My Learning loaders', () => {
  it('a filtered or searched list replaces the rows but never the stored whole list', async () => {
    const { state, provider } = await started();
    expect(ids(stored('registeredcourselist') as never[])).toEqual(['C001']);
    state.onFilterChoice('progressStatus', '2');
    // Waiting for the empty list makes sure the filter's reply has landed before the filter is
    // taken off again.
    await until(provider, (p) => p.registeredCourseList.length === 0);
    state.onFilterChoice('progressStatus', '');
    state.onLearningSearch('zzz');
    // The whole list is shown again from the store at once; the search's reply, matching nothing, empties it.
    await until(provider, (p) => p.registeredCourseList.length === 0);
    expect(fx.requests('student/getregisteredcourses').map((r) => r.body)).toContainEqual(
      expect.objectContaining({ searchtext: 'zzz', searchtype: '2' }),
    );
    // The list on screen is empty by now, yet the stored one still holds C001: a narrowed reply
    // must not be written over the whole list.
    expect(ids(stored('registeredcourselist') as never[])).toEqual(['C001']);
  });

  it.each<[string, (state: _TaviHomePageState) => void]>([
    ['a search that matches nothing', (state) => state.onLearningSearch('zzz')],
    ['a status filter that matches nothing', (state) => state.onFilterChoice('progressStatus', '2')],
  ])('%s leaves the course to continue as it is, also after a tap on Home', async (_name, narrow) => {
    const { state, provider } = await started();
    expect(ids(provider.learnerCourseList)).toEqual(['C001']);
    narrow(state);
    await vi.waitFor(() => expect(provider.registeredCourseList).toEqual([]));
    expect(ids(provider.learnerCourseList)).toEqual(['C001']);
    // Counted after the narrowed reply has come in, so the two further requests expected below
    // belong to the tap on Home.
    const asked = fx.requests('student/getregisteredcourses').length;
    state.onSectionTap(0);
    await vi.waitFor(() => expect(fx.requests('student/getregisteredcourses').length).toBe(asked + 2));
    // The count above only shows that the requests arrived. This pause lets their replies land, so
    // that a reply wrongly replacing either list would be seen.
    await settle();
    // My Learning keeps its narrowed list; the home asked for the whole one.
    expect(fx.requests('student/getregisteredcourses').at(-1)?.body).toMatchObject({ searchtype: '1', searchtext: '' });
    expect(provider.registeredCourseList).toEqual([]);
    expect(ids(provider.learnerCourseList)).toEqual(['C001']);
  });

  it('an older reply never wins over a newer search', async () => {
    const { state, provider } = await started();
    // The slow reply goes to the first search, which matches nothing. It therefore lands after the
    // reply of the second search, which has the rows.
    fx.script({ path: '/tavi/student/getregisteredcourses', delayMs: 300 });
    state.onLearningSearch('nothing');
    state.onLearningSearch('');
    await vi.waitFor(() => expect(fx.requests('student/getregisteredcourses').length).toBeGreaterThanOrEqual(3));
    // Longer than the 300 ms delay, so the older, empty reply has had its chance to overwrite the
    // newer rows.
    await new Promise((r) => setTimeout(r, 400));
    expect(ids(provider.registeredCourseList)).toEqual(['C001']);
  });

  it('pages past the first ten: one request at a time, each course once, and the end is known', async () => {
    const { state, provider } = await started();
    // With C001 this makes 15 registrations: a first page of 10 rows and a second one of 5.
    registerMore(14);
    await state.getLearningCourse();
    await vi.waitFor(() => expect(provider.registeredCourseList).toHaveLength(10));
    expect(provider.lists.learning.hasMore).toBe(true);
    // Both calls start before either has a reply. If each sent its own request, the same five rows
    // could be added twice.
    await Promise.all([state.loadMoreLearningCourse(), state.loadMoreLearningCourse()]);
    expect(provider.registeredCourseList).toHaveLength(15);
    expect(new Set(ids(provider.registeredCourseList)).size).toBe(15);
    expect(provider.lists.learning.hasMore).toBe(false);
    // `start` is the row offset in the request, so a value of 10 marks the second page; it must
    // appear once although two calls were made.
    const starts = fx.requests('student/getregisteredcourses').map((l) => (l.body as { start: number }).start);
    expect(starts.filter((s) => s === 10)).toHaveLength(1);
  });

  it('a failure with nothing at hand ends the placeholders and offers a retry; the retry fills the list', async () => {
    // Scripted for one reply only: the opening load fails and the retry further down gets the real
    // list.
    fx.script({ path: '/tavi/student/getregisteredcourses', status: 500, times: 1 });
    const { state, provider } = openHome();
    await vi.waitFor(() => expect(provider.learningLoadFailed).toBe(true));
    expect(provider.myLearningCoursesLoading).toBe(false);
    await state.getLearningCourse();
    expect(ids(provider.registeredCourseList)).toEqual(['C001']);
    expect(provider.learningLoadFailed).toBe(false);
  });
});

describe('course pages', () => {
  it("the home's courses go past the first ten: one request at a time, each course once, until the end", async () => {
    const { state, provider } = await started();
    await vi.waitFor(() => expect(provider.coursesList).toHaveLength(10));
    // The cursor of the first page is sent back as `end` to get the next one. Here '10' brings the
    // remaining two rows, and the cursor then turns empty.
    expect(provider.coursesCursor).toBe('10');
    await Promise.all([state.loadMoreCourses(), state.loadMoreCourses()]);
    expect(provider.coursesList).toHaveLength(12);
    expect(new Set(ids(provider.coursesList)).size).toBe(12);
    expect([provider.coursesCursor, provider.lists.courses.moreState === 'loading']).toEqual(['', false]);
    // Called once more after the end. It must send nothing, which is why the log may hold just one
    // request with a cursor.
    await state.loadMoreCourses();
    const ends = fx.requests('course/getcourse').map((l) => (l.body as { end: string }).end);
    expect(ends.filter((e) => e === '10')).toHaveLength(1);
    expect(ends.filter((e) => e !== '')).toHaveLength(1);
  });

  it('a failed next page keeps the list and its cursor, ends the spinner and says so', async () => {
    const { state, provider } = await started();
    await vi.waitFor(() => expect(provider.coursesCursor).toBe('10'));
    fx.script({ path: '/tavi/course/getcourse', status: 500, times: 1 });
    await state.loadMoreCourses();
    // The cursor has to stay at '10' after the failure, so that the next call asks for the same
    // page again and brings the list to 12 rows.
    expect([
      provider.coursesList.length,
      provider.coursesCursor,
      provider.lists.courses.moreState === 'loading',
    ]).toEqual([10, '10', false]);
    expect(snackBarMessenger.current.value?.message).toBe(moreFailedText);
    await state.loadMoreCourses();
    expect(provider.coursesList).toHaveLength(12);
  });
});

describe('schedule loaders', () => {
  it('"Load more" asked twice at once sends one request and adds each row once, until the cursor ends', async () => {
    const { state, provider } = await started();
    expect(ids(provider.currentCourses)).toEqual(['C001', 'C002']);
    expect(provider.ongoingEnd).toBe('2');
    // The first page held C001 and C002 with cursor '2'. One request with that cursor adds C005
    // and ends the list, whichever of the two calls sent it.
    await Promise.all([state.loadMoreSchedule('ongoing'), state.loadMoreSchedule('ongoing')]);
    expect(ids(provider.currentCourses)).toEqual(['C001', 'C002', 'C005']);
    expect(provider.ongoingEnd).toBe('');
    expect(
      fx.requests('course/getschedule').filter((l) => (l.body as { ongoingend: string }).ongoingend === '2'),
    ).toHaveLength(1);
  });

  it('a reload overtakes a page still loading: the page is dropped, not mixed in', async () => {
    const { state, provider } = await started();
    // The page request goes out first and takes the delay, so the full reload after it is answered
    // sooner.
    fx.script({ path: '/tavi/course/getschedule', delayMs: 300 });
    const page = state.loadMoreSchedule('upcoming');
    await state.getSchedule('CH001');
    // The late page must have come in before the checks; otherwise they would pass without showing
    // that it was dropped.
    await page;
    expect(ids(provider.upcomingCourses)).toEqual(['C009', 'C010']);
    // A dropped page still has to end its own loading state, or the spinner would stay.
    expect(provider.lists.upcoming.moreState === 'loading').toBe(false);
  });

  it('a failed schedule ends its spinner and says so; the classes show their statuses', async () => {
    fx.script({ path: '/tavi/course/getschedule', status: 500, times: 1 });
    const { provider } = openHome();
    await vi.waitFor(() => expect(provider.scheduleLoadFailed).toBe(true));
    expect(provider.currentCourseLoading).toBe(false);
    // The classes come from a load of their own, so the failed schedule request does not keep them
    // away.
    await vi.waitFor(() => expect(provider.myScheduleList.map((c) => c.classcode)).toEqual(['CLS003', 'CLS004']));
  });
});

describe('recent search words', () => {
  // The columns after the name are the list, the searched text and the expected list. Words are
  // trimmed and new ones go to the end. In the last row, w0 to w19 already fill the 20 places, so
  // adding 'new' pushes out w0.
  it.each([
    ['keeps the searched text', ['a'], ' Data Science ', ['a', 'Data Science']],
    ['adds no empty word', ['a'], '   ', ['a']],
    ['keeps a repeat in its place', ['x', 'y'], 'x', ['x', 'y']],
    [
      'drops the oldest past 20',
      Array.from({ length: 20 }, (_, i) => `w${i}`),
      'new',
      [...Array.from({ length: 19 }, (_, i) => `w${i + 1}`), 'new'],
    ],
  ])('%s', (_name, list, text, expected) => {
    expect(addRecentWord(list, text)).toEqual(expected);
  });
});

describe("the Search section's courses", () => {
  // This copy is plain JSON, unlike the enciphered list that the outer `stored` helper reads.
  const raw = () => fakePlatform().preferences.getString('filteredbyallcourses');

  it('draw a stored copy of their channel only, and store the reply whole with its channel', async () => {
    const stored = (channelid: string) => JSON.stringify({ channelid, data: [{ courseid: 'KEPT' }], end: '' });
    const list = new TaviHomePageProvider().lists.allCourses;
    // The first copy belongs to another channel, so the list has to start as loading; the second
    // matches CH001 and is drawn at once.
    for (const [copy, drawn] of [
      [stored('OTHER'), 'loading'],
      [stored('CH001'), 'ready'],
    ] as const) {
      await fakePlatform().preferences.setString('filteredbyallcourses', copy);
      // Drops the rows of the previous round, so that the state after `open` depends on the stored
      // copy.
      list.clear();
      const opened = list.open({ channel: 'CH001', category: 'all' });
      // Read before `opened` is awaited, while the stored copy is all the list can have.
      expect(list.load.state).toBe(drawn);
      await opened;
      await vi.waitFor(() => expect(JSON.parse(raw() ?? '{}')).toMatchObject({ channelid: 'CH001' }));
      expect(list.value?.map((c) => c.courseid)).not.toContain('KEPT');
    }
    // The category 'all' is sent to the server as an empty `categoryid`.
    expect(fx.requests('course/getcourse').at(-1)?.body).toMatchObject({ categoryid: '', channelid: 'CH001' });
    expect(Object.keys(JSON.parse(raw() ?? '{}'))).toEqual(expect.arrayContaining(['data', 'channelid']));
  });
});
