import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../Config/app_config';
import { useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { IonSpinner } from '../../toolkit/ion_spinner';
import { loading } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { showSnackBar } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import type { MoreState } from '../../toolkit/resource';
import { RefreshList } from '../../Widgets/refresh_list';
import { type _TaviHomePageState, moreFailedText } from '../Home/tavi_home_state';
import { searchPage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { Categories, openCourseDetail } from './course_list';
import { CourseRow, CourseRowSkeletons } from './course_row';
import { TaviFailed } from './tavi_load';
import './finding.css';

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
  const list = provider.lists.allCourses;
  // Until this channel's courses are asked for, those of another channel do not show.
  const [load, moreState] = useHomeValues(
    provider,
    (p) =>
      [p.lists.allCourses.key?.channel === channelid ? p.allCourses : loading, p.lists.allCourses.moreState] as const,
  );
  const showPrice = useRef(new AppConfig().showPrice === 'true').current;

  useEffect(() => {
    // The rows at hand for this channel stay while they are asked for again; those of another do not show.
    void list.open({ channel: channelid, category: categoryid });
    // A reply that comes after the list has gone is neither shown nor stored.
    return () => list.stop();
  }, [categoryid, channelid, list]);

  /** The next page, at the end of the rows: one at a time, each course once. */
  const loadMore = async () => {
    const state = (): MoreState => list.moreState;
    if (state() === 'loading') return;
    const page = list.more();
    // Nothing was asked for: no next page, or the first page is on its way.
    if (state() !== 'loading') return;
    await page;
    if (state() === 'failed') showSnackBar(context, moreFailedText);
  };

  const body = (
    <LoadView
      load={load}
      loading={<CourseRowSkeletons />}
      failed={(message) => (
        <TaviFailed message={message} onRetry={() => void list.open({ channel: channelid, category: categoryid })} />
      )}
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
        {moreState === 'loading' ? <IonSpinner name="crescent" aria-label="Loading more" /> : null}
      </div>
    </section>
  );
}
