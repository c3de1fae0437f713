import { arrowBack, close, closeCircle, filterOutline, search } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { AppConfig } from '../../Config/app_config';
import { FunctionProvider } from '../../functionProvider';
import { useNavigator } from '../../toolkit/context';
import { IonButton } from '../../toolkit/ion_button';
import { IonIcon } from '../../toolkit/ion_icon';
import { ChangeNotifierScope, useScoped } from '../../toolkit/listenable';
import { LoadView } from '../../toolkit/load_view';
import { pushPage } from '../../toolkit/pageLoader';
import { ScreenState, useScreenState } from '../../toolkit/screenState';
import { RefreshList } from '../../Widgets/refresh_list';
import { API } from '../network/api';
import { courseDetailPage } from '../pages/tavi_pages';
import { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { CourseRow, CourseRowSkeletons } from './course_row';
import { TaviFailed } from './tavi_load';
import '../tavi.css';
import './finding.css';
import { storedValues } from '../../Config/stored_values';

export interface CourseSearchPageProps {
  channelId: string;
  userid: string;
  learningUrl: string;
}

/** Recent search words kept at most. */
export const recentSearchLimit = 20;

/**
 * The recent words after a search for `text`: the searched text itself (so a chip repeats the
 * same search), never an empty word, an exact repeat kept in its place, the oldest dropped past the limit.
 */
export function addRecentWord(list: readonly string[], text: string, limit = recentSearchLimit): string[] {
  const word = text.trim();
  if (word === '' || list.includes(word)) return [...list];
  const next = [...list, word];
  return next.length > limit ? next.slice(next.length - limit) : next;
}

/** The state of the course search page: its field, recent words and the latest search. */
export class SearchComponentState extends ScreenState<{ channelid: string }> {
  readonly functionProvider = new FunctionProvider();
  readonly showPrice = new AppConfig().showPrice === 'true';
  api = new API();
  text = '';
  /** The field's text when the page last switched between recent words and results. */
  shownText = '';

  constructor(
    props: { channelid: string },
    readonly provider: TaviHomePageProvider,
  ) {
    super(props);
    provider.lists.api = this.api;
  }

  initState(): void {
    void this.getRecentSearch();
  }

  async getRecentSearch(): Promise<void> {
    const stored = storedValues.recentsearchlist.raw();
    if (stored === null || stored === '') return;
    try {
      const list: unknown = this.functionProvider.getJsonDecrypt(stored);
      if (Array.isArray(list)) {
        this.provider.recentSearchList = list
          .filter((w): w is string => typeof w === 'string' && w.trim() !== '')
          .slice(-recentSearchLimit);
      }
    } catch {
      // An unreadable store leaves the recent words empty.
    }
  }

  private async storeRecent(): Promise<void> {
    await storedValues.recentsearchlist.write(JSON.stringify(this.provider.recentSearchList));
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  /** The keyboard's search action. */
  submit(): void {
    this.setState(() => {
      this.shownText = this.text;
    });
    void this.getSearch();
    this.provider.recentSearchList = addRecentWord(this.provider.recentSearchList, this.text);
    void this.storeRecent();
  }

  /** Searches the channel for the field's text; only the latest search's reply shows. */
  getSearch(): Promise<void> {
    return this.provider.lists.search.open({ channel: this.props.channelid, text: this.text });
  }

  tapChip(word: string): void {
    this.setState(() => {
      this.text = word;
      this.shownText = word;
    });
    void this.getSearch();
  }

  deleteChip(word: string): void {
    this.provider.recentSearchList = this.provider.recentSearchList.filter((w) => w !== word);
    void this.storeRecent();
  }

  clear(): void {
    this.provider.lists.search.clear();
    this.setState(() => {
      this.text = '';
      this.shownText = '';
    });
  }
}

/** The course search page under a provider of its own, dropped with the page. */
export function CourseSearchPage({ channelId }: CourseSearchPageProps) {
  return (
    <ChangeNotifierScope token={TaviHomePageProvider} create={() => new TaviHomePageProvider()}>
      <SearchComponent channelid={channelId} />
    </ChangeNotifierScope>
  );
}

export function SearchComponent({ channelid }: { channelid: string }) {
  const provider = useScoped(TaviHomePageProvider, false);
  const state = useScreenState(() => new SearchComponentState({ channelid }, provider), { channelid });
  const [recent, results] = useHomeValues(provider, (p) => [p.recentSearchList, p.searchResults] as const);
  const navigator = useNavigator();
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    inputRef.current?.focus();
  }, []);
  const hasText = state.shownText !== '';

  let header: React.ReactNode;
  if (!hasText) {
    header = (
      <div className="tavi-recent">
        <h2>Recent</h2>
        {recent.length === 0 ? (
          <div className="tavi-empty-text">Empty</div>
        ) : (
          <div className="tavi-chips">
            {recent.map((word) => (
              <span className="tavi-recent-chip" key={word}>
                <button type="button" className="tavi-chip-word" onClick={() => state.tapChip(word)}>
                  {word}
                </button>
                <button
                  type="button"
                  className="tavi-chip-delete"
                  aria-label={`Delete ${word}`}
                  onClick={() => state.deleteChip(word)}
                >
                  <IonIcon aria-hidden="true" icon={closeCircle} />
                </button>
              </span>
            ))}
          </div>
        )}
      </div>
    );
  } else {
    header = (
      <LoadView
        load={results}
        loading={<CourseRowSkeletons label="Searching" />}
        failed={(message) => <TaviFailed message={message} onRetry={() => void state.getSearch()} />}
        empty={<div className="tavi-empty-text">Empty</div>}
      >
        {(rows) => (
          <div className="tavi-results-head">
            <h2>{`${rows.length} Results`}</h2>
            <IonIcon icon={filterOutline} aria-hidden="true" style={{ fontSize: 22, padding: 11 }} />
          </div>
        )}
      </LoadView>
    );
  }
  const rows = hasText && results.state === 'ready' ? results.value : [];
  return (
    <div className="tavi-page tavi-find-page" data-testid="course-search">
      <div className="tavi-search-row" style={{ paddingTop: 'calc(8px + var(--ion-safe-area-top, 0px))' }}>
        <IonButton fill="clear" aria-label="Back" onClick={() => navigator.pop()} style={{ margin: 0 }}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
        </IonButton>
        <form
          className="tavi-search-field"
          onSubmit={(e) => {
            e.preventDefault();
            inputRef.current?.blur();
            state.submit();
          }}
        >
          <IonIcon icon={search} aria-hidden="true" />
          <input
            ref={inputRef}
            type="search"
            enterKeyHint="search"
            placeholder="Search"
            aria-label="Search courses"
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
          />
          <button
            type="button"
            className="tavi-icon-button tavi-clear-button"
            aria-label="Clear"
            data-hidden={!hasText}
            tabIndex={hasText ? 0 : -1}
            onClick={() => state.clear()}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </form>
      </div>
      <div className="tavi-find-body">
        <RefreshList
          className="tavi-refresh-list"
          footerClassName="tavi-list-footer"
          data={rows}
          header={header}
          label="Results"
          overscan={76}
          rowEstimate={76}
          itemKey={(i, c) => `${c.courseid ?? ''}-${i}`}
          item={(_i, c) => (
            <CourseRow
              course={c}
              showPrice={state.showPrice}
              onOpen={() =>
                void pushPage(
                  state.context,
                  courseDetailPage,
                  { courseid: c.courseid ?? '' },
                  { name: 'course-detail' },
                )
              }
            />
          )}
        />
      </div>
    </div>
  );
}
