/*
 * Runs `ChannelSwitch` against a provider, a home and a module API held in memory, with the real
 * `FunctionProvider` and the fake platform's preferences. A test starts a switch, decides when and
 * how the course list of that channel is answered, then compares the provider's fields, the stored
 * values and the notices. Holding back that one reply is what lets switches overlap in a chosen
 * order. The snack bar messenger is shared between tests and has to be cleared before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/fake';
import { until } from '../../../test/wait';
import { encryptPreference, loadStoredTextCipher } from '../../Config/pref_cipher';
import { FunctionProvider } from '../../functionProvider';
import { NavigatorState } from '../../toolkit/navigator';
import { ChangeNotifier } from '../../toolkit/notifier';
import { snackBarMessenger } from '../../toolkit/overlays';
import type { Category } from '../model/category';
import { Channel } from '../model/channel';
import { GetCourse } from '../model/course';
import { RegisteredCourse } from '../model/registered_course';
import { GetSchedule, type MySchedule, type ScheduleCourse } from '../model/schedule';
import type { ApiFailure, ApiResult } from '../network/api';
import type { ChannelLists } from '../providers/home_lists';
import { channelCaches } from './channel_caches';
import {
  type ChannelApi,
  type ChannelHome,
  type ChannelProvider,
  ChannelSwitch,
  enrolledText,
  scannedChannelLimit,
  switchFailedText,
} from './channel_switch';

/**
 * The default name follows the id, so a switch to B is expected to show the title "Channel B".
 */
const channel = (channelid: string, name = `Channel ${channelid}`) => Channel.fromJson({ channelid, name });
const courses = (...ids: string[]) =>
  GetCourse.fromJson({ returncode: '300', data: ids.map((courseid) => ({ courseid })), mandatorycourses: [] });

/**
 * Starts on channel A with course A1 and recent course A2, so a test can tell kept lists from new
 * ones. The fields are plain and notify nobody, which is why the tests poll them.
 */
class FakeProvider extends ChangeNotifier implements ChannelProvider {
  isTavi = false;
  channelId = 'A';
  channelLoading = false;
  dropdownTitle = 'Channel A';
  channelList = [channel('A'), channel('B'), channel('C')];
  scannedChannelList: Channel[] = [];
  userProfileData = null;
  coursesList = courses('A1').data;
  coursesCursor = '';
  recentCourseList = courses('A2').data;
  registeredCourseList: RegisteredCourse[] = [];
  learnerCourseList: RegisteredCourse[] = [];
  categoryList: Category[] = [];
  myScheduleList: MySchedule[] = [];
  scheduleData: GetSchedule | null = null;
  currentCourses: ScheduleCourse[] = [];
  ongoingEnd = '';
  upcomingCourses: ScheduleCourse[] = [];
  upcomingEnd = '';
  showChannel(channelid: string, lists: ChannelLists): void {
    // A null schedule leaves the earlier schedule fields as they are; `readLists` gives null for
    // an empty channel id.
    if (lists.schedule) {
      this.scheduleData = lists.schedule;
      this.currentCourses = lists.schedule.currentcourses;
      this.ongoingEnd = lists.schedule.ongoingend ?? '';
      this.upcomingCourses = lists.schedule.upcomingcourses;
      this.upcomingEnd = lists.schedule.upcommingend ?? '';
    }
    this.channelId = channelid;
    this.coursesList = lists.courses;
    this.coursesCursor = lists.coursesCursor;
    this.recentCourseList = lists.recent;
    this.registeredCourseList = lists.registered;
    this.learnerCourseList = lists.learner;
    this.categoryList = lists.categories;
    this.myScheduleList = lists.mySchedule;
  }
  batch(writes: () => void): void {
    writes();
  }
}

