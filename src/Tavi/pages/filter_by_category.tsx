import { arrowDown, arrowUp, cloudOfflineOutline } from 'ionicons/icons';
import { AppConfig } from '../../Config/app_config';
import type { JsonMap } from '../../globals';
import { useNavigator } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { Latest } from '../../toolkit/latest';
import { done, failed, type Load, listLoad, loading } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { showSnackBar } from '../../toolkit/overlays';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { PageBar } from '../../Widgets/page_bar';
import { RefreshList } from '../../Widgets/refresh_list';
import { openCourseDetail } from '../components/course_list';
import { CourseRow, CourseRowSkeletons } from '../components/course_row';
import { withNewRows } from '../components/keys';
import { TaviMessage } from '../components/simple_page';
import { asText } from '../network/module_request';
import { TaviService } from '../services/tavi_service';
import '../tavi.css';
import '../components/finding.css';

export interface FilterByCategoryPageProps {
  categoryname: string;
  categoryid: string;
  userid: string;
  learningUrl: string;
  channelid: string;
}

export const categoryFailedText = 'The courses could not be loaded.';
export const nextPageFailedText = 'More courses could not be loaded. Try again.';

/**
 * The courses of one category, page by page. A reload or a next page takes its rows only from the
 * reply of its own request; a reload overtakes a page still loading, so cursors never mix.
 */
export class FilterByCategoryState extends ScreenState<FilterByCategoryPageProps> {
  service = new TaviService();
  readonly showPrice = new AppConfig().showPrice === 'true';
  courseList: JsonMap[] = [];
  cursor = '';
  /** Where the first load stands; the rows it brought are `courseList`. */
  private request: Load<void> = done;
  moreLoading = false;
  sortOrder: 'ascending' | 'descending' = 'ascending';
  private readonly run = new Latest();

  initState(): void {
    void this.getCourseList();
  }

  /**
   * What the list shows: the loading sign while a first load runs, then the rows at hand (a failed
   * reload keeps them), a failure or the empty state.
   */
  get courses(): Load<readonly JsonMap[]> {
    return this.request.state === 'loading' ? this.request : listLoad(this.courseList, this.request);
  }

  /** A first load is running. */
  get isLoading(): boolean {
    return this.request.state === 'loading';
  }

  async getCourseList(): Promise<void> {
    const run = this.run.start();
    this.setState(() => {
      this.request = loading;
      this.moreLoading = false;
    });
    const { categoryid, channelid } = this.props;
    const outcome = await this.service.getCourse(categoryid, '', { channelid });
    if (!this.run.isCurrent(run)) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.request = failed(categoryFailedText);
      });
      if (this.courseList.length > 0) showSnackBar(this.context, categoryFailedText);
      return;
    }
    const reply = outcome.reply;
    this.setState(() => {
      this.request = done;
      this.cursor = asText(reply.end ?? '');
      this.courseList = rowsOf(reply.data);
    });
  }

  /** The next page, at the end of the list; one at a time, each course once. */
  async onLoading(): Promise<void> {
    if (this.cursor === '' || this.moreLoading || this.isLoading) return;
    const run = this.run.current;
    const cursor = this.cursor;
    this.setState(() => {
      this.moreLoading = true;
    });
    const outcome = await this.service.getCourse(this.props.categoryid, cursor, { channelid: this.props.channelid });
    if (!this.run.isCurrent(run)) return;
    if (outcome.kind !== 'ok') {
      this.setState(() => {
        this.moreLoading = false;
      });
      showSnackBar(this.context, nextPageFailedText);
      return;
    }
    const reply = outcome.reply;
    this.setState(() => {
      this.moreLoading = false;
      this.cursor = asText(reply.end ?? '');
      this.courseList = withNewRows(this.courseList, rowsOf(reply.data), (c) => asText(c.courseid));
    });
  }

  /** Sorts the loaded courses by name: the first tap gives the descending order. */
  sort(): void {
    const byName = (a: JsonMap, b: JsonMap) => compareText(asText(a.coursename), asText(b.coursename));
    this.setState(() => {
      if (this.sortOrder === 'ascending') {
        this.courseList = [...this.courseList].sort((a, b) => byName(b, a));
        this.sortOrder = 'descending';
      } else {
        this.courseList = [...this.courseList].sort(byName);
        this.sortOrder = 'ascending';
      }
    });
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function rowsOf(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r): r is JsonMap => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** The courses of one category of the channel. */
export function FilterByCategoryPage(props: FilterByCategoryPageProps) {
  const state = useScreenState(() => new FilterByCategoryState(props), props);
  const navigator = useNavigator();
  const courses = state.courses;
  const header = (
    <LoadView
      load={courses}
      loading={<CourseRowSkeletons />}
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
      {() => <h2 className="tavi-list-title">{props.categoryname}</h2>}
    </LoadView>
  );
  return (
    <div className="tavi-page tavi-find-page" data-testid="filter-by-category">
      <PageBar back={{ onClick: () => navigator.pop(), iconOnly: true }}>
        <div slot="end" className="tavi-bar-actions">
          <span className="tavi-bar-text">Categories</span>
          <button
            type="button"
            className="tavi-icon-button"
            title="sorting"
            aria-label="sorting"
            onClick={() => state.sort()}
          >
            <IonIcon aria-hidden="true" icon={arrowDown} style={{ fontSize: 16 }} />
            <IonIcon aria-hidden="true" icon={arrowUp} style={{ fontSize: 16 }} />
          </button>
        </div>
      </PageBar>
      <div className="tavi-find-body">
        <RefreshList
          className="tavi-refresh-list"
          footerClassName="tavi-list-footer"
          data={courses.state === 'ready' ? courses.value : []}
          header={header}
          label={props.categoryname}
          itemKey={(i, c) => `${asText(c.courseid)}-${i}`}
          item={(_i, c) => (
            <CourseRow
              course={c}
              showPrice={state.showPrice}
              onOpen={() => openCourseDetail(state.context, asText(c.courseid), props.userid, props.learningUrl)}
            />
          )}
          onRefresh={() => state.getCourseList()}
          onEnd={() => void state.onLoading()}
          moreLoading={state.moreLoading}
        />
      </div>
    </div>
  );
}
