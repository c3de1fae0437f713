import { done, isFailed, isLoading, type Load, listLoad, loading, replyLoad } from '../../toolkit/load';
import { ChangeNotifier } from '../../toolkit/notifier';
import type { Category } from '../model/category';
import type { Channel } from '../model/channel';
import type { Course } from '../model/course';
import type { LearningTrack } from '../model/learning_track';
import type { RegisteredCourse } from '../model/registered_course';
import type { GetSchedule, MySchedule, ScheduleCourse } from '../model/schedule';
import type { UserProfileData } from '../model/user';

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
  private _learningTrack: LearningTrack[] = [];
  private _learningTrackIndex: number = 0;
  private _coursesList: Course[] = [];
  private _recentCourseList: Course[] = [];
  private _searchList: Course[] = [];
  private _recentSearchList: string[] = [];
  private _filterdByAllCourses: Course[] = [];
  private _registeredCourseList: RegisteredCourse[] = [];
  private _myScheduleList: MySchedule[] = [];
  private _scheduleData: GetSchedule | null = null;
  private _currentCourses: ScheduleCourse[] = [];
  private _ongoingEnd: string = '';
  private _upcomingCourses: ScheduleCourse[] = [];
  private _upcomingEnd: string = '';
  private _categoryList: Category[] = [];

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
  set channelId(value: string) {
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

  get learningTrack(): LearningTrack[] {
    return this._learningTrack;
  }
  set learningTrack(value: LearningTrack[]) {
    this._learningTrack = value;
    this.changed();
  }

  get learningTrackIndex(): number {
    return this._learningTrackIndex;
  }
  set learningTrackIndex(value: number) {
    this._learningTrackIndex = value;
    this.changed();
  }

  get coursesList(): Course[] {
    return this._coursesList;
  }
  set coursesList(value: Course[]) {
    this._coursesList = value;
    this.changed();
  }

  get recentCourseList(): Course[] {
    return this._recentCourseList;
  }
  set recentCourseList(value: Course[]) {
    this._recentCourseList = value;
    this.changed();
  }

  get searchList(): Course[] {
    return this._searchList;
  }
  set searchList(value: Course[]) {
    this._searchList = value;
    this.changed();
  }

  get recentSearchList(): string[] {
    return this._recentSearchList;
  }
  set recentSearchList(value: string[]) {
    this._recentSearchList = value;
    this.changed();
  }

  get filterdByAllCourses(): Course[] {
    return this._filterdByAllCourses;
  }
  set filterdByAllCourses(value: Course[]) {
    this._filterdByAllCourses = value;
    this.changed();
  }

  get registeredCourseList(): RegisteredCourse[] {
    return this._registeredCourseList;
  }
  set registeredCourseList(value: RegisteredCourse[]) {
    this._registeredCourseList = value;
    this.changed();
  }

  get myScheduleList(): MySchedule[] {
    return this._myScheduleList;
  }
  set myScheduleList(value: MySchedule[]) {
    this._myScheduleList = value;
    this.changed();
  }

  get scheduleData(): GetSchedule | null {
    return this._scheduleData;
  }
  set scheduleData(value: GetSchedule | null) {
    this._scheduleData = value;
    this.changed();
  }

  get currentCourses(): ScheduleCourse[] {
    return this._currentCourses;
  }
  set currentCourses(value: ScheduleCourse[]) {
    this._currentCourses = value;
    this.changed();
  }

  get ongoingEnd(): string {
    return this._ongoingEnd;
  }
  set ongoingEnd(value: string) {
    this._ongoingEnd = value;
    this.changed();
  }

  get upcomingCourses(): ScheduleCourse[] {
    return this._upcomingCourses;
  }
  set upcomingCourses(value: ScheduleCourse[]) {
    this._upcomingCourses = value;
    this.changed();
  }

  get upcomingEnd(): string {
    return this._upcomingEnd;
  }
  set upcomingEnd(value: string) {
    this._upcomingEnd = value;
    this.changed();
  }

  get categoryList(): Category[] {
    return this._categoryList;
  }
  set categoryList(value: Category[]) {
    this._categoryList = value;
    this.changed();
  }

  // ---- Where each section's request stands ------------------------------------------------
  // A section shows the rows at hand; without rows, its request's load decides what it draws.

  private _courseLoad: Load<void> = loading;
  private _recentCourseLoad: Load<void> = loading;
  private _categoryLoad: Load<void> = loading;
  private _learningLoad: Load<void> = loading;
  private _scheduleLoad: Load<void> = loading;
  private _myScheduleLoad: Load<void> = done;
  private _searchLoad: Load<void> = done;

  /** The request of the channel's courses (`coursesList`). */
  get courseLoad(): Load<void> {
    return this._courseLoad;
  }
  set courseLoad(value: Load<void>) {
    this._courseLoad = value;
    this.changed();
  }

  /** The request of the channel's recent courses (`recentCourseList`). */
  get recentCourseLoad(): Load<void> {
    return this._recentCourseLoad;
  }
  set recentCourseLoad(value: Load<void>) {
    this._recentCourseLoad = value;
    this.changed();
  }

  /** The request of the categories (`categoryList`). */
  get categoryLoad(): Load<void> {
    return this._categoryLoad;
  }
  set categoryLoad(value: Load<void>) {
    this._categoryLoad = value;
    this.changed();
  }

  /** The request of the registered courses (`registeredCourseList`). */
  get learningLoad(): Load<void> {
    return this._learningLoad;
  }
  set learningLoad(value: Load<void>) {
    this._learningLoad = value;
    this.changed();
  }

  /** The request of the ongoing and upcoming courses (`currentCourses`, `upcomingCourses`). */
  get scheduleLoad(): Load<void> {
    return this._scheduleLoad;
  }
  set scheduleLoad(value: Load<void>) {
    this._scheduleLoad = value;
    this.changed();
  }

  /** The request of the learner's classes (`myScheduleList`). */
  get myScheduleLoad(): Load<void> {
    return this._myScheduleLoad;
  }
  set myScheduleLoad(value: Load<void>) {
    this._myScheduleLoad = value;
    this.changed();
  }

  /** The request of the course search (`searchList`). */
  get searchLoad(): Load<void> {
    return this._searchLoad;
  }
  set searchLoad(value: Load<void>) {
    this._searchLoad = value;
    this.changed();
  }

  /** The channel's courses as the Home section draws them. */
  get courses(): Load<readonly Course[]> {
    return listLoad(this._coursesList, this._courseLoad);
  }
  get categories(): Load<readonly Category[]> {
    return listLoad(this._categoryList, this._categoryLoad);
  }
  get learning(): Load<readonly RegisteredCourse[]> {
    return listLoad(this._registeredCourseList, this._learningLoad);
  }
  get ongoing(): Load<readonly ScheduleCourse[]> {
    return listLoad(this._currentCourses, this._scheduleLoad);
  }
  get upcoming(): Load<readonly ScheduleCourse[]> {
    return listLoad(this._upcomingCourses, this._scheduleLoad);
  }
  get classes(): Load<readonly MySchedule[]> {
    return listLoad(this._myScheduleList, this._myScheduleLoad);
  }
  /** The search's results: while a search runs or after it failed, the request decides. */
  get searchResults(): Load<readonly Course[]> {
    return replyLoad(this._searchList, this._searchLoad);
  }

  get isCourseLoading(): boolean {
    return isLoading(this._courseLoad);
  }
  get recentCourseLoading(): boolean {
    return isLoading(this._recentCourseLoad);
  }
  get categoryLoading(): boolean {
    return isLoading(this._categoryLoad);
  }
  get myLearningCoursesLoading(): boolean {
    return isLoading(this._learningLoad);
  }
  get currentCourseLoading(): boolean {
    return isLoading(this._scheduleLoad);
  }
  get courseSearchLoading(): boolean {
    return isLoading(this._searchLoad);
  }
  /** The channel's courses could not be loaded: without rows, the section offers a retry. */
  get courseLoadFailed(): boolean {
    return isFailed(this._courseLoad);
  }
  /** The categories could not be loaded: without rows, the strip offers a retry instead of its placeholders. */
  get categoryLoadFailed(): boolean {
    return isFailed(this._categoryLoad);
  }
  get learningLoadFailed(): boolean {
    return isFailed(this._learningLoad);
  }
  get scheduleLoadFailed(): boolean {
    return isFailed(this._scheduleLoad);
  }
  get myScheduleLoadFailed(): boolean {
    return isFailed(this._myScheduleLoad);
  }

  // ---- My Learning and Schedule: paging signs -----------------------------------------------

  private _learningMoreLoading = false;
  private _learningHasMore = false;
  private _ongoingMoreLoading = false;
  private _upcomingMoreLoading = false;
  private _filterdByAllChannelId = '';

  /** A next page of registered courses is being fetched. */
  get learningMoreLoading(): boolean {
    return this._learningMoreLoading;
  }
  set learningMoreLoading(value: boolean) {
    this._learningMoreLoading = value;
    this.changed();
  }

  /** The last page of registered courses was full: there may be more. */
  get learningHasMore(): boolean {
    return this._learningHasMore;
  }
  set learningHasMore(value: boolean) {
    this._learningHasMore = value;
    this.changed();
  }

  get ongoingMoreLoading(): boolean {
    return this._ongoingMoreLoading;
  }
  set ongoingMoreLoading(value: boolean) {
    this._ongoingMoreLoading = value;
    this.changed();
  }

  get upcomingMoreLoading(): boolean {
    return this._upcomingMoreLoading;
  }
  set upcomingMoreLoading(value: boolean) {
    this._upcomingMoreLoading = value;
    this.changed();
  }

  private _learnerCourseList: RegisteredCourse[] = [];
  private _coursesCursor = '';
  private _coursesMoreLoading = false;

  /** The cursor of the next page of `coursesList`; "" when there is none. */
  get coursesCursor(): string {
    return this._coursesCursor;
  }
  set coursesCursor(value: string) {
    this._coursesCursor = value;
    this.changed();
  }

  /** A next page of `coursesList` is being fetched. */
  get coursesMoreLoading(): boolean {
    return this._coursesMoreLoading;
  }
  set coursesMoreLoading(value: boolean) {
    this._coursesMoreLoading = value;
    this.changed();
  }

  /**
   * The learner's registered courses without My Learning's search or filter: the Home section's
   * course to continue. `registeredCourseList` is what My Learning shows, searched or filtered.
   */
  get learnerCourseList(): RegisteredCourse[] {
    return this._learnerCourseList;
  }
  set learnerCourseList(value: RegisteredCourse[]) {
    this._learnerCourseList = value;
    this.changed();
  }

  /** The channel whose courses `filterdByAllCourses` holds. */
  get filterdByAllChannelId(): string {
    return this._filterdByAllChannelId;
  }
  set filterdByAllChannelId(value: string) {
    this._filterdByAllChannelId = value;
    this.changed();
  }

  /** Takes a paging cursor or flag, keeps nothing, and notifies. */
  set coursesEnd(_value: unknown) {
    this.changed();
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
