import { AppConfig } from '../../Config/app_config';
import { exactMapsOf, isExactMap } from '../../Config/exact_json_read';
import { isTrue } from '../../Config/json_read';
import type { SessionCopies } from '../../Config/preferences';
import { connectionLostText, FunctionProvider, sessionCopies } from '../../functionProvider';
import type { JsonMap } from '../../globals';
import { debugPrint } from '../../globals';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { fetched, fetchFailed, Resource } from '../../toolkit/resource';
import { ScreenState } from '../../toolkit/screenState';
import { asText, moduleUrl, postModule } from '../network/module_request';
import { TaviService } from '../services/tavi_service';
import { readCourseCopy, storeCourseCopy } from './course_detail_cache';
import { courseDetailPage, courseLearningPage, enrollPreviewPage, taviHomePage } from './tavi_pages';

export interface CourseDetailPageProps {
  courseid: string;
  /** The module's web address, passed on. */
  learningUrl?: string;
  userid?: string;
  /** "tavi001" when a tapped course notice opened the page. */
  origin?: string;
  /** A message that came with the opening, shown on this page once it is drawn. */
  notice?: string;
}

/** The cut-off of the description preview, in UTF-16 units of its HTML. */
export const descriptionPreviewLength = 315;

export const courseFailedText = 'This course could not be loaded.';

/** A server value as the page shows it: a missing or null value is no text. */
const shownText = (v: unknown): string => (v === null || v === undefined ? '' : asText(v));

/**
 * What the detail page shows of the description: whether the preview is cut, and whether the
 * "Show all" sheet is offered. The sheet is the one place of the requirements, so a course with
 * requirements always offers it, whatever the length of its description.
 */
export function descriptionPreview(course: JsonMap): { shown: boolean; cut: boolean; showAll: boolean } {
  const description = shownText(course.description);
  const cut = description.length > descriptionPreviewLength;
  const showAll = cut || shownText(course.requirements) !== '';
  return { shown: description !== '' || showAll, cut, showAll };
}

type UnitTypeCode = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '10';

const unitTypeNames: Record<UnitTypeCode, string> = {
  '1': 'Video',
  '2': 'PDF',
  '3': 'Writeup',
  '4': 'URL',
  '5': 'Attachement',
  '6': 'Quiz',
  '7': 'Assignment',
  '8': 'Description',
  '9': 'Online Class',
  '10': 'Audio',
};

/** The name of a unit's content type; "Unit" for a code outside the table. */
export function unitTypeName(contenttype: unknown): string {
  const code = asText(contenttype) as UnitTypeCode;
  return Object.hasOwn(unitTypeNames, code) ? unitTypeNames[code] : 'Unit';
}

/** Every unit of every subsection of every section, in outline order. */
function allUnits(course: JsonMap): JsonMap[] {
  return exactMapsOf(course.sections).flatMap((s) =>
    exactMapsOf(s.subsections).flatMap((sub) => exactMapsOf(sub.units)),
  );
}

/** What the action area offers for a course reply. */
export interface CourseActions {
  enroll: boolean;
  /** "Open" without enrolment (an open-access course). */
  openWithoutEnrolment: boolean;
  /** "Open" for an enrolled learner. */
  open: boolean;
}

export function courseActions(course: JsonMap, prerequisitesDone: boolean): CourseActions {
  const notEnrolled =
    course.instructorled === 'false' &&
    course.coursestatus === 1 &&
    course.enroll === 'false' &&
    (course.coursetype !== '002' || (course.paymenttype === '002' && course.ongoing === 'true'));
  const prerequisites = exactMapsOf(course.prerequisites);
  return {
    enroll:
      notEnrolled &&
      course.pending === 'false' &&
      course.access === '001' &&
      course.prerequisitescompleted === 'true' &&
      (prerequisites.length === 0 || prerequisitesDone),
    openWithoutEnrolment: notEnrolled && course.access === '002',
    open:
      course.enroll === 'true' &&
      course.pending === 'false' &&
      (course.coursetype !== '002' || course.ongoing === 'true'),
  };
}

/** The state of the course detail page: the stored copy first, then the server's; enrolment. */
export class _CourseDetailPageState extends ScreenState<CourseDetailPageProps> {
  isEnrolling = false;
  prerequisitesDone = false;
  lectures: JsonMap[] = [];
  domainData: JsonMap = {};
  readonly tabs = [{ name: 'Outline' }, { name: 'Prerequisites' }];
  currentTab = 0;
  readonly appConfig = new AppConfig();
  readonly functionProvider = new FunctionProvider();
  /** The course: the stored copy first, then the server's, stored for the next visit. */
  private readonly course = new Resource<string, JsonMap, never, SessionCopies>({
    read: (courseid) => readCourseCopy(courseid),
    begin: () => sessionCopies(),
    // A reply of a session that has ended is neither shown nor stored.
    isCurrent: (copies) => copies.current,
    fetch: async (courseid) => {
      try {
        const result = await new TaviService({ courseid }).getSingleCourse();
        if (Object.keys(result).length > 0) return fetched(result);
      } catch (error) {
        debugPrint('course detail failed >>>>', error instanceof Error ? error.message : String(error));
      }
      return fetchFailed(courseFailedText);
    },
    write: (courseid, result, copies) => storeCourseCopy(courseid, result, copies),
    isEmpty: (course) => Object.keys(course).length === 0,
  });
  private served: JsonMap | null = null;

