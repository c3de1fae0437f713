import { ChangeNotifier } from '../../toolkit/notifier';

/**
 * The shared state of the module home and its sections: data only, each setter notifies once.
 * The model types of the lists come with the learning catalogue.
 */
export class TaviHomePageProvider extends ChangeNotifier {
  private _isTavi: boolean = false;
  private _currentIndex: number = 0;
  private _channelId: string = '';
  private _channelLoading: boolean = false;
  private _dropdownTitle: string = '';
  private _channelList: unknown[] = [];
  private _scannedChannelList: unknown[] = [];
  private _userProfileData: unknown = null;
  private _learningTrack: unknown[] = [];
  private _learningTrackIndex: number = 0;
  private _isCourseLoading: boolean = true;
  private _coursesList: unknown[] = [];
  private _recentCourseList: unknown[] = [];
  private _recentCourseLoading: boolean = true;
  private _courseSearchLoading: boolean = false;
  private _searchList: unknown[] = [];
  private _recentSearchList: unknown[] = [];
  private _filterdByAllCourses: unknown[] = [];
  private _myLearningCoursesLoading: boolean = true;
  private _registeredCourseList: unknown[] = [];
  private _myScheduleList: unknown[] = [];
  private _scheduleData: unknown = null;
  private _currentCourses: unknown[] = [];
  private _ongoingEnd: string = '';
  private _upcomingCourses: unknown[] = [];
  private _upcomingEnd: string = '';
  private _currentCourseLoading: boolean = true;
  private _categoryList: unknown[] = [];
  private _categoryLoading: boolean = true;

  get isTavi(): boolean {
    return this._isTavi;
  }
  set isTavi(value: boolean) {
    this._isTavi = value;
    this.notifyListeners();
  }

  get currentIndex(): number {
    return this._currentIndex;
  }
  set currentIndex(value: number) {
    this._currentIndex = value;
    this.notifyListeners();
  }

  get channelId(): string {
    return this._channelId;
  }
  set channelId(value: string) {
    this._channelId = value;
    this.notifyListeners();
  }

  get channelLoading(): boolean {
    return this._channelLoading;
  }
  set channelLoading(value: boolean) {
    this._channelLoading = value;
    this.notifyListeners();
  }

  get dropdownTitle(): string {
    return this._dropdownTitle;
  }
  set dropdownTitle(value: string) {
    this._dropdownTitle = value;
    this.notifyListeners();
  }

  get channelList(): unknown[] {
    return this._channelList;
  }
  set channelList(value: unknown[]) {
    this._channelList = value;
    this.notifyListeners();
  }

  get scannedChannelList(): unknown[] {
    return this._scannedChannelList;
  }
  set scannedChannelList(value: unknown[]) {
    this._scannedChannelList = value;
    this.notifyListeners();
  }

  get userProfileData(): unknown {
    return this._userProfileData;
  }
  set userProfileData(value: unknown) {
    this._userProfileData = value;
    this.notifyListeners();
  }

  get learningTrack(): unknown[] {
    return this._learningTrack;
  }
  set learningTrack(value: unknown[]) {
    this._learningTrack = value;
    this.notifyListeners();
  }

  get learningTrackIndex(): number {
    return this._learningTrackIndex;
  }
  set learningTrackIndex(value: number) {
    this._learningTrackIndex = value;
    this.notifyListeners();
  }

  get isCourseLoading(): boolean {
    return this._isCourseLoading;
  }
  set isCourseLoading(value: boolean) {
    this._isCourseLoading = value;
    this.notifyListeners();
  }

  get coursesList(): unknown[] {
    return this._coursesList;
  }
  set coursesList(value: unknown[]) {
    this._coursesList = value;
    this.notifyListeners();
  }

  get recentCourseList(): unknown[] {
    return this._recentCourseList;
  }
  set recentCourseList(value: unknown[]) {
    this._recentCourseList = value;
    this.notifyListeners();
  }

  get recentCourseLoading(): boolean {
    return this._recentCourseLoading;
  }
  set recentCourseLoading(value: boolean) {
    this._recentCourseLoading = value;
    this.notifyListeners();
  }

  get courseSearchLoading(): boolean {
    return this._courseSearchLoading;
  }
  set courseSearchLoading(value: boolean) {
    this._courseSearchLoading = value;
    this.notifyListeners();
  }

  get searchList(): unknown[] {
    return this._searchList;
  }
  set searchList(value: unknown[]) {
    this._searchList = value;
    this.notifyListeners();
  }

  get recentSearchList(): unknown[] {
    return this._recentSearchList;
  }
  set recentSearchList(value: unknown[]) {
    this._recentSearchList = value;
    this.notifyListeners();
  }

  get filterdByAllCourses(): unknown[] {
    return this._filterdByAllCourses;
  }
  set filterdByAllCourses(value: unknown[]) {
    this._filterdByAllCourses = value;
    this.notifyListeners();
  }

  get myLearningCoursesLoading(): boolean {
    return this._myLearningCoursesLoading;
  }
  set myLearningCoursesLoading(value: boolean) {
    this._myLearningCoursesLoading = value;
    this.notifyListeners();
  }

  get registeredCourseList(): unknown[] {
    return this._registeredCourseList;
  }
  set registeredCourseList(value: unknown[]) {
    this._registeredCourseList = value;
    this.notifyListeners();
  }

  get myScheduleList(): unknown[] {
    return this._myScheduleList;
  }
  set myScheduleList(value: unknown[]) {
    this._myScheduleList = value;
    this.notifyListeners();
  }

  get scheduleData(): unknown {
    return this._scheduleData;
  }
  set scheduleData(value: unknown) {
    this._scheduleData = value;
    this.notifyListeners();
  }

  get currentCourses(): unknown[] {
    return this._currentCourses;
  }
  set currentCourses(value: unknown[]) {
    this._currentCourses = value;
    this.notifyListeners();
  }

  get ongoingEnd(): string {
    return this._ongoingEnd;
  }
  set ongoingEnd(value: string) {
    this._ongoingEnd = value;
    this.notifyListeners();
  }

  get upcomingCourses(): unknown[] {
    return this._upcomingCourses;
  }
  set upcomingCourses(value: unknown[]) {
    this._upcomingCourses = value;
    this.notifyListeners();
  }

  get upcomingEnd(): string {
    return this._upcomingEnd;
  }
  set upcomingEnd(value: string) {
    this._upcomingEnd = value;
    this.notifyListeners();
  }

  get currentCourseLoading(): boolean {
    return this._currentCourseLoading;
  }
  set currentCourseLoading(value: boolean) {
    this._currentCourseLoading = value;
    this.notifyListeners();
  }

  get categoryList(): unknown[] {
    return this._categoryList;
  }
  set categoryList(value: unknown[]) {
    this._categoryList = value;
    this.notifyListeners();
  }

  get categoryLoading(): boolean {
    return this._categoryLoading;
  }
  set categoryLoading(value: boolean) {
    this._categoryLoading = value;
    this.notifyListeners();
  }

  /** Takes a paging cursor or flag, keeps nothing, and notifies. */
  set coursesEnd(_value: unknown) {
    this.notifyListeners();
  }
}
