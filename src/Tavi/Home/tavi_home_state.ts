import { AppConfig } from '../../Config/app_config';
import { DataConfig } from '../../Config/data_config';
import { isExactMap } from '../../Config/exact_json_read';
import type { RouteProps } from '../../Config/routes';
import { isSessionCurrent, sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { TabSettings } from '../../Config/tab_settings';
import { connectionSignal } from '../../Connectivity/connection_signal';
import { flavorCapabilities } from '../../flavor_config';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import { platform } from '../../platform';
import { storedValues } from '../../provider/stored_values';
import { Latest } from '../../toolkit/latest';
import { done, failed, loading } from '../../toolkit/load';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState } from '../../toolkit/screenState';
import { withNewRows } from '../components/keys';
import type { ProfileChange } from '../components/tavi_profile';
import { Category } from '../model/category';
import { Course } from '../model/course';
import { RegisteredCourse } from '../model/registered_course';
import { MySchedule, ScheduleCourse } from '../model/schedule';
import { API } from '../network/api';
import { asText, isTransportFailure, moduleUrl, postModule } from '../network/module_request';
import { courseDetailPage, learningWebPage, tabsPage, taviProfilePage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { type ChannelHome, ChannelSwitch, isUnfilteredLearning, type LearningFilters } from './channel_switch';

/** What the module's home is opened with, by the session core or by the tab shell. */
export type TaviHomePageProps = RouteProps['taviHome'];

/** One bottom-bar entry, in the shape of a tab record. */
export interface SectionRecord {
  namemm: string;
  pagename: string;
  order: string;
  url: string;
  name: string;
  domain: string;
  noti: string;
}

function section(name: string, pagename: string, order: string, url: string): SectionRecord {
  return { namemm: name, pagename, order, url, name, domain: 'demo', noti: '' };
}

/** The learning apps of the maker: they serve the stored channel and may switch channels. */
const taviAppIds = ['com.harbex.app054', 'com.zandor.app001', 'com.harbex.app081'];

/** Cached course lists keep the first rows only. */
export const cachedRowLimit = 50;

/** Registered courses asked for at a time. */
const learningPageSize = 10;

const coursesFailedText = 'Courses could not be loaded.';
const categoriesFailedText = 'Categories could not be loaded.';
const learningFailedText = 'Your courses could not be loaded.';
const scheduleFailedText = 'The schedule could not be loaded.';
const classesFailedText = 'Your classes could not be loaded.';

export const moreFailedText = 'More courses could not be loaded. Try again.';

export const startupFailedText = 'The learning service could not be reached.';

export const offlineNoticeText =
  'You are offline. Courses kept on this phone are shown; those marked Downloaded can be studied.';

/** Waits before the start-up is tried again while there is no connection: each try waits longer, up to the last. */
export const startupRetryMs = [5_000, 10_000, 20_000, 40_000, 60_000];

interface ListModel<T> {
  fromJson(json: unknown): T;
}

/**
 * The state of the module home page: the module's start-up, the section switch, back, and the
 * loaders of the Home section. Every loader drops a reply that a newer run of it, or a change of
 * channel, has overtaken.
 */
export class _TaviHomePageState extends ScreenState<TaviHomePageProps> implements ChannelHome {
  readonly sectionList: SectionRecord[] = [
    section('Home', 'FeaturedPage()', '1', 'home'),
    section('Schedule', 'SchedulePage()', '2', 'access_time'),
    section('Search', 'SearchPage()', '3', 'search'),
    section('My Learning', 'LearningPage()', '4', 'play_circle'),
  ];
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  readonly appName = this.appConfig.appName;
  api = new API();
  /** The session the page was opened in: its lists are stored only while it lasts. */
  readonly session = sessionGeneration();

  token = '';
  userData: JsonMap = {};
  storedChannelId = '';
  initUserData: JsonMap | null = null;
  domainData: JsonMap = {};

  // My Learning filters, sent by every registered-courses request.
  sortBy = '1';
  categoryId = '';
  progressStatus = '';
  searchType = '1';
  learningSearchText = '';

  /** Set when the start-up could not settle the channel; the page offers to try again. */
  startupError: string | null = null;
  /** The start-up chain is running. */
  starting = false;
  /**
   * The start-up could not reach the service for want of a connection: the sections show their
   * stored lists, and the start-up runs again once the connection is back.
   */
  offline = false;
  private offlineTries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopSignal: (() => void) | null = null;

  private readonly runs = {
    course: new Latest(),
    recent: new Latest(),
    category: new Latest(),
    learning: new Latest(),
    profile: new Latest(),
    learner: new Latest(),
    track: new Latest(),
    schedule: new Latest(),
    mySchedule: new Latest(),
  };

  /** The channel bar: the known channels, the channel switch and the QR page's outcome. */
  readonly channelSwitch: ChannelSwitch;

  constructor(
    props: TaviHomePageProps,
    readonly provider: TaviHomePageProvider,
  ) {
    super(props);
    this.channelSwitch = new ChannelSwitch(this);
  }

  // ---- What the channel bar needs of the page ----------------------------------------------

  get userImageName(): string {
    return asText(this.userData.imagename);
  }

  learningFilters(): LearningFilters {
    return {
      categoryId: this.categoryId,
      searchText: this.learningSearchText,
      searchType: this.searchType,
      sortBy: this.sortBy,
      progressStatus: this.progressStatus,
    };
  }

  openCourseDetail(courseid: string, notice?: string): void {
    void pushPage(
      this.context,
      courseDetailPage,
      { courseid, origin: '', learningUrl: this.props.learningUrl, userid: this.props.userid, notice },
      { name: 'course-detail' },
    );
  }

  openProfile(): void {
    const onProfileChanged = (change: ProfileChange) => this.channelSwitch.onProfileChanged({ ...change });
    void pushPage(
      this.context,
      taviProfilePage,
      {
        userData: this.userData,
        provider: this.provider,
        moduleUser: this.initUserData,
        domainData: this.domainData,
        onProfileChanged,
      },
      { name: 'tavi-profile' },
    );
  }

  rebuildHome(): void {
    this.setState();
  }

  initState(): void {
    const route = this.context.route;
    if (route) {
      route.backHandler = () => {
        void this.onBack();
        return 'stay';
      };
    }
    this.stopSignal = connectionSignal.listen((online) => {
      if (online) this.onConnectionBack();
    });
    void this.checkUser();
    if (flavorCapabilities(this.appName).moduleMessages)
      this.sectionList.push(section('Message', 'MessagePage()', '4', 'message'));
  }

  dispose(): void {
    this.stopSignal?.();
    this.stopSignal = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * The connection is back: a start-up that could not reach the service runs again, and what
   * waits goes out (quizzes whose time ran out, then progress).
   */
  private onConnectionBack(): void {
    if (!this.mounted) return;
    if (this.offline) this.retryStartup();
    // Their modules (and the course service they post with) load here: the home's start needs none.
    const userid = this.props.userid;
    // A module that cannot be fetched leaves what waits stored for the next return of the connection.
    void Promise.all([import('../services/pending_timeup'), import('../services/pending_progress')]).then(
      async ([{ pendingTimeUps }, { pendingProgress }]) => {
        // A recorded time-up may complete its quiz unit: that completion goes out with the progress.
        await pendingTimeUps.flush(userid).catch(() => undefined);
        await pendingProgress.flush(userid);
      },
      (error: unknown) =>
        debugPrint('pending progress not loaded >>>>', error instanceof Error ? error.message : String(error)),
    );
  }

  // ---- Start-up ---------------------------------------------------------------------------

  /** The module user check, the token check, then the channel and the profile. */
  async checkUser(): Promise<void> {
    if (this.starting) return;
    this.setState(() => {
      this.starting = true;
      this.startupError = null;
    });
    const checked = await this.api.checkUserData();
    const started = checked.kind === 'ok' ? await this.api.checkToken() : checked;
    if (started.kind !== 'ok') {
      debugPrint('module start-up failed >>>>', started.reason);
      if (!this.mounted) return;
      if (isTransportFailure(started)) this.startOffline();
      else this.failStartup();
      return;
    }
    this.checkConditionForAppID();
    if (this.provider.isTavi) void this.getInitData();
    else void this.getChannelId();
    void this.getProfileData();
  }

  private failStartup(): void {
    this.leaveOffline();
    this.setState(() => {
      this.starting = false;
      this.startupError = startupFailedText;
    });
  }

  private startupDone(): void {
    this.leaveOffline();
    this.setState(() => {
      this.starting = false;
      this.startupError = null;
    });
  }

  /**
   * No connection at start-up: the sections show the lists stored by the last session (a list
   * without a stored copy says it could not be loaded, with a retry), and the start-up is tried
   * again later, each time a little later, and at once when the connection is back.
   */
  private startOffline(): void {
    this.setState(() => {
      this.starting = false;
      this.startupError = null;
      this.offline = true;
    });
    this.showStoredLists();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const wait = startupRetryMs[Math.min(this.offlineTries, startupRetryMs.length - 1)] ?? 60_000;
    this.offlineTries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted && this.offline) this.retryStartup();
    }, wait);
  }

  /** Back from the stored lists: the loaders ask the server for every list again. */
  private leaveOffline(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.offlineTries = 0;
    if (!this.offline) return;
    this.offline = false;
    const p = this.provider;
    p.batch(() => {
      p.coursesList = [];
      p.recentCourseList = [];
      p.categoryList = [];
      p.registeredCourseList = [];
      p.myScheduleList = [];
      p.currentCourses = [];
      p.upcomingCourses = [];
    });
  }

  /** Fills every section from its stored list, without a request; a list stored by none is failed. */
  showStoredLists(): void {
    const p = this.provider;
    const fp = this.functionProvider;
    const stored = <T>(key: string, model: ListModel<T>) =>
      readList(fp, platform().preferences.getString(key), model) ?? [];
    const courses = p.coursesList.length > 0 ? p.coursesList : stored(storedValues.courselist.key, Course);
    const recent =
      p.recentCourseList.length > 0 ? p.recentCourseList : stored(storedValues.recentcourselist.key, Course);
    const categories = p.categoryList.length > 0 ? p.categoryList : stored(storedValues.categorylist.key, Category);
    const learning =
      p.registeredCourseList.length > 0
        ? p.registeredCourseList
        : stored(storedValues.registeredcourselist.key, RegisteredCourse);
    const classes =
      p.myScheduleList.length > 0 ? p.myScheduleList : stored(storedValues.myschedulelist.key, MySchedule);
    const current =
      p.currentCourses.length > 0 ? p.currentCourses : stored(storedValues.currentcourses.key, ScheduleCourse);
    const upcoming =
      p.upcomingCourses.length > 0 ? p.upcomingCourses : stored(storedValues.upcomingcourses.key, ScheduleCourse);
    p.batch(() => {
      p.coursesList = courses;
      p.courseLoad = courses.length === 0 ? failed(coursesFailedText) : done;
      p.recentCourseList = recent;
      p.recentCourseLoad = done;
      p.categoryList = categories;
      p.categoryLoad = categories.length === 0 ? failed(categoriesFailedText) : done;
      p.registeredCourseList = learning;
      p.learningLoad = learning.length === 0 ? failed(learningFailedText) : done;
      p.learningHasMore = false;
      p.myScheduleList = classes;
      p.myScheduleLoad = classes.length === 0 ? failed(classesFailedText) : done;
      p.currentCourses = current;
      p.upcomingCourses = upcoming;
      p.ongoingEnd = '';
      p.upcomingEnd = '';
      p.scheduleLoad = current.length === 0 && upcoming.length === 0 ? failed(scheduleFailedText) : done;
    });
  }

  checkConditionForAppID(): void {
    const id = this.appConfig.androidAppId;
    this.provider.isTavi = taviAppIds.includes(id);
  }

  async getInitData(): Promise<void> {
    const stored = storedValues.channelid.raw();
    if (stored !== null && stored !== '') {
      this.storedChannelId = this.functionProvider.getDecrypt(stored);
      this.provider.channelId = this.storedChannelId;
    }
    this.startupDone();
    void this.getCourseList();
    void this.getRecentCourseList();
    void this.getLearningCategory();
    void this.getData();
    void this.getLearningCourse();
  }

  /** Asks the module server for the channel of the app's domain. */
  async getChannelId(): Promise<void> {
    const fp = this.functionProvider;
    const dataConfig = new DataConfig(fp);
    this.token = await dataConfig.getToken();
    this.userData = await dataConfig.getUserDataOrEmpty();
    const domain = flavorCapabilities(this.appName).moduleMessages
      ? settings.taviSiteHost
      : this.appConfig.androidAppId;
    // An expired token ("210") is refreshed once and the check is asked again.
    const outcome = await postModule(fp, {
      url: moduleUrl('checkdomainurl'),
      body: (s) => ({ appid: s.appid, userid: asText(s.user.userid), atoken: s.token, domain }),
      context: this.context,
    });
    if (this.mounted && isTransportFailure(outcome)) {
      this.startOffline();
      return;
    }
    if (!this.mounted) return;
    const data = outcome.kind === 'ok' ? outcome.reply.data : null;
    if (!isExactMap(data) || typeof data.channelid !== 'string') {
      this.failStartup();
      return;
    }
    this.provider.channelId = data.channelid;
    this.domainData = data;
    this.startupDone();
    const channelId = this.provider.channelId;
    void this.getCourseList();
    void this.getRecentCourseList();
    void this.getLearningCategory();
    void this.getLearningCourse();
    void this.getData();
    void this.onScheduleLoad(channelId);
  }

  /** Reads the session for the sections, then rebuilds the channel list. */
  async getData(): Promise<void> {
    const dataConfig = new DataConfig(this.functionProvider);
    this.token = await dataConfig.getToken();
    this.userData = await dataConfig.getUserDataOrEmpty();
    void this.channelSwitch.getLearning();
    void this.channelSwitch.getChannel();
  }

  async getProfileData(): Promise<void> {
    const run = this.runs.profile.start();
    const profile = await this.api.getUser(this.storedChannelId);
    // The module user's data is null after a refusal or an HTTP error; a post without a reply leaves it.
    const init = profile.kind === 'ok' ? await this.api.getInitUser(this.storedChannelId) : profile;
    if (profile.kind !== 'ok' || (init.kind === 'none' && !init.silent)) {
      debugPrint('module profile failed >>>>', init.kind === 'ok' ? '' : init.reason);
      return;
    }
    this.initUserData = init.kind === 'ok' ? init.value : null;
    if (this.runs.profile.isCurrent(run)) this.provider.userProfileData = profile.value;
  }

  // ---- Home section loaders ---------------------------------------------------------------

  /** The channel's courses: the cached copy first, then the server's. */
  async getCourseList(): Promise<void> {
    const p = this.provider;
    if (p.coursesList.length > 0) return;
    const run = this.runs.course.start();
    const channel = p.channelId;
    p.courseLoad = loading;
    const cached = readList(this.functionProvider, storedValues.courselist.raw(), Course);
    if (cached && cached.length > 0) {
      p.batch(() => {
        p.coursesList = cached;
        p.courseLoad = done;
      });
    }
    const read = await this.api.getCourse(channel);
    if (read.kind !== 'ok') {
      debugPrint('course list failed >>>>', read.reason);
      if (this.runs.course.isCurrent(run) && p.channelId === channel) p.courseLoad = failed(coursesFailedText);
      return;
    }
    const reply = read.value;
    if (!this.runs.course.isCurrent(run) || p.channelId !== channel) return;
    p.batch(() => {
      p.courseLoad = done;
      p.coursesEnd = reply.end;
      p.coursesCursor = reply.end ?? '';
      p.coursesMoreLoading = false;
      p.coursesList = reply.data;
    });
    await writeList(this.functionProvider, this.session, storedValues.courselist.key, reply.data);
  }

  /** The next page of the channel's courses, at the end of the carousel: one at a time, each course once. */
  readonly loadMoreCourses = async (): Promise<void> => {
    const p = this.provider;
    const cursor = p.coursesCursor;
    if (cursor === '' || p.coursesMoreLoading || p.isCourseLoading) return;
    const run = this.runs.course.current;
    const channel = p.channelId;
    p.coursesMoreLoading = true;
    const read = await this.api.getCourse(channel, cursor);
    if (read.kind !== 'ok') {
      debugPrint('course page failed >>>>', read.reason);
      if (!this.runs.course.isCurrent(run) || p.channelId !== channel) return;
      p.coursesMoreLoading = false;
      showSnackBar(this.context, moreFailedText);
      return;
    }
    const reply = read.value;
    // A reload or a channel switch meanwhile decides the list.
    if (!this.runs.course.isCurrent(run) || p.channelId !== channel || p.coursesCursor !== cursor) return;
    p.batch(() => {
      p.coursesList = withNewRows(p.coursesList, reply.data, (c) => c.courseid ?? '');
      p.coursesCursor = reply.end ?? '';
      p.coursesMoreLoading = false;
    });
  };

  /** The channel's recent courses; a failure ends the loading sign and keeps the list. */
  async getRecentCourseList(): Promise<void> {
    const p = this.provider;
    if (p.recentCourseList.length > 0) return;
    const run = this.runs.recent.start();
    const channel = p.channelId;
    p.recentCourseLoad = loading;
    const cached = readList(this.functionProvider, storedValues.recentcourselist.raw(), Course);
    if (cached && cached.length > 0) {
      p.batch(() => {
        p.recentCourseList = cached;
        p.recentCourseLoad = done;
      });
    }
    const read = await this.api.getRecentCourse(channel);
    if (read.kind !== 'ok') {
      debugPrint('recent courses failed >>>>', read.reason);
      if (this.runs.recent.isCurrent(run)) p.recentCourseLoad = failed(coursesFailedText);
      return;
    }
    try {
      const reply = read.value;
      if (!this.runs.recent.isCurrent(run) || p.channelId !== channel) return;
      p.batch(() => {
        p.recentCourseLoad = done;
        p.recentCourseList = reply.data;
      });
      await writeList(this.functionProvider, this.session, storedValues.recentcourselist.key, reply.data);
    } catch (error) {
      debugPrint('recent courses failed >>>>', error instanceof Error ? error.message : String(error));
      if (this.runs.recent.isCurrent(run)) p.recentCourseLoad = failed(coursesFailedText);
    }
  }

  /** The channel's categories with their course counts. */
  async getLearningCategory(): Promise<void> {
    const p = this.provider;
    if (p.categoryList.length > 0) return;
    const run = this.runs.category.start();
    const channel = p.channelId;
    p.categoryLoad = loading;
    const cached = readList(this.functionProvider, storedValues.categorylist.raw(), Category);
    if (cached && cached.length > 0) {
      p.batch(() => {
        p.categoryList = cached;
        p.categoryLoad = done;
      });
    }
    const read = await this.api.getCategoryWithCounts(channel);
    if (read.kind !== 'ok') {
      debugPrint('categories failed >>>>', read.reason);
      if (this.runs.category.isCurrent(run) && p.channelId === channel) p.categoryLoad = failed(categoriesFailedText);
      return;
    }
    const list = read.value;
    if (!this.runs.category.isCurrent(run) || p.channelId !== channel) return;
    p.batch(() => {
      p.categoryLoad = done;
      p.categoryList = list;
    });
    await writeList(this.functionProvider, this.session, storedValues.categorylist.key, list);
  }

  /** The learner's registered courses with the My Learning filters. */
  async getLearningCourse(): Promise<void> {
    // Without a channel yet, the learner's list is the stored one until the start-up gets through.
    if (this.offline) {
      this.retryStartup();
      return;
    }
    const p = this.provider;
    const run = this.runs.learning.start();
    const channel = p.channelId;
    if (p.registeredCourseList.length === 0) {
      p.learningLoad = loading;
      const cached = readList(this.functionProvider, storedValues.registeredcourselist.raw(), RegisteredCourse);
      if (cached && cached.length > 0) {
        p.batch(() => {
          p.registeredCourseList = cached;
          if (p.learnerCourseList.length === 0) p.learnerCourseList = cached;
          p.learningLoad = done;
        });
      }
    }
    // A filtered or searched list is never stored, nor shown by the Home section, as the learner's whole list.
    const unfiltered = this.isUnfiltered();
    const learnerRun = unfiltered ? this.runs.learner.start() : -1;
    const read = await this.api.getRegisteredCourse(
      this.categoryId,
      channel,
      this.learningSearchText,
      this.searchType,
      this.sortBy,
      this.progressStatus,
      { start: 0, end: learningPageSize },
    );
    if (read.kind !== 'ok') {
      debugPrint('registered courses failed >>>>', read.reason);
      if (!this.runs.learning.isCurrent(run) || p.channelId !== channel) return;
      p.learningLoad = failed(learningFailedText);
      return;
    }
    try {
      const list = read.value;
      if (p.channelId !== channel) return;
      // The whole list stands for the course to continue even when My Learning has moved on.
      if (this.runs.learner.isCurrent(learnerRun)) p.learnerCourseList = list;
      if (!this.runs.learning.isCurrent(run)) return;
      p.batch(() => {
        p.registeredCourseList = list;
        p.learningLoad = done;
        p.learningHasMore = list.length >= learningPageSize;
        p.learningMoreLoading = false;
      });
      if (unfiltered) await writeList(this.functionProvider, this.session, storedValues.registeredcourselist.key, list);
    } catch (error) {
      debugPrint('registered courses failed >>>>', error instanceof Error ? error.message : String(error));
      if (!this.runs.learning.isCurrent(run) || p.channelId !== channel) return;
      p.learningLoad = failed(learningFailedText);
    }
  }

  /**
   * The learner's first registered courses without search or filter, for the Home section while
   * My Learning's list is searched or filtered.
   */
  async getLearnerCourses(): Promise<void> {
    const p = this.provider;
    const run = this.runs.learner.start();
    const channel = p.channelId;
    const read = await this.api.getRegisteredCourse('', channel, '', '1', '1', '', {
      start: 0,
      end: learningPageSize,
    });
    if (read.kind !== 'ok') {
      debugPrint('registered courses failed >>>>', read.reason);
      return;
    }
    try {
      const list = read.value;
      if (!this.runs.learner.isCurrent(run) || p.channelId !== channel) return;
      p.learnerCourseList = list;
      await writeList(this.functionProvider, this.session, storedValues.registeredcourselist.key, list);
    } catch (error) {
      debugPrint('registered courses failed >>>>', error instanceof Error ? error.message : String(error));
    }
  }

  /** True when no search or filter of My Learning is in force. */
  isUnfiltered(): boolean {
    return isUnfilteredLearning(this.learningFilters());
  }

  /** The next page of registered courses, one request at a time; a reload drops it. */
  async loadMoreLearningCourse(): Promise<void> {
    const p = this.provider;
    if (p.learningMoreLoading || !p.learningHasMore || p.myLearningCoursesLoading) return;
    const run = this.runs.learning.current;
    const channel = p.channelId;
    const start = p.registeredCourseList.length;
    p.learningMoreLoading = true;
    const read = await this.api.getRegisteredCourse(
      this.categoryId,
      channel,
      this.learningSearchText,
      this.searchType,
      this.sortBy,
      this.progressStatus,
      { start, end: start + learningPageSize },
    );
    if (read.kind !== 'ok') {
      debugPrint('registered courses page failed >>>>', read.reason);
      if (!this.runs.learning.isCurrent(run)) return;
      p.learningMoreLoading = false;
      showSnackBar(this.context, moreFailedText);
      return;
    }
    const list = read.value;
    if (!this.runs.learning.isCurrent(run) || p.channelId !== channel) return;
    p.batch(() => {
      p.registeredCourseList = withNewRows(p.registeredCourseList, list, (c) => c.courseid ?? '');
      p.learningHasMore = list.length >= learningPageSize;
      p.learningMoreLoading = false;
    });
  }

  /** The search of My Learning: a text filters the list, an empty one shows it whole. */
  readonly onLearningSearch = (text: string): void => {
    this.learningSearchText = text;
    this.searchType = text !== '' ? '2' : '1';
    void this.getLearningCourse();
  };

  /** A choice of the filter sheet: its value replaces the field's value and the list reloads. */
  readonly onFilterChoice = (field: 'sortBy' | 'categoryId' | 'progressStatus', value: unknown): void => {
    this[field] = value === null || value === undefined ? '' : String(value);
    void this.getLearningCourse();
  };

  /** The channel's learning tracks; an empty channel has none. */
  async getLearningTrack(channelid: string): Promise<void> {
    const p = this.provider;
    const run = this.runs.track.start();
    if (channelid === '') {
      p.learningTrack = [];
      return;
    }
    const read = await this.api.getLearningTrack(channelid);
    if (read.kind !== 'ok') {
      debugPrint('learning tracks failed >>>>', read.reason);
      return;
    }
    if (!this.runs.track.isCurrent(run) || p.channelId !== channelid) return;
    p.learningTrack = read.value;
  }

  // ---- Schedule ---------------------------------------------------------------------------

  /** The Schedule section's loaders: the learner's classes, and the channel's schedule when there is a channel. */
  async onScheduleLoad(channelId: string): Promise<void> {
    if (this.offline) {
      this.retryStartup();
      return;
    }
    void this.getMySchedule(channelId);
    if (channelId !== '') void this.getSchedule(channelId);
  }

  /** The learner's classes: asked for only while none are held. */
  async getMySchedule(channelid: string): Promise<void> {
    const p = this.provider;
    if (p.myScheduleList.length > 0) return;
    const run = this.runs.mySchedule.start();
    p.myScheduleLoad = loading;
    const cached = readList(this.functionProvider, storedValues.myschedulelist.raw(), MySchedule);
    if (cached && cached.length > 0) p.myScheduleList = cached;
    const read = await this.api.getMySchedule(channelid);
    if (read.kind !== 'ok') {
      debugPrint('classes failed >>>>', read.reason);
      if (this.runs.mySchedule.isCurrent(run)) p.myScheduleLoad = failed(classesFailedText);
      return;
    }
    try {
      const list = read.value;
      if (!this.runs.mySchedule.isCurrent(run) || p.channelId !== channelid) return;
      p.batch(() => {
        p.myScheduleList = list;
        p.myScheduleLoad = done;
      });
      await writeList(this.functionProvider, this.session, storedValues.myschedulelist.key, list);
    } catch (error) {
      debugPrint('classes failed >>>>', error instanceof Error ? error.message : String(error));
      if (this.runs.mySchedule.isCurrent(run)) p.myScheduleLoad = failed(classesFailedText);
    }
  }

  /** The first pages of the ongoing and upcoming courses; pages added by "Load more" are dropped. */
  async getSchedule(channelid: string): Promise<void> {
    const p = this.provider;
    const run = this.runs.schedule.start();
    p.batch(() => {
      p.scheduleLoad = loading;
      p.ongoingMoreLoading = false;
      p.upcomingMoreLoading = false;
    });
    if (p.currentCourses.length === 0) {
      const cached = readList(this.functionProvider, storedValues.currentcourses.raw(), ScheduleCourse);
      if (cached && cached.length > 0) {
        p.batch(() => {
          p.currentCourses = cached;
          p.scheduleLoad = done;
        });
      }
    }
    if (p.upcomingCourses.length === 0) {
      const cached = readList(this.functionProvider, storedValues.upcomingcourses.raw(), ScheduleCourse);
      if (cached && cached.length > 0) p.upcomingCourses = cached;
    }
    const read = await this.api.getSchedule(channelid);
    if (read.kind !== 'ok') {
      debugPrint('schedule failed >>>>', read.reason);
      if (!this.runs.schedule.isCurrent(run)) return;
      p.scheduleLoad = failed(scheduleFailedText);
      return;
    }
    const reply = read.value;
    if (!this.runs.schedule.isCurrent(run) || p.channelId !== channelid) return;
    p.batch(() => {
      p.scheduleData = reply;
      p.currentCourses = reply.currentcourses;
      p.ongoingEnd = reply.ongoingend ?? '';
      p.upcomingCourses = reply.upcomingcourses;
      p.upcomingEnd = reply.upcommingend ?? '';
      p.scheduleLoad = done;
    });
    await writeList(this.functionProvider, this.session, storedValues.currentcourses.key, p.currentCourses);
    await writeList(this.functionProvider, this.session, storedValues.upcomingcourses.key, p.upcomingCourses);
  }

  /** "Load more" of one schedule list: one request at a time, each row once. */
  readonly loadMoreSchedule = async (kind: 'ongoing' | 'upcoming'): Promise<void> => {
    const p = this.provider;
    const ongoing = kind === 'ongoing';
    const cursor = ongoing ? p.ongoingEnd : p.upcomingEnd;
    if (cursor === '' || (ongoing ? p.ongoingMoreLoading : p.upcomingMoreLoading)) return;
    const run = this.runs.schedule.current;
    const channel = p.channelId;
    const setLoading = (v: boolean) => {
      if (ongoing) p.ongoingMoreLoading = v;
      else p.upcomingMoreLoading = v;
    };
    setLoading(true);
    const read = await this.api.getSchedule(channel, ongoing ? { ongoingend: cursor } : { upcomingend: cursor });
    if (read.kind !== 'ok') {
      debugPrint('schedule page failed >>>>', read.reason);
      if (!this.runs.schedule.isCurrent(run)) return;
      setLoading(false);
      showSnackBar(this.context, moreFailedText);
      return;
    }
    const reply = read.value;
    if (!this.runs.schedule.isCurrent(run) || p.channelId !== channel) return;
    const key = (c: ScheduleCourse) => `${c.scheduleid ?? ''}|${c.courseid ?? ''}`;
    p.batch(() => {
      if (ongoing) {
        const held = new Set(p.currentCourses.map(key));
        p.currentCourses = [...p.currentCourses, ...reply.currentcourses.filter((c) => !held.has(key(c)))];
        p.ongoingEnd = reply.ongoingend ?? '';
      } else {
        const held = new Set(p.upcomingCourses.map(key));
        p.upcomingCourses = [...p.upcomingCourses, ...reply.upcomingcourses.filter((c) => !held.has(key(c)))];
        p.upcomingEnd = reply.upcommingend ?? '';
      }
      setLoading(false);
    });
  };

  /** Runs the Home section's loaders again (the retry of a failed load). */
  readonly reloadHome = (): void => {
    if (this.offline) {
      this.retryStartup();
      return;
    }
    void this.getCourseList();
    void this.getRecentCourseList();
    void this.getLearningCategory();
    void this.getData();
    void this.getLearningCourse();
    // That list follows My Learning's search and filter; the course to continue does not.
    if (!this.isUnfiltered()) void this.getLearnerCourses();
  };

  /** The retry of a failed start-up. */
  retryStartup(): void {
    void this.checkUser();
  }

  // ---- Sections and back ------------------------------------------------------------------

  onSectionTap(index: number): void {
    this.provider.currentIndex = index;
    if (this.startupError !== null || this.offline) {
      // No channel yet: a tap tries the start-up again rather than loading an empty channel.
      this.retryStartup();
      return;
    }
    switch (index) {
      case 0:
        this.reloadHome();
        return;
      case 1:
        void this.onScheduleLoad(this.provider.channelId);
        return;
      case 3:
        void this.getLearningCourse();
        void this.getLearningTrack(this.provider.channelId);
        return;
      default:
        return;
    }
  }

  async onBack(): Promise<void> {
    if (!this.props.isRoot) {
      await this.gotoHome();
      return;
    }
    if (this.provider.currentIndex === 0) {
      await platform().app.exitApp();
      return;
    }
    this.provider.currentIndex = 0;
  }

  /** Opens the tab shell at its last learning tab, else its last "More" tab, else its last tab. */
  async gotoHome(): Promise<void> {
    const tabList = await new TabSettings().getTabMenu();
    const last = (name: string) => tabList.map((t) => asText(t.pagename)).lastIndexOf(name);
    let index = last('LearningPage()');
    if (index < 0) index = last('MoreApp()');
    if (index < 0) index = tabList.length - 1;
    await pushPage(this.context, tabsPage, { initialIndex: index, tabList }, { name: 'tabs' });
  }

  openWebView(): void {
    void pushPage(this.context, learningWebPage, { isFromTab: false }, { name: 'learning-web' });
  }
}

/** A cached list read with its model; null when nothing usable is stored. */
function readList<T>(fp: FunctionProvider, stored: string | null, model: ListModel<T>): T[] | null {
  if (stored === null || stored === '') return null;
  try {
    const value = fp.getJsonDecrypt(stored);
    if (!Array.isArray(value)) return null;
    return value.map((row) => model.fromJson(row));
  } catch {
    return null;
  }
}

/**
 * Stores the first rows of a list, enciphered, unless the same rows are stored already. A reply
 * that comes in after the session `session` has ended (a sign-out, another account) is the
 * learner's who left: it is not stored.
 */
async function writeList(
  fp: FunctionProvider,
  session: number,
  key: string,
  list: ReadonlyArray<{ toJson(): JsonMap }>,
): Promise<void> {
  if (!isSessionCurrent(session)) return;
  const text = JSON.stringify(list.slice(0, cachedRowLimit).map((row) => row.toJson()));
  const stored = platform().preferences.getString(key);
  if (stored !== null && stored !== '' && fp.getDecrypt(stored) === text) return;
  await fp.getEncrypt(key, text);
}