  constructor(props: CourseDetailPageProps) {
    super(props);
    this.course.addListener(() => {
      const value = this.course.value;
      // A reply (not the stored copy) counts the units and settles the prerequisites.
      if (value && value !== this.served && !this.course.isRunning && this.course.lastError === null) {
        this.served = value;
        this.checkPrerequisitesCourseCompleted(value);
        this.getTotalLectures(value);
      }
      this.setState();
    });
  }

  get courseDetails(): JsonMap {
    return this.course.value ?? {};
  }

  /** Nothing to show yet while the course is asked for. */
  get isLoading(): boolean {
    return this.course.isRunning && Object.keys(this.courseDetails).length === 0;
  }

  /** The course could not be had and no copy is stored: the page offers to try again. */
  get loadFailed(): boolean {
    return !this.course.isRunning && this.course.lastError !== null && Object.keys(this.courseDetails).length === 0;
  }

  initState(): void {
    if (this.props.notice) showSnackBar(this.context, this.props.notice);
    void this.getCourse();
    void this.getDomainData();
  }

  /** A reply that comes after the page has closed is neither shown nor stored. */
  dispose(): void {
    this.course.clear();
  }

  get courseid(): string {
    return this.props.courseid;
  }

  /** The stored copy at once, then the server's reply, which is stored for the next visit; a newer load wins. */
  async getCourse(): Promise<void> {
    await this.course.open(this.courseid);
  }

  getTotalLectures(course: JsonMap): void {
    this.lectures = allUnits(course);
  }

  checkPrerequisitesCourseCompleted(course: JsonMap): void {
    const list = exactMapsOf(course.prerequisites);
    if (list.length === 0) return;
    this.prerequisitesDone = list.every((p) => isTrue(p.completed));
  }

  /** The domain's settings (the outline's lecture label among them); no rebuild of its own. */
  async getDomainData(): Promise<void> {
    const fp = this.functionProvider;
    const domain = this.appConfig.androidAppId;
    const outcome = await postModule(fp, {
      url: moduleUrl('checkdomainurl'),
      body: (s) => ({ appid: s.appid, userid: asText(s.user.userid), atoken: s.token, domain }),
      refreshOn210: false,
    });
    if (outcome.kind === 'ok' && isExactMap(outcome.reply.data)) this.domainData = outcome.reply.data;
  }

  setTab(index: number): void {
    this.setState(() => {
      this.currentTab = index;
    });
  }

  /** One enrolment request per tap; the button comes back on every outcome. */
  async enroll(): Promise<void> {
    if (this.isEnrolling) return;
    this.setState(() => {
      this.isEnrolling = true;
    });
    const before = this.courseDetails;
    let result = '';
    try {
      result = await new TaviService().enrollCourses(this.courseid, this.context);
    } catch (error) {
      debugPrint('enrolment failed >>>>', error instanceof Error ? error.message : String(error));
      showSnackBar(this.context, connectionLostText);
    } finally {
      this.setState(() => {
        this.isEnrolling = false;
      });
    }
    if (result !== 'Success' || !this.mounted) return;
    void this.getCourse();
    void pushPage(this.context, enrollPreviewPage, { courseData: before }, { name: 'enroll-preview' });
  }

  openCourse(): void {
    const courseid = asText(this.courseDetails.courseid);
    void pushPage(this.context, courseLearningPage, { courseid }, { name: 'course-learning' });
  }

  openPrerequisite(courseid: string): void {
    void pushPage(
      this.context,
      courseDetailPage,
      { courseid, learningUrl: this.props.learningUrl, userid: this.props.userid },
      { name: 'course-detail' },
    );
  }

  /** The app bar's arrow: a course notice leads to the module home, else the page closes. */
  onArrowBack(): void {
    if (this.props.origin === 'tavi001') {
      void pushPage(
        this.context,
        taviHomePage,
        { isRoot: false, userid: this.props.userid ?? '', learningUrl: this.props.learningUrl ?? '' },
        { name: 'TaviHomePage' },
      );
      return;
    }
    this.context.navigator.pop();
  }
}