const ok = <T>(value: T): ApiResult<T> => ({ kind: 'ok', value });
/** A read that failed as the answer `error` says: an HTTP error. */
const failure = (error: unknown): ApiFailure => ({
  kind: 'failed',
  status: 500,
  text: 'Connection lost [500]',
  reason: error instanceof Error ? error.message : String(error),
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A module API whose course list per channel is answered by the test (the other lists at once). */
class FakeApi implements ChannelApi {
  courseReplies = new Map<string, Deferred<GetCourse>>();
  /**
   * Names of the steps that shall fail, as passed to `step`. The course list is not among them: it
   * fails when its deferred reply is rejected.
   */
  failing = new Set<string>();
  calls: string[] = [];
  /**
   * The reply is made on first use by either side, so a test may answer a channel before or after
   * the switch asks for it.
   */
  courseReply(id: string) {
    let d = this.courseReplies.get(id);
    if (!d) {
      d = deferred();
      this.courseReplies.set(id, d);
    }
    return d;
  }
  private step<T>(name: string, value: T): Promise<ApiResult<T>> {
    // Noted before the outcome is chosen, so failed calls are counted too.
    this.calls.push(name);
    return Promise.resolve(this.failing.has(name) ? failure(new Error('ERROR_MESSAGE')) : ok(value));
  }
  async getChannelList() {
    return this.step('getmychannel', [channel('A'), channel('B')]);
  }
  async getCourse(id: unknown) {
    this.calls.push('getcourse');
    // A rejected reply becomes a resolved result of kind "failed", the same form that `step`
    // gives.
    return this.courseReply(String(id)).promise.then(ok, failure);
  }
  async getRecentCourse(id: unknown) {
    return this.step('recent', courses(`${String(id)}-recent`));
  }
  /** The learner is registered in one course of each channel; a search matches none. */
  async getRegisteredCourse(_category: unknown, channelid: unknown, searchText: unknown) {
    // The search text alone decides: for channel B an empty one gives the course "B-R", any other
    // gives an empty list.
    const list = searchText === '' ? [RegisteredCourse.fromJson({ courseid: `${String(channelid)}-R` })] : [];
    return this.step('registered', list);
  }
  async getMySchedule() {
    return this.step('myschedule', []);
  }
  async getSchedule() {
    // The "x" is a marker: the provider starts with an empty `ongoingEnd`, so finding "x" there
    // shows that this schedule was taken over.
    return this.step(
      'schedule',
      GetSchedule.fromJson({
        returncode: '300',
        currentcourses: [],
        upcomingcourses: [],
        ongoingend: 'x',
        upcommingend: '',
      }),
    );
  }
  async getCategoryWithCounts() {
    return this.step('categories', []);
  }
}

function setUp() {
  const provider = new FakeProvider();
  const opened: string[] = [];
  const notices: (string | undefined)[] = [];
  const navigator = new NavigatorState();
  // Pushed before `home` is built, because the context below takes the navigator's top route.
  void navigator.push('home', { name: 'home' });
  const home: ChannelHome = {
    provider,
    context: { navigator, route: navigator.top ?? null },
    storedChannelId: '',
    userImageName: '',
    learningFilters: () => ({ categoryId: '', searchText: '', searchType: '1', sortBy: '1', progressStatus: '' }),
    getLearningTrack: () => {},
    // Id and notice are added together, so equal positions in the two arrays belong to the same
    // opened page.
    openCourseDetail: (id, notice) => {
      opened.push(id);
      notices.push(notice);
    },
    openProfile: () => {},
    rebuildHome: () => {},
  };
  const api = new FakeApi();
  const fp = new FunctionProvider();
  // The QR page is replaced by one that returns nothing; the tests hand their outcomes straight to
  // `onQrResult`.
  const sw = new ChannelSwitch(home, { api, functionProvider: fp, openQrPage: async () => undefined });
  return { provider, home, api, fp, sw, opened, notices };
}

/**
 * One timer turn, which comes after the promise callbacks already queued. It suits checks that
 * nothing changed, where there is no condition to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Waits for the switch under way to end: its channel stored (once enciphered) and shown. */
const switched = (provider: { channelLoading: boolean }) => until(() => !provider.channelLoading);
const prefs = () => fakePlatform().preferences;
const storedChannel = (fp: FunctionProvider) => fp.getDecrypt(prefs().getString('channelid') ?? '');

beforeEach(async () => {
  // A message left by a failed switch would otherwise still be there when a later test expects
  // none.
  snackBarMessenger.clear();
  // A signed-in session has written enciphered values already, so the key and the cipher are at hand.
  await encryptPreference('signed in');
  await loadStoredTextCipher();
});

describe('channel switch', () => {
  it('shows the new channel only when all its lists have arrived, then stores it and drops the old caches', async () => {
    const { provider, api, fp, sw } = setUp();
    // Every cache key is filled first, so the empty list expected at the end proves removal and
    // not mere absence.
    for (const key of channelCaches) await prefs().setString(key, 'old');
    sw.openChannel('B');
    // The title and the progress change at once, inside `openChannel`, while the course reply is
    // still open.
    expect(provider.dropdownTitle).toBe('Channel B');
    expect(provider.channelLoading).toBe(true);
    api.courseReply('B').resolve(courses('B1'));
    await switched(provider);
    expect(provider.channelId).toBe('B');
    expect(provider.coursesList.map((c) => c.courseid)).toEqual(['B1']);
    expect(provider.recentCourseList.map((c) => c.courseid)).toEqual(['B-recent']);
    expect(provider.ongoingEnd).toBe('x');
    expect(provider.channelLoading).toBe(false);
    expect(storedChannel(fp)).toBe('B');
    expect(channelCaches.filter((k) => prefs().getString(k) !== null)).toEqual([]);
  });

  // The steps are the first, the next to last and the last read of `readLists`, so a failure is
  // tried both before and after other lists have come.
  it.each([
    ['the course list', 'getcourse'],
    ['the schedule', 'schedule'],
    ['the categories', 'categories'],
  ])(
    'a failure of %s keeps the old lists, stored channel and title, ends the progress and tells the user',
    async (_what, step) => {
      const { provider, api, fp, sw } = setUp();
      await fp.getEncrypt('channelid', 'A');
      await prefs().setString('courselist', 'cached');
      // Rejecting before the switch starts is fine: `openChannel` reaches `getCourse` in the same
      // turn, so the rejection gets its handler in time.
      if (step === 'getcourse') api.courseReply('B').reject(new Error('ERROR_MESSAGE'));
      else {
        api.failing.add(step);
        // The course list is read first, so it must be answered for the switch to reach the
        // failing step.
        api.courseReply('B').resolve(courses('B1'));
      }
      sw.openChannel('B');
      await settle();
      expect(provider.channelId).toBe('A');
      expect(provider.coursesList.map((c) => c.courseid)).toEqual(['A1']);
      expect(provider.scheduleData).toBeNull();
      // The title had already become "Channel B" and is put back from `shownTitle`.
      expect(provider.dropdownTitle).toBe('Channel A');
      expect(provider.channelLoading).toBe(false);
      expect(storedChannel(fp)).toBe('A');
      expect(prefs().getString('courselist')).toBe('cached');
      expect(snackBarMessenger.current.value?.message).toBe(switchFailedText);
    },
  );

  it.each([
    ['without a search', '', ['B-R'], ['B-R']],
    ['with a search in force', 'zzz', [], ['B-R']],
  ])('%s, My Learning gets its list and the home the whole one', async (_name, searchText, shown, whole) => {
    const { provider, home, api, sw } = setUp();
    // With "zzz" the filtered read finds nothing, so the home's list has to come from a second
    // read without filters.
    home.learningFilters = () => ({
      categoryId: '',
      searchText,
      searchType: searchText ? '2' : '1',
      sortBy: '1',
      progressStatus: '',
    });
    sw.openChannel('B');
    api.courseReply('B').resolve(courses('B1'));
    await switched(provider);
    expect(provider.channelId).toBe('B');
    expect(provider.registeredCourseList.map((c) => c.courseid)).toEqual(shown);
    expect(provider.learnerCourseList.map((c) => c.courseid)).toEqual(whole);
  });

  it('lets the switch asked for last win, whichever reply comes last', async () => {
    const { provider, api, fp, sw } = setUp();
    sw.openChannel('B');
    sw.openChannel('C');
    api.courseReply('C').resolve(courses('C1'));
    // The progress flag covers both switches, so this waits for C even though B is still
    // unanswered.
    await switched(provider);
    expect(provider.channelId).toBe('C');
    expect(provider.channelLoading).toBe(false);
    // The older switch's reply arrives late and changes nothing.
    api.courseReply('B').resolve(courses('B1'));
    await settle();
    expect(provider.channelId).toBe('C');
    expect(provider.coursesList.map((c) => c.courseid)).toEqual(['C1']);
    expect(provider.dropdownTitle).toBe('Channel C');
    expect(storedChannel(fp)).toBe('C');
  });

  it('keeps the progress bar while the newest switch runs, and a failed newest switch keeps the shown channel', async () => {
    const { provider, api, sw } = setUp();
    sw.openChannel('B');
    sw.openChannel('C');
    // B is now answered but is no longer the newest switch, so it may neither show its lists nor
    // end the progress.
    api.courseReply('B').resolve(courses('B1'));
    await settle();
    expect(provider.channelId).toBe('A');
    expect(provider.channelLoading).toBe(true);
    api.courseReply('C').reject(new Error('CONNECTION_ERROR'));
    await settle();
    expect(provider.channelId).toBe('A');
    // The title returns to A and not to B: `shownTitle` is taken only when no switch is running.
    // Opening B saves "Channel A"; opening C finds one switch running and keeps it.
    expect(provider.dropdownTitle).toBe('Channel A');
    expect(provider.channelLoading).toBe(false);
  });
});

describe('known channels', () => {
  it('merges the joined channels after the server list and settles an unknown stored channel on the first', async () => {
    const { provider, home, fp, sw } = setUp();
    // An id that is in neither list, so the search for the current channel finds nothing and the
    // first channel is taken.
    await fp.getEncrypt('channelid', 'GONE');
    await sw.getChannel();
    // B is in the server list as well and is dropped from the joined ones; Q is new and goes to
    // the end.
    await fp.getEncrypt('scannedchannellist', JSON.stringify([channel('B'), channel('Q')].map((c) => c.toJson())));
    await sw.getLearning();
    expect(provider.channelList.map((c) => c.channelid)).toEqual(['A', 'B', 'Q']);
    expect(provider.dropdownTitle).toBe('Channel A');
    expect(home.storedChannelId).toBe('A');
    expect(storedChannel(fp)).toBe('A');
    // The lists stay those of the provider's channel until the next switch.
    expect(provider.channelId).toBe('A');
  });

  it('keeps a bounded list of joined channels, newest last, each once', async () => {
    const { fp, sw } = setUp();
    // With a limit of 50 this adds S0 to S54, of which S5 to S54 stay. Each call is awaited
    // because it reads the stored list and writes it back, so overlapping calls could lose
    // entries.
    for (let i = 0; i < scannedChannelLimit + 5; i++) await sw.addScannedChannel(channel(`S${i}`));
    // S10 is still kept at this point: it is taken out of its place and added at the end, so the
    // count stays 50.
    await sw.addScannedChannel(channel('S10'));
    const kept = (fp.getJsonDecrypt(prefs().getString('scannedchannellist') ?? '') as { channelid: string }[]).map(
      (c) => c.channelid,
    );
    expect(kept).toHaveLength(scannedChannelLimit);
    expect(kept.at(-1)).toBe('S10');
    expect(kept.filter((id) => id === 'S10')).toHaveLength(1);
    expect(kept).not.toContain('S0');
  });
});

describe('the QR page outcome', () => {
  it('joins a new channel and switches to it', async () => {
    const { provider, api, sw } = setUp();
    await sw.onQrResult({ type: '1', channel: channel('N', 'New channel') });
    expect(provider.channelList.at(-1)?.channelid).toBe('N');
    // The name is found because the channel is added to the known list before `openChannel` looks
    // it up.
    expect(provider.dropdownTitle).toBe('New channel');
    // `onQrResult` waits for the joined channel to be stored but not for the switch, so the reply
    // can still be given here.
    api.courseReply('N').resolve(courses('N1'));
    await switched(provider);
    expect(provider.channelId).toBe('N');
  });

  // The columns after the name are the class's channel, the channel shown at the end, the course
  // list requests and the notice on the course page.
  it.each([
    ['in the current channel', 'A', 'A', [], undefined],
    ['in another known channel', 'B', 'B', ['getcourse'], undefined],
    // Told on the course's own page: a bar left on the home would vanish as the course page arrives.
    ['in a channel that could not be looked up', 'Z', 'A', [], enrolledText],
  ])('a class %s opens its course', async (_what, classChannel, shown, requests, notice) => {
    const { provider, api, sw, opened, notices } = setUp();
    // Answered ahead for every row, though only B's switch asks for it; for A and Z no switch
    // starts.
    api.courseReply(classChannel).resolve(courses('X'));
    await sw.onQrResult({ type: '3', data: { channelid: classChannel, courseid: 'C9' } });
    await until(() => opened.length > 0);
    // The course opens without waiting for the switch, so B's lists may still be on their way. For
    // A and Z the progress never began and this ends at once.
    await switched(provider);
    expect(opened).toEqual(['C9']);
    expect(provider.channelId).toBe(shown);
    expect(api.calls.filter((c) => c === 'getcourse')).toEqual(requests);
    expect(notices).toEqual([notice]);
    // The enrolment notice travels with the course page, so the home's snack bar has to stay
    // empty.
    expect(snackBarMessenger.current.value).toBeNull();
  });

  it('does nothing for a refused enrolment', async () => {
    const { sw, opened, api } = setUp();
    // Null data ends the handling before a channel is compared or a course opened, hence no page
    // and no request.
    await sw.onQrResult({ type: '3', data: null });
    expect(opened).toEqual([]);
    expect(api.calls).toEqual([]);
  });
});
