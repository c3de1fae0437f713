import { isLoading, type Load } from '../../toolkit/load';
import { ChangeNotifier } from '../../toolkit/notifier';
import type { Category } from '../model/category';
import type { Channel } from '../model/channel';
import type { Course } from '../model/course';
import type { LearningTrack } from '../model/learning_track';
import type { RegisteredCourse } from '../model/registered_course';
import type { GetSchedule, MySchedule, ScheduleCourse } from '../model/schedule';
import type { UserProfileData } from '../model/user';
import { type ChannelLists, HomeLists } from './home_lists';

/**
 * The shared state of the module home and its sections: data only. Each setter notifies once;
 * writes inside `batch` notify once together.
 */
export class TaviHomePageProvider extends ChangeNotifier {
  private _isTavi: boolean = false;
  private _currentIndex: number = 0;
  private _channelId: string = '';
  private _channelLoading: boolean = false;
  private _dropdownTitle: string = '';
  private _channelList: Channel[] = [];
  private _scannedChannelList: Channel[] = [];
  private _userProfileData: UserProfileData | null = null;
  private _learningTrackIndex: number = 0;
  private _recentSearchList: string[] = [];

  get isTavi(): boolean {
    return this._isTavi;
  }
  set isTavi(value: boolean) {
    this._isTavi = value;
    this.changed();
  }

  get currentIndex(): number {
    return this._currentIndex;
  }
  set currentIndex(value: number) {
    this._currentIndex = value;
    this.changed();
  }

  get channelId(): string {
    return this._channelId;
  }
  /** A change of channel drops the replies on their way for the old one. */
  set channelId(value: string) {
    if (value !== this._channelId) for (const list of this.lists.all) list.stop();
    this._channelId = value;
    this.changed();
  }

  get channelLoading(): boolean {
    return this._channelLoading;
  }
  set channelLoading(value: boolean) {
    this._channelLoading = value;
    this.changed();
  }

  get dropdownTitle(): string {
    return this._dropdownTitle;
  }
  set dropdownTitle(value: string) {
    this._dropdownTitle = value;
    this.changed();
  }

  get channelList(): Channel[] {
    return this._channelList;
  }
  set channelList(value: Channel[]) {
    this._channelList = value;
    this.changed();
  }

  get scannedChannelList(): Channel[] {
    return this._scannedChannelList;
  }
  set scannedChannelList(value: Channel[]) {
    this._scannedChannelList = value;
    this.changed();
  }

  get userProfileData(): UserProfileData | null {
    return this._userProfileData;
  }
  set userProfileData(value: UserProfileData | null) {
    this._userProfileData = value;
    this.changed();
  }

  get learningTrackIndex(): number {
    return this._learningTrackIndex;
  }
  set learningTrackIndex(value: number) {
    this._learningTrackIndex = value;
    this.changed();
  }

  get recentSearchList(): string[] {
    return this._recentSearchList;
  }
  set recentSearchList(value: string[]) {
    this._recentSearchList = value;
    this.changed();
  }

  /** The last known rows of the Search section's courses: a later instance of the list shows them first. */
  get filterdByAllCourses(): Course[] {
    return rows(this.lists.allCourses);
  }

  // ---- The lists of the sections -------------------------------------------------------------
  // Each list is one resource: its rows, where its request stands and its next page.

  readonly lists = new HomeLists();

  constructor() {
    super();
    for (const list of this.lists.all) list.addListener(() => this.changed());
  }

  get coursesList(): Course[] {
    return rows(this.lists.courses);
  }
  get recentCourseList(): Course[] {
    return rows(this.lists.recent);
  }
  get categoryList(): Category[] {
    return rows(this.lists.categories);
  }
  get registeredCourseList(): RegisteredCourse[] {
    return rows(this.lists.learning);
  }
  /**
   * The learner's registered courses without My Learning's search or filter: the Home section's
   * course to continue. `registeredCourseList` is what My Learning shows, searched or filtered.
   */
  get learnerCourseList(): RegisteredCourse[] {
    return rows(this.lists.learner);
  }
  get myScheduleList(): MySchedule[] {
    return rows(this.lists.classes);
  }
  get currentCourses(): ScheduleCourse[] {
    return rows(this.lists.ongoing);
  }
  get upcomingCourses(): ScheduleCourse[] {
    return rows(this.lists.upcoming);
  }
  get learningTrack(): LearningTrack[] {
    return rows(this.lists.tracks);
  }
  get scheduleData(): GetSchedule | null {
    return this.lists.scheduleData;
  }
  /** The cursor of the next page of `coursesList`; "" when there is none. */
  get coursesCursor(): string {
    return this.lists.courses.next ?? '';
  }
  get ongoingEnd(): string {
    return this.lists.ongoing.next ?? '';
  }
  get upcomingEnd(): string {
    return this.lists.upcoming.next ?? '';
  }

