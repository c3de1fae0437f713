import { stringify } from 'lossless-json';
import { DataConfig } from '../../../Config/data_config';
import { exactMapsOf, isExactMap } from '../../../Config/exact_json_read';
import type { JsonMap } from '../../../globals';
import { platform } from '../../../platform';
import type { Unsubscribe } from '../../../platform/push';
import type { VideoEmbedPlayer } from '../../../platform/videoEmbed';
import { connectionSignal } from '../../../provider/connection_signal';
import { showOutcome } from '../../../show_outcome';
import { Latest } from '../../../toolkit/latest';
import { failed, type Load, loading, ready } from '../../../toolkit/load';
import { showSnackBar } from '../../../toolkit/overlays';
import { ScreenState } from '../../../toolkit/screenState';
import { decodeJsonExact } from '../../model/model';
import { writeJson } from '../../network/module_request';
import { pendingProgress } from '../../services/pending_progress';
import { storedCourses } from '../../services/stored_courses';
import { TaviService } from '../../services/tavi_service';
import { contentTypeCode, isDownloadable, isMp4, textOf, unitIdOf, wholeNumber } from './course_units';
import { DownloadCourse, hasStoredCopy, storedFileName } from './download_course';
import { courseCopyKey, studyTimeKey, writeUpMarkKey } from './player_keys';

export interface CourseLearningPageProps {
  courseid: string;
}

/** One tab of the strip; the screen knows a tab by its `name`. */
export interface PlayerTabRecord {
  namemm: string;
  pagename: string;
  order: string;
  url: string;
  name: string;
  domain: string;
  noti: string;
}

const tab = (name: string, pagename: string, order: string): PlayerTabRecord => ({
  namemm: name,
  pagename,
  order,
  url: '',
  name,
  domain: 'demo',
  noti: '',
});

const contentsTab = tab('Contents', 'ContentsPage()', '1');
const learningTab = tab('Learning', 'lecturePage()', '2');
const aboutTab = tab('About', 'aboutPage()', '3');
const gradesTab = tab('Grades', 'GradePage()', '5');
const feedbackTab = tab('Feedback', 'FeedbackPage()', '7');
const certificateTab = tab('Certificate', 'CertificatePage()', '6');

/** The player's accent: app-bar foreground, back arrow, rings and the download button. */
export const accentColor = '#2E86C1';

/** Without course data by then, the spinner gives way to "Empty". */
export const loadLimitMs = 30_000;
/** What the page says once the loading limit has passed without a course. */
export const emptyText = 'Empty';
/** A unit's viewer shows this long after its loading box. */
const openDelayMs = 1000;
/** Tries of one completed-list read or post before the player waits for the next completion. */
const progressTries = 4;
const progressRetryMs = 2000;

/** Content types whose opening goes through the study countdown step. */
const countdownTypes = new Set([2, 3, 4, 9]);

