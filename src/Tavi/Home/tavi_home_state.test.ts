import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_routes';
import { fakePlatform } from '../../../test/fake';
import { demoUserid, startTaviStandin, type TaviFixture, until } from '../../../test/tavi_fixture';
import { bumpSession } from '../../Config/session';
import { FunctionProvider } from '../../functionProvider';
import { connectionSignal } from '../../provider/connection_signal';
import { courseCheck } from '../../push_routing';
import { clearCachedKeys } from '../../Session/logout_user';
import { NavigatorState } from '../../toolkit/navigator';
import { API } from '../network/api';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { pendingProgress } from '../services/pending_progress';
import { channelCaches } from './channel_caches';
import { _TaviHomePageState, cachedRowLimit, startupFailedText, startupRetryMs } from './tavi_home_state';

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

const fp = () => new FunctionProvider();
const prefs = () => fakePlatform().preferences;

/**
 * Pushes a splash route below the home before attaching the state to the top route. Each call
 * makes a new provider and navigator, so two homes in one test share only what is stored or kept
 * outside them.
 */
function openHome(isRoot = true) {
  const provider = new TaviHomePageProvider();
  const navigator = new NavigatorState();
  void navigator.push('splash', { name: 'splash' });
  void navigator.push('home', { name: 'TaviHomePage' });
  const state = new _TaviHomePageState({ isRoot, userid: 'aye.aye@demo.zandor.test', learningUrl: '' }, provider);
  state.attach({ navigator, route: navigator.top ?? null });
  return { state, provider, navigator };
}

/**
 * Waits for the courses, the categories and the recent courses only. Registered courses, the
 * schedule and the channel list may still be loading, so tests that need those wait for them
 * separately.
 */
const settled = (p: TaviHomePageProvider) =>
  until(p, (q) => !q.isCourseLoading && !q.categoryLoading && !q.recentCourseLoading);

const ids = (list: { courseid?: string | null }[]) => list.map((c) => c.courseid);

describe('start-up', () => {
  it('resolves the channel of the domain and fills the Home lists and the caches', async () => {
    const { provider, state } = openHome();
    await settled(provider);
    expect(provider.channelId).toBe('CH001');
    expect(provider.coursesList).toHaveLength(10);
    expect(provider.categoryList.map((c) => c.categoryname)).toEqual(['Safety', 'Digital skills', 'Leadership']);
    await vi.waitFor(() => expect(ids(provider.registeredCourseList)).toEqual(['C001']));
    expect(state.startupError).toBeNull();
    expect(state.domainData.contentlabel).toBe('lessons');
    // The stored list is enciphered, so it is read back through `getJsonDecrypt` and compared with
    // the shown rows by course id and order.
    const cached = fp().getJsonDecrypt(prefs().getString('courselist') ?? '') as { courseid: string }[];
    expect(cached.map((c) => c.courseid)).toEqual(ids(provider.coursesList));
    expect(fx.requests('checkdomainurl')[0]?.body).toMatchObject({ appid: 'zandor', domain: 'com.example.belmo' });
  });

  // In these cases the server does answer, with a refusal or an error, and the home shows a
  // start-up message. A request that gets no reply at all is treated differently: the home goes
  // offline, as the next group shows.
  it.each([
    ['the module user check is refused', { path: '/tavi/user/checkuser', body: { returncode: '200', status: 1 } }],
    ['the domain check is refused', { path: '/tavi/checkdomainurl', returncode: '200', message: 'No channel.' }],
    ['the domain check answers 500', { path: '/tavi/checkdomainurl', status: 500 }],
  ])('%s: a message with a retry, and the retry fills the lists', async (_case, script) => {
    fx.script(script);
    const { state, provider } = openHome();
    await vi.waitFor(() => expect(state.startupError).toBe(startupFailedText));
    expect(provider.coursesList).toEqual([]);
    state.retryStartup();
    await settled(provider);
    expect(state.startupError).toBeNull();
    expect(provider.coursesList.length).toBeGreaterThan(0);
    // And the channel bar's list: no request of this start is left under way for the next test.
    await vi.waitFor(() => expect(provider.dropdownTitle).not.toBe(''));
  });

  it('asks for the channel list once through the channel bar, names the channel, and caches the list for course notices', async () => {
    const { provider, state } = openHome();
    await settled(provider);
    await vi.waitFor(() => expect(provider.dropdownTitle).not.toBe(''));
    expect(provider.channelList.map((c) => c.channelid)).toContain('CH001');
    expect(state.storedChannelId).toBe(provider.channelList[0]?.channelid);
    // The start-up and the channel bar both depend on this list, yet it may be asked for only
    // once.
    expect(fx.requests('channel/getmychannel')).toHaveLength(1);
    // `courseCheck` is given just a channel id and neither the provider nor the state, so its
    // answer cannot come from the open home's fields.
    await expect(courseCheck({ channelid: 'CH001' })).resolves.toBe(true);
    await expect(courseCheck({ channelid: 'NOPE' })).resolves.toBe(false);
  });

  it('an expired token at the domain check is refreshed once and the lists still load', async () => {
    fx.script({ path: '/tavi/checkdomainurl', returncode: '210', message: 'Token expired.' });
    const { provider } = openHome();
    await settled(provider);
    expect(provider.coursesList.length).toBeGreaterThan(0);
    expect(fx.requests('/zd/checktoken')).toHaveLength(1);
    // The first domain check is answered with 210, the token is refreshed once, and the check is
    // sent a second time: two domain checks for one refresh.
    expect(fx.requests('checkdomainurl')).toHaveLength(2);
  });
});

