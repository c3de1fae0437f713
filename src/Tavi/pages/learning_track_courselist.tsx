/*
 * Loads the courses of one learning track and lists them under a title bar, with loading, failure
 * and empty states. The state object owns a Resource: opening it runs the fetch, the outcome is
 * stored as a loaded list or a failure text, and a listener turns the Resource's changes into a
 * redraw. The page then reads that one load value twice, once for the header that shows the states
 * and once for the rows. First load, "Try again" and pull to refresh all go through the same
 * method.
 */
import { cloudOfflineOutline } from 'ionicons/icons';
import { AppConfig } from '../../Config/app_config';
import { debugPrint } from '../../globals';
import { useNavigator } from '../../toolkit/context';
import type { Load } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { pushPage } from '../../toolkit/pageLoader';
import { type Fetched, fetched, fetchFailed, Resource } from '../../toolkit/resource';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import { RefreshList } from '../../Widgets/refresh_list';
import { CourseImage } from '../components/course_image';
import { openCourseDetail, priceText } from '../components/course_list';
import { TaviMessage } from '../components/simple_page';
import type { Course } from '../model/course';
import { API } from '../network/api';
import { Skeleton } from '../services/skeleton';
import { courseLearningPage } from './tavi_pages';
import '../tavi.css';
import '../components/finding.css';

/**
 * The name is only the page title. The channel and track ids select the courses to request, while
 * the user id and learning URL are needed only when a course's detail page is opened.
 */
export interface LearningTrackCourseListPageProps {
  name: string;
  id: string;
  userid: string;
  learningUrl: string;
  channelid: string;
}

export const trackFailedText = "The track's courses could not be loaded.";

/** Only a course the server marks enrolled opens in the player; any other opens its detail page. */
export function isEnrolled(course: { enroll?: unknown }): boolean {
  // Comparing as text accepts both the boolean true and the string "true". Anything else counts as
  // not enrolled, for example 1, "True" or a missing field, which becomes "undefined".
  return String(course.enroll) === 'true';
}

/**
 * Keeps the request and the tap handling apart from the drawing; the page component reads its
 * getters and calls its methods.
 */
export class LearningTrackCourseListState extends ScreenState<LearningTrackCourseListPageProps> {
  api = new API();
  /**
   * The setting is text, so only the exact value "true" shows prices. It is read once, when the
   * state is created.
   */
  readonly showPrice = new AppConfig().showPrice === 'true';
  /** The track's courses; the newest request wins. */
  private readonly list = new Resource<string, Course[]>({
    // The fetch takes no argument: it reads the channel and track ids from the current props, the
    // same two values that make up the key in getCourseList.
    fetch: () => this.fetchCourses(),
  });

  constructor(props: LearningTrackCourseListPageProps) {
    super(props);
    // Registered in the constructor, before initState opens the list, so that the first request's
    // changes already reach the screen.
    this.list.addListener(() => this.setState());
  }

  initState(): void {
    // The promise is not awaited, because the outcome reaches the page through the listener and
    // not through this call.
    void this.getCourseList();
  }

  dispose(): void {
    this.list.clear();
  }

  /**
   * What the list shows: the loading sign while a request runs, its failure, the empty state or the
   * track's courses. Only the newest reply shows: a reload hides the rows until it has answered.
   */
  get courses(): Load<readonly Course[]> {
    return this.list.newest;
  }

  /** A request for the track's courses is under way. */
  get isLoading(): boolean {
    return this.list.isRunning;
  }

  /** The track's courses; a reload overtakes an earlier one still under way. */
  getCourseList(): Promise<void> {
    // The key joins both ids, so channel "7" and track "42" give "7/42". The same track id under
    // another channel is thus a different entry.
    return this.list.open(`${this.props.channelid}/${this.props.id}`);
  }

