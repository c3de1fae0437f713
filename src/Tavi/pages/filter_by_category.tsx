import { arrowDown, arrowUp, cloudOfflineOutline } from 'ionicons/icons';
import { AppConfig } from '../../Config/app_config';
import type { JsonMap } from '../../globals';
import { useNavigator } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { Latest } from '../../toolkit/latest';
import { type Load, loading } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { showSnackBar } from '../../toolkit/overlays';
import { type Fetched, fetched, fetchFailed, type MoreState, Resource } from '../../toolkit/resource';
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
  sortOrder: 'ascending' | 'descending' = 'ascending';
  /** The category's courses, page by page; a reload drops a page still on its way. */
  private readonly list = new Resource<string, JsonMap[], string>({
    fetch: (_key, cursor) => this.fetchPage(cursor),
    append: (shown, page) => withNewRows(shown, page, (c) => asText(c.courseid)),
  });
  /** The newest reload: only its failure is said in a snack bar. */
  private readonly reloads = new Latest();

  constructor(props: FilterByCategoryPageProps) {
    super(props);
    this.list.addListener(() => this.setState());
  }

  initState(): void {
    void this.getCourseList();
  }

  dispose(): void {
    this.list.clear();
  }

  /** The rows at hand. */
  get courseList(): JsonMap[] {
    return this.list.value ?? [];
  }

  /**
   * What the list shows: the loading sign while a first load runs, then the rows at hand (a failed
   * reload keeps them), a failure or the empty state.
   */
  get courses(): Load<readonly JsonMap[]> {
    return this.list.isRunning ? loading : this.list.load;
  }

  /** A first load is running. */
  get isLoading(): boolean {
    return this.list.isRunning;
  }

  /** A next page is on its way. */
  get moreLoading(): boolean {
    return this.list.moreState === 'loading';
  }

  async getCourseList(): Promise<void> {
    const reload = this.reloads.start();
    await this.list.open(`${this.props.channelid}/${this.props.categoryid}`);
    if (!this.reloads.isCurrent(reload)) return;
    // Without rows the failure shows in their place.
    if (this.list.lastError !== null && this.courseList.length > 0) showSnackBar(this.context, categoryFailedText);
  }

  /** The next page, at the end of the list; one at a time, each course once. */
  async onLoading(): Promise<void> {
    const state = (): MoreState => this.list.moreState;
    if (state() === 'loading') return;
    const page = this.list.more();
    // Nothing was asked for: no next page, or the first page is on its way.
    if (state() !== 'loading') return;
    await page;
    if (state() === 'failed') showSnackBar(this.context, nextPageFailedText);
  }

  /** Today's call as a fetch: the first page, or the page at `cursor`. */
  private async fetchPage(cursor: string | null): Promise<Fetched<JsonMap[], string>> {
    const { categoryid, channelid } = this.props;
    const outcome = await this.service.getCourse(categoryid, cursor ?? '', { channelid });
    if (outcome.kind !== 'ok') return fetchFailed(cursor === null ? categoryFailedText : nextPageFailedText);
    const reply = outcome.reply;
    const end = asText(reply.end ?? '');
    return fetched(rowsOf(reply.data), end === '' ? null : end);
  }

  /** Sorts the loaded courses by name: the first tap gives the descending order. */
  sort(): void {
    const byName = (a: JsonMap, b: JsonMap) => compareText(asText(a.coursename), asText(b.coursename));
    const rows = this.list.value;
    if (this.sortOrder === 'ascending') {
      this.sortOrder = 'descending';
      if (rows) this.list.set([...rows].sort((a, b) => byName(b, a)));
    } else {
      this.sortOrder = 'ascending';
      if (rows) this.list.set([...rows].sort(byName));
    }
    this.setState();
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