  /** The channel's courses as the Home section draws them. */
  get courses(): Load<readonly Course[]> {
    return this.lists.courses.load;
  }
  get categories(): Load<readonly Category[]> {
    return this.lists.categories.load;
  }
  get learning(): Load<readonly RegisteredCourse[]> {
    return this.lists.learning.load;
  }
  get ongoing(): Load<readonly ScheduleCourse[]> {
    return this.lists.ongoing.load;
  }
  get upcoming(): Load<readonly ScheduleCourse[]> {
    return this.lists.upcoming.load;
  }
  get classes(): Load<readonly MySchedule[]> {
    return this.lists.classes.load;
  }
  /** The search's results: while a search runs or after it failed, the search decides. */
  get searchResults(): Load<readonly Course[]> {
    return this.lists.search.newest;
  }

  get isCourseLoading(): boolean {
    return isLoading(this.lists.courses.load);
  }
  get recentCourseLoading(): boolean {
    return isLoading(this.lists.recent.load);
  }
  get categoryLoading(): boolean {
    return isLoading(this.lists.categories.load);
  }
  get myLearningCoursesLoading(): boolean {
    return isLoading(this.lists.learning.load);
  }
  get currentCourseLoading(): boolean {
    return isLoading(this.lists.ongoing.load);
  }
  get courseSearchLoading(): boolean {
    return this.lists.search.isRunning;
  }
  /** The channel's courses could not be loaded: without rows, the section offers a retry. */
  get courseLoadFailed(): boolean {
    return this.lists.courses.lastError !== null;
  }
  /** The categories could not be loaded: without rows, the strip offers a retry instead of its placeholders. */
  get categoryLoadFailed(): boolean {
    return this.lists.categories.lastError !== null;
  }
  get learningLoadFailed(): boolean {
    return this.lists.learning.lastError !== null;
  }
  get scheduleLoadFailed(): boolean {
    return this.lists.ongoing.lastError !== null;
  }
  get myScheduleLoadFailed(): boolean {
    return this.lists.classes.lastError !== null;
  }

  /** The Search section's courses as it draws them. */
  get allCourses(): Load<readonly Course[]> {
    return this.lists.allCourses.load;
  }

  /** The new channel's lists, read together, shown in one change; replies for the old channel are dropped. */
  showChannel(channelid: string, lists: ChannelLists): void {
    const l = this.lists;
    this.batch(() => {
      if (lists.schedule) {
        l.scheduleData = lists.schedule;
        l.ongoing.put(channelid, lists.schedule.currentcourses, { next: lists.schedule.ongoingend || null });
        l.upcoming.put(channelid, lists.schedule.upcomingcourses, { next: lists.schedule.upcommingend || null });
      }
      this.channelId = channelid;
      l.courses.put(channelid, lists.courses, { next: lists.coursesCursor || null });
      l.recent.put(channelid, lists.recent);
      l.learning.put({ channel: channelid, filters: lists.filters }, lists.registered);
      l.learner.put(channelid, lists.learner);
      l.categories.put(channelid, lists.categories);
      l.classes.put(channelid, lists.mySchedule);
    });
  }

  private batchDepth = 0;
  private pending = false;

  /** Notifies now, or once at the end of the running `batch`. */
  private changed(): void {
    if (this.batchDepth > 0) this.pending = true;
    else this.notifyListeners();
  }

  /**
   * Applies several writes with one notification at the end (none when nothing was written), so
   * that a loader's result reaches the listeners as one change.
   */
  batch(writes: () => void): void {
    this.batchDepth++;
    try {
      writes();
    } finally {
      this.batchDepth--;
      if (this.batchDepth === 0 && this.pending) {
        this.pending = false;
        this.notifyListeners();
      }
    }
  }
}

const noRows = new WeakMap<object, never[]>();

/** The rows a list shows: its value, else an empty list of its own (the same one each time). */
function rows<T>(list: { readonly value: T[] | null }): T[] {
  if (list.value) return list.value;
  let none = noRows.get(list);
  if (!none) {
    none = [];
    noRows.set(list, none);
  }
  return none;
}
