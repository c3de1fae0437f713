import { AppConfig } from '../../Config/app_config';
import { DataConfig } from '../../Config/data_config';
import { isExactMap } from '../../Config/exact_json_read';
import type { RouteProps } from '../../Config/routes';
import { sessionGeneration } from '../../Config/session';
import { settings } from '../../Config/settings';
import { storedValues } from '../../Config/stored_values';
import { flavorCapabilities } from '../../flavor_config';
import { FunctionProvider } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import { platform } from '../../platform';
import { connectionSignal } from '../../provider/connection_signal';
import { TabSettings } from '../../Session/tab_settings';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { fetched, fetchFailed, type MoreState, Resource } from '../../toolkit/resource';
import { ScreenState } from '../../toolkit/screenState';
import type { ProfileChange } from '../components/tavi_profile';
import { Category } from '../model/category';
import { Course } from '../model/course';
import { RegisteredCourse } from '../model/registered_course';
import { MySchedule, ScheduleCourse } from '../model/schedule';
import type { UserProfileData } from '../model/user';
import { API } from '../network/api';
import { asText, isTransportFailure, moduleUrl, postModule } from '../network/module_request';
import { courseDetailPage, learningWebPage, tabsPage, taviProfilePage } from '../pages/tavi_pages';
import {
  categoriesFailedText,
  classesFailedText,
  coursesFailedText,
  isUnfilteredLearning,
  type LearningFilters,
  learningFailedText,
  readList,
  scheduleFailedText,
} from '../providers/home_lists';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { type ChannelHome, ChannelSwitch } from './channel_switch';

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

export { cachedRowLimit } from '../providers/home_lists';

export const moreFailedText = 'More courses could not be loaded. Try again.';

export const startupFailedText = 'The learning service could not be reached.';

export const offlineNoticeText =
  'You are offline. Courses kept on this phone are shown; those marked Downloaded can be studied.';