describe('start-up without a connection', () => {
  // The homes opened in this group, kept so that each is detached after its test, even when the
  // test fails halfway.
  const opened: _TaviHomePageState[] = [];
  afterEach(async () => {
    // `splice(0)` hands over the homes and empties the array in one step. The real timers come
    // back before the loop below, which has to wait on the real clock.
    for (const s of opened.splice(0)) s.detach();
    vi.useRealTimers();
    // Replies still on their way belong to this test: the next one starts once none comes in.
    let seen = -1;
    // Ends once the log has not grown for 150 ms. Starting `seen` at -1 makes sure of at least one
    // such wait.
    while (seen !== fx.s.state.log.length) {
      seen = fx.s.state.log.length;
      await new Promise((r) => setTimeout(r, 150));
    }
  });
  const open = () => {
    const home = openHome();
    opened.push(home.state);
    return home;
  };
  /** An online session first: it leaves the stored lists. */
  async function onlineSession() {
    const first = open();
    await settled(first.provider);
    await vi.waitFor(() => expect(first.provider.registeredCourseList).toHaveLength(1));
    // `settled` covers neither the registered courses nor the schedule. Detaching before they are
    // in would leave the offline tests without the stored lists they expect.
    await vi.waitFor(() => expect(prefs().getString('currentcourses')).not.toBeNull());
    first.state.detach();
  }
  // Adds up the requests to the four list paths, so that a test can tell rows drawn from the store
  // from rows asked of the server.
  const listRequests = () =>
    ['course/getcourse', 'student/getregisteredcourses', 'course/getschedule', 'course/getmyschedule'].reduce(
      (n, path) => n + fx.requests(path).length,
      0,
    );

  it.each([
    ['the module user check', '/tavi/user/checkuser'],
    ['the token check', '/iam/auth/checktoken'],
    ['the domain check', '/tavi/checkdomainurl'],
  ])(
    '%s gets no reply: the stored lists are drawn, and the start-up runs again once a request gets through',
    async (_check, path) => {
      await onlineSession();
      // Enough dropped replies to outlast any retries during the test; the path stays dead until
      // the scripts are cleared below.
      fx.script({ path, drop: true, times: 50 });
      const asked = listRequests();
      const { state, provider } = open();
      await vi.waitFor(() => expect(state.offline).toBe(true));
      expect(state.startupError).toBeNull();
      expect(provider.coursesList).toHaveLength(10);
      expect(ids(provider.registeredCourseList)).toEqual(['C001']);
      expect(provider.currentCourses.length + provider.upcomingCourses.length).toBeGreaterThan(0);
      expect([provider.isCourseLoading, provider.myLearningCoursesLoading, provider.currentCourseLoading]).toEqual([
        false,
        false,
        false,
      ]);
      // No list was asked for since the online session, so the rows checked above came from the
      // store.
      expect(listRequests()).toBe(asked);

      fx.s.state.scripts = [];
      // Sent from a separate `API` object: the success of an unrelated request is what starts the
      // home again, with no call on its state.
      await new API().checkToken();
      await vi.waitFor(() => expect(state.offline).toBe(false));
      await settled(provider);
      // The stored rows look the same as the server's, so only the growing count shows that the
      // lists were really loaded again.
      await vi.waitFor(() => expect(listRequests()).toBeGreaterThan(asked));
      expect(provider.channelId).toBe('CH001');
      expect(provider.coursesList).toHaveLength(10);
    },
  );

  it('without stored lists, every section says its list could not be loaded instead of keeping placeholders', async () => {
    fx.script({ path: '/tavi/user/checkuser', drop: true, times: 50 });
    const { state, provider } = open();
    await vi.waitFor(() => expect(state.offline).toBe(true));
    expect([
      provider.courseLoadFailed,
      provider.learningLoadFailed,
      provider.myScheduleLoadFailed,
      provider.scheduleLoadFailed,
    ]).toEqual([true, true, true, true]);
    expect([provider.isCourseLoading, provider.myLearningCoursesLoading, provider.currentCourseLoading]).toEqual([
      false,
      false,
      false,
    ]);
    // A retry of a section is a try of the start-up.
    fx.s.state.scripts = [];
    // Index 3 is My Learning. While the home is offline there is no channel to load its list with,
    // so the tap has to run the start-up first.
    state.onSectionTap(3);
    await vi.waitFor(() => expect(state.offline).toBe(false));
    await vi.waitFor(() => expect(ids(provider.registeredCourseList)).toEqual(['C001']));
    await settled(provider);
  });

  it('is tried again later by itself, each try waiting longer', async () => {
    // Only the timeouts are faked, and they still move along with real time, so requests and
    // `waitFor` keep working while the test jumps ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The first two tries are dropped and the third gets through, which gives the three user
    // checks expected at the end.
    fx.script({ path: '/tavi/user/checkuser', drop: true, times: 2 });
    const { state } = open();
    await vi.waitFor(() => expect(state.offline).toBe(true));
    const [first = 0, second = 0] = startupRetryMs;
    await vi.advanceTimersByTimeAsync(first);
    await vi.waitFor(() => expect(fx.requests('user/checkuser')).toHaveLength(2));
    // The second try has to be over before the clock is moved, because the next wait starts only
    // then.
    await vi.waitFor(() => expect(state.starting).toBe(false));
    // The first wait passes again without a new request, which shows that the second wait is
    // longer. Advancing by `second - first` then completes it.
    await vi.advanceTimersByTimeAsync(first);
    expect(fx.requests('user/checkuser')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(second - first);
    await vi.waitFor(() => expect(state.offline).toBe(false));
    expect(fx.requests('user/checkuser')).toHaveLength(3);
    await settled(state.provider);
    await vi.waitFor(() => expect(state.provider.registeredCourseList).toHaveLength(1));
  });

  it("the connection's return sends the learner's waiting completions", async () => {
    await onlineSession();
    const pkey = fx.state().registrations.find((r) => r.courseid === 'C001')?.pkey ?? '';
    // Stops here if the learner has no registration for C001, as the completion below would
    // otherwise be queued under an empty key.
    expect(pkey).not.toBe('');
    // Puts the completion in the local queue only; the server's registration does not contain the
    // unit yet.
    await pendingProgress.addCompletion(demoUserid, 'C001', pkey, 'C001-U12');
    fx.script({ path: '/tavi/user/checkuser', drop: true });
    const { state } = open();
    await vi.waitFor(() => expect(state.offline).toBe(true));
    expect(connectionSignal.offline).toBe(true);
    // Reports the connection as back, which has to start both the sending of the queue and a new
    // try of the start-up.
    fakePlatform().network.set({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() =>
      expect(fx.state().registrations.find((r) => r.courseid === 'C001')?.completed).toContain('C001-U12'),
    );
    // The unit has to leave the queue once the server has it, or it would be sent again later.
    await vi.waitFor(() => expect(pendingProgress.pendingFor(demoUserid, 'C001').units).toEqual([]));
    await vi.waitFor(() => expect(state.offline).toBe(false));
    await settled(state.provider);
  });
});

describe('Home section loaders', () => {
  it('show the cached lists first, then the server lists', async () => {
    const first = openHome();
    await settled(first.provider);
    // A second home finds the caches: they show while the slow replies are on their way.
    fx.script({
      path: '/tavi/course/getcourse',
      delayMs: 300,
      body: { returncode: '300', status: '', data: [], end: '', mandatorycourses: [] },
    });
    const { provider } = openHome();
    // These ten rows can only be the stored ones, as the scripted reply is held back for 300 ms
    // and is empty.
    await vi.waitFor(() => expect(provider.coursesList).toHaveLength(10));
    expect(provider.isCourseLoading).toBe(false);
    // The server's list wins over the stored one even when it is empty.
    await vi.waitFor(() => expect(provider.coursesList).toHaveLength(0));
  });

  it('a failure without a cache offers a retry instead of endless placeholders; one with a cache keeps it', async () => {
    fx.script(
      { path: '/tavi/course/getcourse', status: 500 },
      { path: '/tavi/category/getcategorywithcounts', status: 500 },
    );
    const { state, provider } = openHome();
    await vi.waitFor(() => expect(provider.courseLoadFailed).toBe(true));
    await vi.waitFor(() => expect(provider.categoryLoadFailed).toBe(true));
    expect(provider.coursesList).toEqual([]);
    state.reloadHome();
    await settled(provider);
    expect(provider.courseLoadFailed).toBe(false);
    expect(provider.coursesList).toHaveLength(10);

    // The first home has stored its list by now, so this failure must leave the ten stored rows on
    // screen.
    fx.script({ path: '/tavi/course/getcourse', status: 500 });
    const again = openHome();
    await vi.waitFor(() => expect(fx.state().courses.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(again.provider.coursesList).toHaveLength(10));
    await vi.waitFor(() => expect(fx.requests('course/getcourse').length).toBeGreaterThanOrEqual(4));
    expect(again.provider.coursesList).toHaveLength(10);
  });

  it('a reply overtaken by a newer run, or by a change of channel, is dropped', async () => {
    const { state, provider } = openHome();
    await settled(provider);
    // Emptied so that the rows checked at the end must come from the runs started here and not
    // from the start-up.
    provider.lists.courses.set([]);
    // The first run's reply is slow and empty; the second run's is the real list.
    fx.script({
      path: '/tavi/course/getcourse',
      delayMs: 300,
      body: { returncode: '300', status: '', data: [], end: '', mandatorycourses: [] },
    });
    const older = state.getCourseList();
    // Waits until the older request has reached the server, so that it takes the slow, empty reply
    // and the newer run gets the real one.
    await vi.waitFor(() => expect(fx.requests('course/getcourse').length).toBeGreaterThanOrEqual(3));
    provider.lists.courses.set([]);
    await state.getCourseList();
    // Lets the older, empty reply land before the check; the ten rows must survive it.
    await older;
    expect(provider.coursesList).toHaveLength(10);

    provider.lists.courses.set([]);
    // Without this the stored copy would fill the list, and the empty result expected below would
    // say nothing about the reply.
    await prefs().remove('courselist');
    fx.script({ path: '/tavi/course/getcourse', delayMs: 200 });
    const run = state.getCourseList();
    // The channel changes while the request is under way, so its reply belongs to a channel that
    // is no longer shown and must not be drawn.
    provider.channelId = 'CH999';
    await run;
    expect(provider.coursesList).toEqual([]);
  });

  it('lists that come in after the session has ended are not stored for the next account', async () => {
    const slow = ['course/getcourse', 'student/getregisteredcourses', 'course/getmyschedule', 'channel/getmychannel'];
    fx.script(...slow.map((path) => ({ path: `/tavi/${path}`, delayMs: 400 })));
    const { provider } = openHome();
    // Goes on once each slow path has at least one request in the log, so that all four were sent
    // under the session that is about to end.
    await vi.waitFor(() => expect(slow.filter((path) => fx.requests(path).length === 0)).toEqual([]));
    // The learner signs out (or another account takes over) while the replies are on their way.
    bumpSession();
    await clearCachedKeys(fp(), true);
    // The open home still shows the late replies. Waiting for them here proves that they have
    // landed before the store is inspected.
    await vi.waitFor(() => expect(ids(provider.registeredCourseList)).toEqual(['C001']));
    await vi.waitFor(() => expect(provider.channelList.length).toBeGreaterThan(0));
    await settled(provider);
    await vi.waitFor(() => expect(provider.myScheduleList.length).toBeGreaterThan(0));
    // Collects the keys that hold a value, so a failure names the lists that were stored after the
    // session ended.
    const stored = [...channelCaches, 'channellist', 'channelid'].filter(
      (key) => (prefs().getString(key) ?? '') !== '',
    );
    expect(stored).toEqual([]);
  });

  it('caches only the first rows, and rewrites a cache only when its rows changed', async () => {
    await fetch(`${fx.s.url}/__control/tavi/courses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 100, pageSize: 200 }),
    });
    const { state, provider } = openHome();
    await settled(provider);
    expect(provider.coursesList).toHaveLength(112);
    // Stored once enciphered, after the list is shown.
    await vi.waitFor(() => expect(prefs().getString('courselist') ?? '').not.toBe(''));
    const cached = fp().getJsonDecrypt(prefs().getString('courselist') ?? '') as unknown[];
    expect(cached).toHaveLength(cachedRowLimit);
    // Set up after the first write has been seen. The reload below brings the same rows, so any
    // write to `courselist` from here on would be a needless one.
    const write = vi.spyOn(prefs(), 'setString');
    provider.lists.courses.set([]);
    await state.getCourseList();
    expect(write.mock.calls.filter(([key]) => key === 'courselist')).toEqual([]);
  });

  it('notifies once per loaded list, not once per field', async () => {
    const { state, provider } = openHome();
    await settled(provider);
    provider.lists.courses.set([]);
    // What the course list's notifications show; other sections may still be loading and notify too.
    const shown = () => [provider.courses, provider.coursesList, provider.coursesCursor];
    // The state before the load is the first entry. The expected length of three therefore means
    // two changes.
    const changes = [shown()];
    provider.addListener(() => {
      const now = shown();
      if (now.some((v, i) => v !== changes.at(-1)?.[i])) changes.push(now);
    });
    // Otherwise the stored rows would be shown first and the loading sign would not be part of the
    // sequence.
    prefs().remove('courselist');
    await state.getCourseList();
    // The loading sign, then the reply (its writes together).
    expect(changes).toHaveLength(3);
  });
});

describe('sections and back', () => {
  it('back on another section returns to Home without requests; on Home it closes the app', async () => {
    const exit = vi.spyOn(fakePlatform().app, 'exitApp');
    const { state, provider } = openHome();
    await settled(provider);
    state.onSectionTap(2);
    // The length of the whole log, so a request to any path during the step back would be noticed.
    const before = fx.s.state.log.length;
    await state.onBack();
    expect(provider.currentIndex).toBe(0);
    expect(fx.s.state.log.length).toBe(before);
    expect(exit).not.toHaveBeenCalled();
    // Now on Home, the same call has to leave the app instead of changing the section.
    await state.onBack();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('choosing Home again with filled lists asks for none of them again', async () => {
    const { state, provider } = openHome();
    await settled(provider);
    const count = () => fx.requests('course/getcourse').length + fx.requests('category/getcategorywithcounts').length;
    const before = count();
    state.onSectionTap(0);
    // Gives an unwanted request time to reach the log. Only courses and categories are counted,
    // since a tap on Home may still ask for the registered courses.
    await new Promise((r) => setTimeout(r, 50));
    expect(count()).toBe(before);
  });
});

describe('the channel bar on the home', () => {
  it('a channel switch shows the new channel with all its lists in one rebuild', async () => {
    const { provider, state } = openHome();
    await settled(provider);
    // Keeps the old arrays themselves, as a replaced list is recognised by identity and not by its
    // rows.
    const before = { courses: provider.coursesList, categories: provider.categoryList };
    const seen: { courses: boolean; categories: boolean }[] = [];
    // Records only the first notification under CH002. If the channel id were announced before its
    // lists, that entry would hold `false` for a list not yet replaced.
    provider.addListener(() => {
      if (provider.channelId === 'CH002' && seen.length === 0)
        seen.push({
          courses: provider.coursesList !== before.courses,
          categories: provider.categoryList !== before.categories,
        });
    });
    await expect(state.channelSwitch.getChannelData('CH002')).resolves.toBe(true);
    expect(seen).toEqual([{ courses: true, categories: true }]);
    expect(provider.channelLoading).toBe(false);
  });
});
