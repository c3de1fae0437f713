import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../Config/app_config';
import { isExactMap } from '../../Config/exact_json_read';
import { sessionCopies } from '../../functionProvider';
import { useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { Latest } from '../../toolkit/latest';
import { done, failed, type Load, listLoad, loading } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { RefreshList } from '../../Widgets/refresh_list';
import { type _TaviHomePageState, moreFailedText } from '../Home/tavi_home_state';
import { Course } from '../model/course';
import { asText } from '../network/module_request';
import { searchPage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { TaviService } from '../services/tavi_service';
import { Categories, openCourseDetail } from './course_list';
import { CourseRow, CourseRowSkeletons } from './course_row';
import { withNewRows } from './keys';
import { TaviFailed } from './tavi_load';
import './finding.css';
import { storedValues } from '../../Config/stored_values';

const allCoursesFailedText = 'Courses could not be loaded.';

/** The Search section: the search box, the category strip and all courses of the channel. */
export function SearchSection({ state, provider }: { state: _TaviHomePageState; provider: TaviHomePageProvider }) {
  const context = useBuildContext();
  const [channelId] = useHomeValues(provider, (p) => [p.channelId] as const);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => setScroller(scrollRef.current), []);
  const { userid, learningUrl } = state.props;
  return (
    <div className="tavi-section-scroll" ref={scrollRef} data-testid="search-section">
      <button
        type="button"
        className="tavi-search-box"
        onClick={() =>
          void pushPage(
            context,
            searchPage,
            { channelId: provider.channelId, userid, learningUrl },
            { name: 'course-search' },
          )
        }
      >
        <IonIcon icon={search} aria-hidden="true" />
        Search
      </button>
      <Categories provider={provider} userid={userid} learningUrl={learningUrl} onRetry={state.reloadHome} />
      <div style={{ height: 16 }} />
      <FilterByCategoryName
        key={channelId}
        title="All courses"
        categoryid="all"
        userid={userid}
        learningUrl={learningUrl}
        channelid={channelId}
        provider={provider}
        scroller={scroller}
      />
      <div style={{ height: 50 }} />
    </div>
  );
}

interface FilterByCategoryNameProps {
  title: string;
  categoryid: string;
  userid: string;
  learningUrl: string;
  channelid: string;
  provider: TaviHomePageProvider;
  /** The section's scroll view: the rows scroll with it. */
  scroller: HTMLElement | null;
}

/** The stored reply's rows when they belong to `channelid`. */
function storedAllCourses(channelid: string): Course[] | null {
  const stored = storedValues.filteredbyallcourses.raw();
  if (stored === null || stored === '') return null;
  try {
    const reply: unknown = JSON.parse(stored);
    if (!isExactMap(reply) || !Array.isArray(reply.data)) return null;
    if (asText(reply.channelid) !== channelid) return null;
    return reply.data.map((row) => Course.fromJson(row));
  } catch {
    return null;
  }
}

/** All courses of the channel, the stored copy first; only rows of the current channel show. */
function FilterByCategoryName({
  title,
  categoryid,
  userid,
  learningUrl,
  channelid,
  provider,
  scroller,
}: FilterByCategoryNameProps) {
  const context = useBuildContext();
  const [held, heldChannel] = useHomeValues(provider, (p) => [p.filterdByAllCourses, p.filterdByAllChannelId] as const);
  // Where the first load stands; a stored copy at hand counts as an earlier reply.
  const [request, setRequest] = useState<Load<void>>(done);
  const [attempt, setAttempt] = useState(0);
  const [moreLoading, setMoreLoading] = useState(false);
  // The cursor of the next page, and the first load it belongs to: a newer first load drops a page.
  const paging = useRef({ cursor: '', load: 0, busy: false });
  const loads = useRef(new Latest());
  const showPrice = useRef(new AppConfig().showPrice === 'true').current;
  const rows = heldChannel === channelid ? held : [];
  const load = listLoad(rows, request);

  useEffect(() => {
    let alive = true;
    // Each retry (a new `attempt`) runs the load again.
    if (attempt < 0) return;
    const load = loads.current.start();
    paging.current = { cursor: '', load, busy: false };
    setMoreLoading(false);
    const run = async () => {
      setRequest(loading);
      if (provider.filterdByAllChannelId !== channelid || provider.filterdByAllCourses.length === 0) {
        const stored = storedAllCourses(channelid);
        if (stored) {
          provider.batch(() => {
            provider.filterdByAllCourses = stored;
            provider.filterdByAllChannelId = channelid;
          });
          setRequest(done);
        }
      } else {
        setRequest(done);
      }
      const copies = sessionCopies();
      const outcome = await new TaviService().getCourse(categoryid, '', { channelid });
      // The courses of a learner who has left since are not the next learner's.
      if (!alive || !copies.current) return;
      if (outcome.kind !== 'ok') {
        setRequest(failed(allCoursesFailedText));
        return;
      }
      const reply = outcome.reply;
      const list = Array.isArray(reply.data) ? reply.data.map((row) => Course.fromJson(row)) : [];
      paging.current.cursor = asText(reply.end ?? '');
      if (provider.channelId === channelid) {
        provider.batch(() => {
          provider.filterdByAllCourses = list;
          provider.filterdByAllChannelId = channelid;
        });
        await storedValues.filteredbyallcourses.copy(copies, JSON.stringify({ ...reply, channelid }));
      }
      if (alive) setRequest(done);
    };
    void run();
    return () => {
      alive = false;
    };
  }, [categoryid, channelid, provider, attempt]);

  /** The next page, at the end of the rows: one at a time, each course once. */
  const loadMore = async () => {
    const page = paging.current;
    const { cursor, load } = page;
    if (cursor === '' || page.busy || request.state === 'loading') return;
    page.busy = true;
    setMoreLoading(true);
    const outcome = await new TaviService().getCourse(categoryid, cursor, { channelid });
    if (!loads.current.isCurrent(load)) return;
    page.busy = false;
    setMoreLoading(false);
    if (outcome.kind !== 'ok') {
      showSnackBar(context, moreFailedText);
      return;
    }
    const reply = outcome.reply;
    if (provider.channelId !== channelid || provider.filterdByAllChannelId !== channelid) return;
    page.cursor = asText(reply.end ?? '');
    const next = Array.isArray(reply.data) ? reply.data.map((row) => Course.fromJson(row)) : [];
    provider.filterdByAllCourses = withNewRows(provider.filterdByAllCourses, next, (c) => c.courseid ?? '');
  };

  const body = (
    <LoadView
      load={load}
      loading={<CourseRowSkeletons />}
      failed={(message) => <TaviFailed message={message} onRetry={() => setAttempt((n) => n + 1)} />}
      empty={<div className="tavi-empty-text">Empty</div>}
    >
      {(list) =>
        scroller ? (
          <RefreshList
            scroll={scroller}
            data={list}
            onEnd={() => void loadMore()}
            overscan={300}
            itemKey={(i, c) => `${c.courseid ?? ''}-${i}`}
            item={(_i, c) => (
              <CourseRow
                course={c}
                showPrice={showPrice}
                onOpen={() => openCourseDetail(context, c.courseid ?? '', userid, learningUrl)}
              />
            )}
          />
        ) : null
      }
    </LoadView>
  );
  return (
    <section aria-label={title}>
      {load.state === 'ready' || load.state === 'loading' ? <h2 className="tavi-list-title">{title}</h2> : null}
      {body}
      <div className="tavi-list-footer">
        {moreLoading ? <IonSpinner name="crescent" aria-label="Loading more" /> : null}
      </div>
    </section>
  );
}