/** Waits before the start-up is tried again while there is no connection: each try waits longer, up to the last. */
export const startupRetryMs = [5_000, 10_000, 20_000, 40_000, 60_000];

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

  /** The module profile of the learner, asked for at each start-up. */
  private readonly profile = new Resource<string, UserProfileData>({
    fetch: async (channel) => {
      try {
        const profile = await this.api.getUser(channel);
        this.initUserData = await this.api.getInitUser(channel);
        return fetched(profile);
      } catch (error) {
        debugPrint('module profile failed >>>>', error instanceof Error ? error.message : String(error));
        return fetchFailed('');
      }
    },
  });

  /** The channel bar: the known channels, the channel switch and the QR page's outcome. */
  readonly channelSwitch: ChannelSwitch;

  constructor(
    props: TaviHomePageProps,
    readonly provider: TaviHomePageProvider,
  ) {
    super(props);
    this.channelSwitch = new ChannelSwitch(this);
    provider.lists.api = this.api;
    let shownProfile: UserProfileData | null = null;
    this.profile.addListener(() => {
      const profile = this.profile.value;
      if (profile === null || profile === shownProfile) return;
      shownProfile = profile;
      provider.userProfileData = profile;
    });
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
    try {
      await this.api.checkUserData();
      await this.api.checkToken();
    } catch (error) {
      debugPrint('module start-up failed >>>>', error instanceof Error ? error.message : String(error));
      if (!this.mounted) return;
      if (isTransportFailure(error)) this.startOffline();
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
    const l = this.provider.lists;
    this.provider.batch(() => {
      for (const list of [l.courses, l.recent, l.categories, l.classes, l.ongoing, l.upcoming]) list.set([]);
      l.learning.set([]);
    });
  }

  /** Fills every section from its stored list, without a request; a list stored by none is failed. */
  showStoredLists(): void {
    const p = this.provider;
    const l = p.lists;
    const channel = p.channelId;
    const shownOr = <T>(list: { readonly value: T[] | null }, key: string, model: { fromJson(json: unknown): T }) =>
      list.value && list.value.length > 0 ? list.value : (readList(key, model) ?? []);
    const courses = shownOr(l.courses, storedValues.courselist.key, Course);
    const recent = shownOr(l.recent, storedValues.recentcourselist.key, Course);
    const categories = shownOr(l.categories, storedValues.categorylist.key, Category);
    const learning = shownOr(l.learning, storedValues.registeredcourselist.key, RegisteredCourse);
    const classes = shownOr(l.classes, storedValues.myschedulelist.key, MySchedule);
    const current = shownOr(l.ongoing, storedValues.currentcourses.key, ScheduleCourse);
    const upcoming = shownOr(l.upcoming, storedValues.upcomingcourses.key, ScheduleCourse);
    const or = (list: readonly unknown[], text: string) => ({ failure: list.length === 0 ? text : null });
    const noSchedule = { failure: current.length === 0 && upcoming.length === 0 ? scheduleFailedText : null };
    p.batch(() => {
      l.courses.put(channel, courses, or(courses, coursesFailedText));
      l.recent.put(channel, recent);
      l.categories.put(channel, categories, or(categories, categoriesFailedText));
      l.learning.put({ channel, filters: this.learningFilters() }, learning, or(learning, learningFailedText));
      l.classes.put(channel, classes, or(classes, classesFailedText));
      l.ongoing.put(channel, current, noSchedule);
      l.upcoming.put(channel, upcoming, noSchedule);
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
    if (this.mounted && outcome.kind === 'none' && isTransportFailure(outcome.error)) {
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
    await this.profile.open(this.storedChannelId);
  }

  // ---- Home section loaders ---------------------------------------------------------------

  /** The channel's courses: the cached copy first, then the server's. */
  async getCourseList(): Promise<void> {
    const p = this.provider;
    if (p.coursesList.length > 0) return;
    await p.lists.courses.open(p.channelId);
  }

  /** The next page of the channel's courses, at the end of the carousel: one at a time, each course once. */
  readonly loadMoreCourses = (): Promise<void> => this.more(this.provider.lists.courses);

  /** The channel's recent courses; a failure ends the loading sign and keeps the list. */
  async getRecentCourseList(): Promise<void> {
    const p = this.provider;
    if (p.recentCourseList.length > 0) return;
    await p.lists.recent.open(p.channelId);
  }

  /** The channel's categories with their course counts. */
  async getLearningCategory(): Promise<void> {
    const p = this.provider;
    if (p.categoryList.length > 0) return;
    await p.lists.categories.open(p.channelId);
  }

  /** A next page of a list; a failure says so in a snack bar, a reload or a channel switch drops it. */
  private async more(list: { more(): Promise<void>; readonly moreState: MoreState }): Promise<void> {
    const state = (): MoreState => list.moreState;
    if (state() === 'loading') return;
    const page = list.more();
    // Nothing was asked for: no next page, or the first page is on its way.
    if (state() !== 'loading') return;
    await page;
    if (state() === 'failed' && this.mounted) showSnackBar(this.context, moreFailedText);
  }

  /** The learner's registered courses with the My Learning filters. */
  async getLearningCourse(): Promise<void> {
    // Without a channel yet, the learner's list is the stored one until the start-up gets through.
    if (this.offline) {
      this.retryStartup();
      return;
    }
    const p = this.provider;
    // A filtered or searched list is never stored, nor shown by the Home section, as the learner's whole list.
    await p.lists.openLearning({ channel: p.channelId, filters: this.learningFilters() }, this.isUnfiltered());
  }

  /**
   * The learner's first registered courses without search or filter, for the Home section while
   * My Learning's list is searched or filtered.
   */
  async getLearnerCourses(): Promise<void> {
    const p = this.provider;
    await p.lists.learner.open(p.channelId);
  }

  /** True when no search or filter of My Learning is in force. */
  isUnfiltered(): boolean {
    return isUnfilteredLearning(this.learningFilters());
  }

  /** The next page of registered courses, one request at a time; a reload drops it. */
  readonly loadMoreLearningCourse = (): Promise<void> => this.more(this.provider.lists.learning);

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
    await this.provider.lists.tracks.open(channelid);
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
    await p.lists.classes.open(channelid);
  }

  /** The first pages of the ongoing and upcoming courses; pages added by "Load more" are dropped. */
  async getSchedule(channelid: string): Promise<void> {
    await this.provider.lists.openSchedule(channelid);
  }

  /** "Load more" of one schedule list: one request at a time, each row once. */
  readonly loadMoreSchedule = (kind: 'ongoing' | 'upcoming'): Promise<void> =>
    this.more(kind === 'ongoing' ? this.provider.lists.ongoing : this.provider.lists.upcoming);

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