  /** Today's request as a fetch. */
  private async fetchCourses(): Promise<Fetched<Course[]>> {
    // Turns the API's reply into the form the Resource expects. On failure the detailed reason
    // goes only to the debug log, and the user sees the fixed text with a way to retry.
    const read = await this.api.getLearningTrackCourses(this.props.channelid, this.props.id);
    if (read.kind === 'ok') return fetched(read.value.data);
    debugPrint('track courses failed >>>>', read.reason);
    return fetchFailed(trackFailedText);
  }

  open(course: Course): void {
    const courseid = course.courseid ?? '';
    // The player page is given just the course id, whereas the detail page also takes the user id
    // and learning URL. A course without an id passes on an empty string.
    if (isEnrolled(course)) void pushPage(this.context, courseLearningPage, { courseid }, { name: 'course-learning' });
    else openCourseDetail(this.context, courseid, this.props.userid, this.props.learningUrl);
  }
}

/** The courses of one learning track. */
export function LearningTrackCourseListPage(props: LearningTrackCourseListPageProps) {
  const state = useScreenState(() => new LearningTrackCourseListState(props), props);
  const navigator = useNavigator();
  const courses = state.courses;
  // The header carries the states that have no rows. Once courses are ready its child draws
  // nothing, because the rows come from the list's own data below.
  const header = (
    <LoadView
      load={courses}
      loading={
        <div role="status" aria-busy="true" aria-label="Loading courses">
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <div key={i} style={{ display: 'flex', gap: 12, margin: 14, marginBottom: 15 }}>
              <div style={{ flex: 1 }}>
                <Skeleton height={18} style={{ padding: 0 }} />
                <Skeleton height={12} width={100} style={{ padding: 0, marginTop: 6 }} />
                <Skeleton height={10} style={{ padding: 0, marginTop: 6 }} />
                <Skeleton height={10} style={{ padding: 0, marginTop: 6 }} />
                <Skeleton height={10} width={65} style={{ padding: 0, marginTop: 6 }} />
              </div>
              <Skeleton height={80} width={130} style={{ padding: 0 }} />
            </div>
          ))}
        </div>
      }
      failed={(message) => (
        <TaviMessage
          icon={cloudOfflineOutline}
          text={message}
          action="Try again"
          onAction={() => void state.getCourseList()}
        />
      )}
      empty={<div className="tavi-empty-text">Empty</div>}
    >
      {() => null}
    </LoadView>
  );
  // Rows are passed only in the ready state; otherwise the list gets an empty array, so the
  // loading sign or failure stands alone in the header. Row keys include the index, so two courses
  // without ids still differ, as "-0" and "-1". The refresh handler returns the request's promise
  // to the list.
  return (
    <div className="tavi-page tavi-find-page" data-testid="track-courses">
      <PageBar back={{ onClick: () => navigator.pop(), iconOnly: true }}>
        <div className="tavi-page-title" style={{ fontSize: 20, fontWeight: 600 }}>
          {props.name}
        </div>
      </PageBar>
      <div className="tavi-find-body">
        <RefreshList
          className="tavi-refresh-list"
          footerClassName="tavi-list-footer"
          data={courses.state === 'ready' ? courses.value : []}
          header={header}
          label={props.name}
          itemKey={(i, c) => `${c.courseid ?? ''}-${i}`}
          item={(_i, c) => (
            <button
              type="button"
              className="tavi-track-course"
              data-course-id={c.courseid ?? ''}
              onClick={() => state.open(c)}
            >
              <span className="tavi-track-course-text">
                <span className="tavi-track-course-name">{c.coursename ?? ''}</span>
                <span className="tavi-track-course-sub">{c.instructorname ?? ''}</span>
                <span className="tavi-track-course-cat">{c.categoryname ?? ''}</span>
                {state.showPrice ? <span className="tavi-row-price">{priceText(c)}</span> : null}
              </span>
              <span className="tavi-track-image">
                <CourseImage name={c.courseimage} height={80} width={130} radius={6} />
                {isEnrolled(c) ? <span className="tavi-enrolled-tag">Enrolled</span> : null}
              </span>
            </button>
          )}
          onRefresh={() => state.getCourseList()}
        />
      </div>
    </div>
  );
}