/** "mm : ss", each part at least two digits: 75 → "01 : 15", 6000 → "100 : 00". */
export function formattedTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))} : ${two(whole % 60)}`;
}

/** Where a unit sits in the course tree (positions from 1). */
interface UnitPlace {
  section: JsonMap;
  subsection: JsonMap;
  sectionIndex: number;
  subsectionIndex: number;
  unitIndex: number;
}

function locateUnit(course: JsonMap, unit: JsonMap): UnitPlace | null {
  const sections = exactMapsOf(course.sections);
  for (const [i, section] of sections.entries()) {
    for (const [j, subsection] of exactMapsOf(section.subsections).entries()) {
      const k = exactMapsOf(subsection.units).indexOf(unit);
      if (k >= 0) return { section, subsection, sectionIndex: i + 1, subsectionIndex: j + 1, unitIndex: k + 1 };
    }
  }
  return null;
}

/** The subsection's name when the unit stands alone in it under that name (or none); else "". */
function unitTitleOf(subsection: JsonMap, unit: JsonMap): string {
  const name = textOf(subsection.subsectionname);
  const unitName = textOf(unit.unitname);
  const alone = exactMapsOf(subsection.units).length === 1;
  return alone && name !== '' && (unitName === '' || unitName === name) ? name : '';
}

type UnitSlot =
  | 'videoUnit'
  | 'pdfUnit'
  | 'writeupUnit'
  | 'urlUnit'
  | 'attachmentUnit'
  | 'quizUnit'
  | 'assignmentUnit'
  | 'discussionUnit'
  | 'audioUnit';

const slotOfType: Record<number, UnitSlot> = {
  1: 'videoUnit',
  2: 'pdfUnit',
  3: 'writeupUnit',
  4: 'urlUnit',
  5: 'attachmentUnit',
  6: 'quizUnit',
  7: 'assignmentUnit',
  8: 'discussionUnit',
  10: 'audioUnit',
};

/** The report of each viewer that completes its unit. */
const completingReport: Record<number, unknown> = {
  1: 'completed',
  10: 'completed',
  5: true,
  6: 'submitted',
  7: 'submitted',
  8: 'replied',
};

/**
 * The course player's state: the course, the units a learner may step through, the open unit,
 * the learner's completed units, the study countdown and the last video position.
 *
 * The completed list is only ever posted whole, so it is posted only once it is known: when the
 * server's list could not be read, new completions wait (and the read is tried again) instead of
 * going out as a list that would wipe the learner's earlier progress.
 *
 * Completions and play positions are kept on the device (`pendingProgress`) until the server has
 * them: a reload or a later opening of the course sends them again, and so does the connection's
 * return while the page is open.
 */
export class _CourseLearningPageState extends ScreenState<CourseLearningPageProps> {
  courseData: JsonMap = {};
  navigableUnits: JsonMap[] = [];
  allUnits: JsonMap[] = [];
  currentIndex = 0;
  /** The server's list with this page's completions; only meaningful while `completedKnown`. */
  completedUnitIds: string[] = [];
  /** The server's list has been read. */
  completedKnown = false;
  /** Completions made while the server's list is unknown. */
  pendingUnitIds: string[] = [];
  readonly accentColor = accentColor;
  viewerType = 0;
  headerType = 0;
  selectedTab = 0;
  tabs: PlayerTabRecord[] = [contentsTab, learningTab, aboutTab];
  videoUnit: JsonMap | null = null;
  pdfUnit: JsonMap | null = null;
  writeupUnit: JsonMap | null = null;
  urlUnit: JsonMap | null = null;
  attachmentUnit: JsonMap | null = null;
  quizUnit: JsonMap | null = null;
  assignmentUnit: JsonMap | null = null;
  discussionUnit: JsonMap | null = null;
  audioUnit: JsonMap | null = null;
  discussionContent: string | null = null;
  discussionCompleted = false;
  unitTitle: string | null = null;
  subsectionName: string | null = null;
  subsectionKey: string | null = null;
  sectionName: string | null = null;
  sectionId: string | null = null;
  subsectionId: string | null = null;
  assignmentCourseId: string | null = null;
  isClass = false;
  classStatus: string | null = null;
  classId: string | null = null;
  /**
   * The course as the page draws it: the spinner until a course (the stored copy or the server's)
   * is shown, and "Empty" once the loading limit has passed without one. A course shown stays while
   * the server's is asked for again.
   */
  course: Load<JsonMap> = loading;
  hasUnlockedSection = true;
  hasGradesTab = false;
  courseCompleted = false;
  hasDownloadableUnits = false;
  isDownloadingCourse = false;
  /** The ring of a write-up being kept, 0 to 100. */
  writeUpProgress = 0;
  private writeUpTimers = new Set<ReturnType<typeof setInterval>>();
  videoPosition = '0';
  youtubeController: VideoEmbedPlayer | null = null;
  /** Set by the YouTube viewer: the page hides its bars while it is true. */
  fullScreenVideo = false;
  studyTimer: ReturnType<typeof setInterval> | null = null;
  /** The unit that `studyTimer` counts down. */
  private countdownUnit: JsonMap | null = null;
  private userid = '';
  private readonly loadRun = new Latest();
  private failTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private progressBusy = false;
  private progressTriesLeft = progressTries;
  /** The list as the server last took it (texts joined), to post only what is new. */
  private postedList: string | null = null;
  private unsubscribePause: Unsubscribe | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  /** The course shown is the stored copy: the server's has not been had yet. */
  private fromCopy = false;
  /** The text of the stored copy shown, to tell whether the server's course differs from it. */
  private copyText: string | null = null;
  /** The course is being asked for. */
  private asking = false;

  get courseid(): string {
    return this.props.courseid;
  }

  /** No course is shown yet (the spinner, or "Empty" after the loading limit). */
  get isLoading(): boolean {
    return this.course.state !== 'ready';
  }

  /** The loading limit has passed without a course: the page says "Empty". */
  get loadFailed(): boolean {
    return this.course.state === 'failed';
  }

  initState(): void {
    const route = this.context?.route;
    if (route) route.backHandler = () => this.onBack();
    this.unsubscribePause = platform().app.onPause(() => this.flush());
    this.unsubscribeNetwork = connectionSignal.listen((online) => {
      if (online) this.onConnectionBack();
    });
    void this.getService();
  }

  dispose(): void {
    this.leaveUnit();
    this.stopStudyTimer();
    for (const timer of [this.failTimer, this.openTimer, this.retryTimer]) if (timer) clearTimeout(timer);
    for (const timer of this.writeUpTimers) clearInterval(timer);
    this.writeUpTimers.clear();
    this.unsubscribePause?.();
    this.unsubscribePause = null;
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
  }

  // ---- Start-up -----------------------------------------------------------------------------

  /**
   * Loads the course and the learner's completed units and prepares the first unit. The course's
   * stored copy, when there is one, is shown at once; the server's course then replaces it (and
   * the copy). Without a reply the page stays on the copy and asks again when the connection is
   * back.
   */
  async getService(): Promise<void> {
    const run = this.loadRun.start();
    if (this.failTimer) clearTimeout(this.failTimer);
    this.failTimer = null;
    // A course already shown stays while the server's is asked for.
    const shown = !this.isLoading;
    if (!shown) this.setState(() => (this.course = loading));
    try {
      this.userid = textOf((await new DataConfig().getUserDataOrEmpty()).userid);
      if (!this.loadRun.isCurrent(run) || !this.mounted) return;
      if (!shown) {
        const copy = this.readCopy();
        if (copy) {
          this.fromCopy = true;
          const kept = pendingProgress.pendingFor(this.userid, this.courseid);
          for (const id of kept.units) if (!this.isUnitCompleted(id)) this.pendingUnitIds.push(id);
          this.buildCourse(copy, kept.positions);
          this.setState();
        }
      }
      // Start-up failures show no message of the service: the page says "Empty" instead.
      const service = new TaviService({ courseid: this.courseid });
      this.asking = true;
      const asked = await service.getCourseData().finally(() => {
        if (this.loadRun.isCurrent(run)) this.asking = false;
      });
      if (!this.loadRun.isCurrent(run) || !this.mounted) return;
      const data = service.courseData;
      if (asked.kind !== 'ok' || Object.keys(data).length === 0 || !Array.isArray(data.sections)) {
        throw new Error('no course data');
      }
      const text = writeJson(data);
      void platform()
        .preferences.setString(courseCopyKey(this.userid, this.courseid), text)
        .catch(() => {});
      const kept = pendingProgress.pendingFor(this.userid, this.courseid);
      const completed = await service.getCompletedUnits(data.pkey);
      const reply = completed.kind === 'ok' ? completed.reply : null;
      if (!this.loadRun.isCurrent(run) || !this.mounted) return;
      for (const id of kept.units) if (!this.isUnitCompleted(id)) this.pendingUnitIds.push(id);
      this.takeCompletedReply(reply);
      // The copy shown stays when the server's course is the same (and no tab comes with the reply).
      const newTab = data.certificatepage === true && this.courseCompleted && !this.tabs.includes(certificateTab);
      if (!this.fromCopy || this.copyText !== text || newTab) this.replaceCourse(data, kept.positions);
      this.fromCopy = false;
      this.copyText = null;
      this.setState();
      if (!this.completedKnown) this.scheduleProgress();
      else if (this.progressBehind) void this.syncProgress();
      void pendingProgress.flushPositions(this.userid, this.courseid);
    } catch {
      if (!this.loadRun.isCurrent(run) || !this.mounted) return;
      if (!this.isLoading) {
        // The stored copy stays; what the learner completes on it waits for the server's list.
        if (!this.completedKnown) this.scheduleProgress();
        return;
      }
      this.failTimer = setTimeout(() => {
        this.failTimer = null;
        if (this.loadRun.isCurrent(run)) this.setState(() => (this.course = failed(emptyText)));
      }, loadLimitMs);
    }
  }

  /** The course's stored copy, when one is kept and reads as a course. */
  private readCopy(): JsonMap | null {
    const text = platform().preferences.getString(courseCopyKey(this.userid, this.courseid));
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = decodeJsonExact(text);
    } catch {
      return null;
    }
    if (!isExactMap(value) || !Array.isArray(value.sections)) return null;
    this.copyText = text;
    return value;
  }

  /**
   * Shows the server's course. In place of a copy that was shown, the open unit and the tab stay
   * where the learner has put them; the unit being left keeps its position and its seconds.
   */
  private replaceCourse(data: JsonMap, positions: Record<string, string>): void {
    if (this.isLoading) {
      this.buildCourse(data, positions);
      return;
    }
    const open = this.currentUnit;
    const openId = open ? unitIdOf(open) : null;
    const tabName = this.tabs[this.selectedTab]?.name ?? null;
    if (open) {
      this.postPosition(open);
      this.getCountDownTimer(open);
    }
    const units = exactMapsOf(data.sections)
      .filter((section) => section.unlock === true)
      .flatMap((section) => exactMapsOf(section.subsections).flatMap((sub) => exactMapsOf(sub.units)));
    const found = units.findIndex((u) => unitIdOf(u) === openId);
    this.currentIndex = Math.max(found, 0);
    this.buildCourse(data, positions);
    const tab = tabName === null ? -1 : this.tabs.findIndex((t) => t.name === tabName);
    if (tab >= 0) this.selectedTab = tab;
  }

  /** "Empty": try the start again. */
  retry(): void {
    void this.getService();
  }

  private takeCompletedReply(reply: JsonMap | null): void {
    if (!reply || !Array.isArray(reply.unitlist)) return;
    const server = reply.unitlist.map(textOf);
    const merged = [...server];
    for (const id of [...this.completedUnitIds, ...this.pendingUnitIds]) if (!merged.includes(id)) merged.push(id);
    this.completedUnitIds = merged;
    this.pendingUnitIds = [];
    this.completedKnown = true;
    this.postedList = server.join('\n');
    this.courseCompleted = reply.completed === true;
    void pendingProgress.dropConfirmed(this.userid, this.courseid, server);
  }

  /** Completions the server's list does not hold yet (or its list is still unknown). */
  private get progressBehind(): boolean {
    return !this.completedKnown || this.completedUnitIds.join('\n') !== this.postedList;
  }

  /** The connection is back: what waits goes out now, with a fresh set of tries. */
  private onConnectionBack(): void {
    if (!this.mounted) return;
    if (this.offlineUnit) this.setState(() => (this.offlineUnit = null));
    // A page that shows the stored copy, or nothing yet, asks for the server's course again.
    if (this.isLoading || this.fromCopy) {
      if (!this.asking) void this.getService();
      return;
    }
    this.progressTriesLeft = progressTries;
    if (this.progressBehind) void this.syncProgress();
    void pendingProgress.flushPositions(this.userid, this.courseid);
  }

  /**
   * Whether `unit` cannot be shown now for want of a connection: the app knows it has none, and the
   * unit lives on the server (a web page, a quiz, an assignment, a discussion, an embedded video) or
   * its file is not kept on the phone. A write-up is in the course itself; a stored-file video's own
   * viewer chooses between its copy and the server.
   */
  needsConnection(unit: JsonMap | null): boolean {
    if (!unit || !connectionSignal.offline) return false;
    switch (contentTypeCode(unit)) {
      case 1:
        return !isMp4(unit);
      case 2:
      case 5:
      case 10:
        return unit.downloaded !== true;
      case 4:
      case 6:
      case 7:
      case 8:
        return true;
      default:
        return false;
    }
  }

  /**
   * The open unit, when it was opened while the app knew it had no connection and it needs one:
   * the Learning tab says so in place of its viewer. Decided as the unit opens, so that a request
   * failing later never takes away a viewer in use; cleared when the connection is back.
   */
  offlineUnit: JsonMap | null = null;

  private checkOffline(unit: JsonMap): void {
    this.offlineUnit = this.needsConnection(unit) ? unit : null;
  }

  /** A mark found since the unit opened may make it available after all. */
  private recheckOffline(): void {
    if (this.offlineUnit && !this.needsConnection(this.offlineUnit)) this.offlineUnit = null;
  }

  /** "Try again" of a unit that needs the connection: the course is asked for, which tells whether it is back. */
  retryConnection(): void {
    if (!this.asking) void this.getService();
    this.setState();
  }

  /** `positions`: play positions kept on the device that the server has not had yet; they win. */
  private buildCourse(data: JsonMap, positions: Record<string, string> = {}): void {
    const navigable: JsonMap[] = [];
    const all: JsonMap[] = [];
    let unlocked = false;
    let downloadable = false;
    for (const section of exactMapsOf(data.sections)) {
      const open = section.unlock === true;
      if (open) unlocked = true;
      for (const subsection of exactMapsOf(section.subsections)) {
        for (const unit of exactMapsOf(subsection.units)) {
          unit.countdowntimer = 0;
          if (Object.hasOwn(positions, unitIdOf(unit))) unit.currenttime = positions[unitIdOf(unit)];
          if (isDownloadable(unit) && contentTypeCode(unit) !== 10) downloadable = true;
          if (open) navigable.push(unit);
          all.push(unit);
        }
      }
    }
    this.checkDownloadedUnit(data);
    this.navigableUnits = navigable;
    this.allUnits = all;
    this.hasDownloadableUnits = downloadable;
    this.hasUnlockedSection = unlocked;
    // Only a true flag counts; anything else the server sends means no grades tab.
    this.hasGradesTab = data.gradepage === true;
    const tabs = [contentsTab, ...(unlocked ? [learningTab] : []), aboutTab];
    if (this.hasGradesTab) tabs.push(gradesTab);
    if (data.feedbackpage === true) tabs.push(feedbackTab);
    if (data.certificatepage === true && this.courseCompleted) tabs.push(certificateTab);
    this.tabs = tabs;
    this.selectedTab = unlocked ? 1 : 0;
    this.courseData = data;
    this.course = ready(data);
    if (navigable.length > 0) this.getinitLecture(data, this.currentIndex);
  }

  /** Download marks, from the stored copies: write-up marks at once, stored files as they are found. */
  checkDownloadedUnit(course: JsonMap): void {
    const prefs = platform().preferences;
    const run = this.loadRun.current;
    const stored: JsonMap[] = [];
    for (const section of exactMapsOf(course.sections)) {
      for (const subsection of exactMapsOf(section.subsections)) {
        for (const unit of exactMapsOf(subsection.units)) {
          unit.loading = false;
          unit.downloaded = false;
          if (contentTypeCode(unit) === 3) {
            const mark = prefs.getString(writeUpMarkKey(this.userid, this.courseid, unitIdOf(unit)));
            unit.downloaded = mark !== null && mark !== '';
          } else if (storedFileName(unit, this.courseid) !== '') {
            stored.push(unit);
          }
        }
      }
    }
    void Promise.all(
      stored.map(async (unit) => {
        const found = await hasStoredCopy(unit, this.courseid).catch(() => false);
        if (found && this.loadRun.isCurrent(run) && unit.loading !== true) unit.downloaded = true;
      }),
    ).then(() => {
      if (!this.loadRun.isCurrent(run)) return;
      this.noteStored();
      this.recheckOffline();
      if (this.mounted) this.setState();
    });
  }

  /**
   * A unit's file may have been kept since the course was loaded (a viewed PDF is kept where a
   * downloaded one is): its mark is looked at again as it opens.
   */
  private refreshStoredMark(unit: JsonMap): void {
    if (unit.downloaded === true || unit.loading === true || storedFileName(unit, this.courseid) === '') return;
    void hasStoredCopy(unit, this.courseid)
      .catch(() => false)
      .then((found) => {
        if (!found || unit.downloaded === true || unit.loading === true) return;
        unit.downloaded = true;
        this.noteStored();
        this.recheckOffline();
        if (this.mounted) this.setState();
      });
  }

  /** Tells the catalogue whether this course keeps units on the phone, from the units' marks. */
  private noteStored(): void {
    void storedCourses.set(
      this.userid,
      this.courseid,
      this.allUnits.some((u) => u.downloaded === true),
    );
  }

  /** Prepares the unit at `index` of `navigableUnits` for the Learning tab, without the loading box. */
  getinitLecture(course: JsonMap, index: number): void {
    const unit = this.navigableUnits[index];
    if (!unit) return;
    const place = locateUnit(course, unit);
    if (!place) return;
    place.section.selected = true;
    place.subsection.selected = true;
    this.videoPosition = '0';
    this.checkContentType(
      unit,
      unitTitleOf(place.subsection, unit),
      textOf(place.subsection.subsectionname),
      `${place.sectionIndex}.${place.subsectionIndex}`,
      course,
      textOf(place.section.sectionid),
      textOf(place.section.sectionname),
      textOf(place.subsection.subsectionid),
      this.isUnitCompleted(unitIdOf(unit)),
    );
    this.viewerType = contentTypeCode(unit);
    this.checkOffline(unit);
  }

  /** Starts the unit's countdown step where its type has one and puts it in the slot of its type. */
  checkContentType(
    unit: JsonMap,
    title: string,
    subsectionName: string,
    subsectionKey: string,
    course: JsonMap,
    sectionId: string,
    sectionName: string,
    subsectionId: string,
    completed: boolean,
  ): void {
    const type = contentTypeCode(unit);
    if (![1, 5, 6, 7, 8, 10].includes(type)) void this.countDownTimer(unit);
    this.headerType = Number.isNaN(type) ? 0 : type;
    this.unitTitle = title;
    this.subsectionName = subsectionName;
    this.subsectionKey = subsectionKey;
    this.sectionName = sectionName;
    const slot = slotOfType[type];
    if (!slot) return;
    this[slot] = unit;
    if (type === 6) {
      this.sectionId = sectionId;
      this.subsectionId = subsectionId;
    } else if (type === 7) {
      this.sectionId = sectionId;
      this.assignmentCourseId = textOf(course.courseid);
      this.isClass = course.class === true;
      this.classStatus = textOf(course.classstatus);
      this.classId = textOf(course.classid);
    } else if (type === 8) {
      this.discussionContent = textOf(unit.content);
      this.discussionCompleted = completed;
    }
  }

  // ---- Opening units ------------------------------------------------------------------------

  /** The open unit: the entry of `navigableUnits` at `currentIndex`. */
  get currentUnit(): JsonMap | null {
    return this.navigableUnits[this.currentIndex] ?? null;
  }

  get learningTabIndex(): number {
    return this.tabs.findIndex((t) => t.name === 'Learning');
  }

  /** Opens the entry of `navigableUnits` at `index`. */
  openUnit(index: number): void {
    const unit = this.navigableUnits[index];
    if (!unit) return;
    this.currentIndex = index;
    const place = locateUnit(this.courseData, unit);
    if (place) {
      place.section.selected = true;
      place.subsection.selected = true;
    }
    const title = place ? unitTitleOf(place.subsection, unit) : '';
    const key = place ? `${place.sectionIndex}.${place.subsectionIndex}` : '';
    const subsectionName = place ? textOf(place.subsection.subsectionname) : '';
    const label = place && (subsectionName === '' || title !== '') ? `${key}.${place.unitIndex}` : key;
    this.openLecture(
      unit,
      this.isUnitCompleted(unitIdOf(unit)),
      place ? textOf(place.section.sectionid) : '',
      place ? textOf(place.section.sectionname) : '',
      label,
      key,
      subsectionName,
      place ? textOf(place.subsection.subsectionid) : '',
      title,
    );
  }

  /** Opens a unit whose place the caller has worked out: loading box, then its viewer. */
  openLecture(
    unit: JsonMap,
    completed: boolean,
    sectionId: string,
    sectionName: string,
    _numberLabel: string,
    subsectionKey: string,
    subsectionName: string,
    subsectionId: string,
    unitTitle: string,
  ): void {
    // A countdown of another unit never runs on: it stops and keeps its seconds first.
    if (this.countdownUnit && this.countdownUnit !== unit) this.getCountDownTimer(this.countdownUnit);
    const index = this.navigableUnits.indexOf(unit);
    if (index >= 0) this.currentIndex = index;
    // A position belongs to the unit that reported it.
    this.videoPosition = '0';
    this.fullScreenVideo = false;
    const learning = this.learningTabIndex;
    if (learning >= 0) this.selectedTab = learning;
    this.checkContentType(
      unit,
      unitTitle,
      subsectionName,
      subsectionKey,
      this.courseData,
      sectionId,
      sectionName,
      subsectionId,
      completed,
    );
    const type = contentTypeCode(unit);
    this.viewerType = -1;
    this.refreshStoredMark(unit);
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.currentUnit !== unit) return;
      this.checkOffline(unit);
      this.setState(() => (this.viewerType = Number.isNaN(type) ? 0 : type));
    }, openDelayMs);
    this.setState();
  }

  // ---- Moving and leaving -------------------------------------------------------------------

  /** Posts the last reported position for the unit, once: later reports set a new one. */
  private postPosition(unit: JsonMap): void {
    if (this.videoPosition === '0') return;
    this.updateCurrentTime(this.videoPosition, unit);
    this.videoPosition = '0';
  }

  /** Posts the open unit's position and stops and stores its countdown. */
  leaveUnit(): void {
    const unit = this.currentUnit;
    if (!unit) return;
    this.postPosition(unit);
    this.getCountDownTimer(unit);
  }

  next(): void {
    if (this.currentIndex >= this.navigableUnits.length - 1) return;
    this.leaveUnit();
    this.openUnit(this.currentIndex + 1);
  }

  previous(): void {
    if (this.currentIndex <= 0) return;
    this.leaveUnit();
    this.openUnit(this.currentIndex - 1);
  }

  get canGoPrevious(): boolean {
    return this.currentIndex >= 1;
  }

  get canGoNext(): boolean {
    return this.currentIndex < this.navigableUnits.length - 1;
  }

  /**
   * The app bar's counter: the open unit's place among the units a learner can reach, over the
   * number of all units of the course; "" until the course is loaded.
   */
  get unitCounter(): string {
    if (Object.keys(this.courseData).length === 0) return '';
    const position = this.hasUnlockedSection && this.navigableUnits.length > 0 ? this.currentIndex + 1 : 0;
    return `(${position} of ${this.allUnits.length})`;
  }

  selectTab(index: number): void {
    const target = this.tabs[index];
    if (!target) return;
    this.selectedTab = index;
    const unit = this.currentUnit;
    if (unit) {
      this.postPosition(unit);
      if (target.name === 'Learning') {
        if (countdownTypes.has(contentTypeCode(unit))) void this.countDownTimer(unit);
      } else {
        this.getCountDownTimer(unit);
      }
    }
    this.setState();
  }

  /** Back key or gesture: full screen goes first; otherwise the unit is left and the page closes. */
  onBack(): 'pop' | 'stay' {
    if (this.fullScreenVideo) {
      this.youtubeController?.exitFullScreen();
      this.setState(() => (this.fullScreenVideo = false));
      return 'stay';
    }
    this.leaveUnit();
    return 'pop';
  }

  /** The app goes to the background or the page is left: position and remaining seconds are kept. */
  flush(): void {
    const unit = this.currentUnit;
    if (!unit) return;
    this.postPosition(unit);
    if (this.countdownUnit === unit) this.storeRemaining(unit);
  }

  // ---- Study countdown ----------------------------------------------------------------------

  private studyKey(unit: JsonMap): string {
    return studyTimeKey(this.userid, this.courseid, unitIdOf(unit));
  }

  private stopStudyTimer(): void {
    if (this.studyTimer) clearInterval(this.studyTimer);
    this.studyTimer = null;
    this.countdownUnit = null;
  }

  private storeRemaining(unit: JsonMap): void {
    const seconds = wholeNumber(unit.countdowntimer) ?? 0;
    void platform()
      .preferences.setString(this.studyKey(unit), String(seconds))
      .catch(() => {});
  }

  /** The countdown step of a unit being opened or shown again. */
  async countDownTimer(unit: JsonMap): Promise<void> {
    const userData = await new DataConfig().getUserDataOrEmpty().catch(() => ({}) as JsonMap);
    if (this.userid === '') this.userid = textOf(userData.userid);
    if (!this.mounted || this.currentUnit !== unit) return;
    // Shown again while it counts (its tab or its row tapped once more): it counts on.
    if (this.countdownUnit === unit && this.studyTimer) return;
    if (this.isUnitCompleted(unitIdOf(unit))) return;
    const type = contentTypeCode(unit);
    if (type === 2 || type === 3) {
      const minutes = wholeNumber(unit.studytime);
      if (minutes === null) return;
      unit.countdowntimer = minutes * 60;
      if (minutes > 0) {
        const stored = platform().preferences.getString(this.studyKey(unit));
        if (stored !== null && stored !== '') {
          const left = wholeNumber(stored);
          if (left === null) return;
          if (left <= minutes * 60) unit.countdowntimer = left;
        }
        this.stopStudyTimer();
        this.countdownUnit = unit;
        this.studyTimer = setInterval(() => this.tick(unit), 1000);
        this.setState();
        return;
      }
    }
    this.checkCompletedUnit(unit);
  }

  private tick(unit: JsonMap): void {
    // A timer left behind by a unit the learner has moved on from shows nothing.
    if (!this.mounted || this.countdownUnit !== unit || this.currentUnit !== unit) {
      if (this.countdownUnit === unit) this.stopStudyTimer();
      return;
    }
    const left = wholeNumber(unit.countdowntimer) ?? 0;
    if (left <= 0) {
      this.stopStudyTimer();
      this.storeRemaining(unit);
      this.checkCompletedUnit(unit);
      return;
    }
    this.setState(() => (unit.countdowntimer = left - 1));
  }

  /** Stops the unit's running countdown and stores its remaining seconds. */
  getCountDownTimer(unit: JsonMap): void {
    const type = contentTypeCode(unit);
    if (type !== 2 && type !== 3) return;
    if (this.countdownUnit !== unit) return;
    this.stopStudyTimer();
    this.storeRemaining(unit);
  }

  /**
   * Posts a video position and keeps it in the unit for a viewer opened again. It is kept on the
   * device until the server has answered it, so that a failed post is sent again later.
   */
  updateCurrentTime(position: string, unit: JsonMap): void {
    const { userid, courseid } = this;
    void pendingProgress
      .addPosition(userid, courseid, unitIdOf(unit), position)
      .then(() => pendingProgress.flushPositions(userid, courseid));
    unit.currenttime = position;
    this.storeCopy();
    this.setState();
  }

  /**
   * Rewrites the stored copy from the course shown, so that a course opened from it later (without
   * a connection) starts each video where the learner left it. Marks that only this phone sets are
   * left out: they are worked out again at each load.
   */
  private storeCopy(): void {
    if (this.isLoading || this.userid === '') return;
    const phoneOnly = new Set(['countdowntimer', 'loading', 'downloaded', 'selected']);
    const text = stringify(this.courseData, (key, value) => (phoneOnly.has(key) ? undefined : value));
    if (text === undefined) return;
    void platform()
      .preferences.setString(courseCopyKey(this.userid, this.courseid), text)
      .catch(() => {});
  }

  // ---- Viewer reports -----------------------------------------------------------------------

  /** A position report of a video viewer. */
  onPosition(position: string): void {
    if (position !== '0') this.videoPosition = position;
  }

  onFullScreen(fullScreen: boolean): void {
    this.setState(() => (this.fullScreenVideo = fullScreen));
  }

  /** A viewer's status report; the completing one marks the viewer's unit completed. */
  onStatus(type: number, report: unknown): void {
    if (completingReport[type] !== report) return;
    const slot = slotOfType[type];
    const unit = slot ? this[slot] : null;
    if (unit) this.checkCompletedUnit(unit);
  }

  // ---- Completed units ----------------------------------------------------------------------

  isUnitCompleted(unitid: string): boolean {
    return this.completedUnitIds.includes(unitid) || this.pendingUnitIds.includes(unitid);
  }

  /** Marks a unit completed; the whole list goes to the server when it holds something new. */
  checkCompletedUnit(unit: JsonMap): void {
    const id = unitIdOf(unit);
    if (this.isUnitCompleted(id)) return;
    if (this.completedKnown) this.completedUnitIds.push(id);
    else this.pendingUnitIds.push(id);
    void pendingProgress.addCompletion(this.userid, this.courseid, textOf(this.courseData.pkey), id);
    this.progressTriesLeft = progressTries;
    this.setState();
    void this.syncProgress();
  }

  private scheduleProgress(): void {
    if (this.retryTimer || !this.mounted) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.syncProgress();
    }, progressRetryMs);
  }

  /** Reads the server's list while it is unknown, then posts the whole list when it holds something new. */
  private async syncProgress(): Promise<void> {
    if (this.progressBusy || !this.mounted) return;
    const pkey = this.courseData.pkey;
    if (pkey === undefined) return;
    this.progressBusy = true;
    let ok = true;
    try {
      if (!this.completedKnown) {
        const completed = await new TaviService({ courseid: this.courseid }).getCompletedUnits(pkey);
        const reply = completed.kind === 'ok' ? completed.reply : null;
        if (!this.mounted) return;
        this.takeCompletedReply(reply);
        ok = this.completedKnown;
        if (ok) this.setState();
      }
      const list = [...this.completedUnitIds];
      if (ok && this.completedKnown && list.join('\n') !== this.postedList) {
        const context = this.context ?? null;
        const outcome = await new TaviService({ courseid: this.courseid, context }).updateCompletedUnits(pkey, list);
        if (outcome.kind !== 'none') showOutcome(context, outcome);
        ok = outcome.kind === 'ok';
        if (ok) {
          this.postedList = list.join('\n');
          void pendingProgress.dropConfirmed(this.userid, this.courseid, list);
        }
      }
    } finally {
      this.progressBusy = false;
    }
    if (!this.mounted) return;
    if (!this.progressBehind) return;
    if (ok) {
      void this.syncProgress();
      return;
    }
    this.progressTriesLeft -= 1;
    if (this.progressTriesLeft > 0) this.scheduleProgress();
  }

  // ---- Offline downloads --------------------------------------------------------------------

  private downloader(): DownloadCourse {
    return new DownloadCourse(this.courseData, this.userid);
  }

  private snack(text: string): void {
    if (this.context && this.mounted) showSnackBar(this.context, text);
  }

  /** The download control of an outline row: keeps one unit on the phone. */
  async downloadSingleUnit(unit: JsonMap): Promise<void> {
    if (unit.loading === true || unit.downloaded === true) return;
    this.setState(() => (unit.loading = true));
    const type = contentTypeCode(unit);
    const result = await this.downloader().downloadUnit(unit);
    if (result === true && type === 3) {
      this.startDownload(unit);
      return;
    }
    if (result === true) unit.downloaded = true;
    else {
      if (type === 5) this.snack('File Expired');
      unit.downloaded = false;
    }
    unit.loading = false;
    this.noteStored();
    if (this.mounted) this.setState();
  }

  /** A write-up is kept at once; its ring fills in ten ticks of 100 ms before it shows as downloaded. */
  startDownload(unit: JsonMap): void {
    const timer = setInterval(() => {
      this.writeUpProgress += 10;
      if (this.writeUpProgress >= 100) {
        clearInterval(timer);
        this.writeUpTimers.delete(timer);
        unit.loading = false;
        unit.downloaded = true;
        this.writeUpProgress = 0;
        this.noteStored();
      }
      if (this.mounted) this.setState();
    }, 100);
    this.writeUpTimers.add(timer);
  }

  /** "Download course": every downloadable unit not yet downloaded, one after another. */
  async downloadWholeCourse(): Promise<void> {
    if (this.isDownloadingCourse) return;
    for (const unit of this.allUnits) {
      const type = contentTypeCode(unit);
      if (unit.downloaded !== true && (type === 2 || type === 3 || type === 5 || (type === 1 && isMp4(unit)))) {
        unit.loading = true;
      }
    }
    this.setState(() => (this.isDownloadingCourse = true));
    try {
      await this.downloader().downloadCourse(({ unitid, downloaded }) => {
        const unit = this.allUnits.find((u) => unitIdOf(u) === unitid);
        if (unit) unit.downloaded = downloaded;
        if (!downloaded) this.snack('File expired');
        if (this.mounted) this.setState();
      });
    } finally {
      for (const unit of this.allUnits)
        if (unit.downloaded !== true && contentTypeCode(unit) !== 3) unit.loading = false;
      this.isDownloadingCourse = false;
      this.noteStored();
      if (this.mounted) this.setState();
    }
  }

  /**
   * "Delete" of the delete dialog: removes the unit's stored copy. "missing" when there was none
   * (it was removed outside the app: the unit is no longer downloaded either).
   */
  async deleteDownload(unit: JsonMap): Promise<'deleted' | 'missing' | 'failed'> {
    const type = contentTypeCode(unit);
    let outcome: 'deleted' | 'missing' | 'failed';
    if (type === 3) {
      const prefs = platform().preferences;
      const key = writeUpMarkKey(this.userid, this.courseid, unitIdOf(unit));
      const mark = prefs.getString(key);
      outcome =
        mark === null || mark === ''
          ? 'missing'
          : await prefs.remove(key).then(
              () => 'deleted' as const,
              () => 'failed' as const,
            );
    } else {
      const name = storedFileName(unit, this.courseid);
      const files = platform().files;
      if (name === '' || !(await files.appFileExists(name).catch(() => false))) outcome = 'missing';
      else
        outcome = await files.deleteAppFile(name).then(
          () => 'deleted' as const,
          () => 'failed' as const,
        );
    }
    if (outcome !== 'failed') unit.downloaded = false;
    this.noteStored();
    if (this.mounted) this.setState();
    return outcome;
  }
}
