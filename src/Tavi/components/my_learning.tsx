import { close, filter, search } from 'ionicons/icons';
import { useState } from 'react';
import {
  CustDropDownTextField,
  DropDownValueModel,
  SingleValueDropDownController,
} from '../../CRM/ServiceModule/dropdwonwith_textfield';
import { IonIcon } from '../../toolkit/ion_icon';
import { useListenable } from '../../toolkit/listenable';
import { LoadView } from '../../toolkit/load_view';
import { showModalBottomSheet } from '../../toolkit/overlays';
import { pushPage } from '../../toolkit/pageLoader';
import { RefreshList } from '../../Widgets/refresh_list';
import type { _TaviHomePageState } from '../Home/tavi_home_state';
import type { RegisteredCourse } from '../model/registered_course';
import { LearningTrackPage } from '../pages/learning_track';
import { courseLearningPage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { StoredMark } from './stored_mark';
import { SkeletonCards, TaviFailed } from './tavi_load';
import './finding.css';

interface FilterControllers {
  sortByController: SingleValueDropDownController;
  categoryController: SingleValueDropDownController;
  statusController: SingleValueDropDownController;
}

const controllers = new WeakMap<_TaviHomePageState, FilterControllers>();

/** The three drop-down controllers of the filter sheet, kept for the home page's life. */
function filterControllersOf(state: _TaviHomePageState): FilterControllers {
  let found = controllers.get(state);
  if (!found) {
    found = {
      sortByController: new SingleValueDropDownController(),
      categoryController: new SingleValueDropDownController(),
      statusController: new SingleValueDropDownController(),
    };
    controllers.set(state, found);
  }
  return found;
}

const sortChoices = [
  new DropDownValueModel('Recently Accessed', '1'),
  new DropDownValueModel('Title: A-Z', '2'),
  new DropDownValueModel('Title: Z-A', '3'),
];

const statusChoices = [
  new DropDownValueModel('All', ''),
  new DropDownValueModel('In Progress', '1'),
  new DropDownValueModel('Completed', '2'),
  new DropDownValueModel('Not Started', '3'),
];

/** The completion shown on a card: 0 to 100, 0 when the server sent none. */
function percentageOf(course: RegisteredCourse): number {
  const value = course.completedpercentage;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

const fieldSetup = {
  fieldDecoration: { borderColor: 'var(--app-check-border, #d1d5db)', borderRadius: 8, contentPadding: 10 },
  arrowIcon: { color: 'var(--app-text, #000000)' },
  visibleRows: 6,
  // A field and each of its rows are a finger's size.
  rowSpacing: { top: 15, bottom: 15 },
  rowTextStyle: { fontSize: 15 },
  height: 44,
};

function FilterSheet({ state, onClose }: { state: _TaviHomePageState; onClose: () => void }) {
  const provider = state.provider;
  useListenable(provider);
  const c = filterControllersOf(state);
  const categoryChoices = [
    new DropDownValueModel('All', ''),
    ...provider.categoryList.map((cat) => new DropDownValueModel(cat.categoryname ?? '', cat.categoryid ?? '')),
  ];
  return (
    <div className="tavi-filter-sheet" data-testid="filter-sheet">
      <div className="tavi-filter-head">
        <strong>Filters</strong>
        <button type="button" className="tavi-icon-button" aria-label="Close" onClick={onClose}>
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <span className="tavi-filter-label">Sort by</span>
      <CustDropDownTextField
        {...fieldSetup}
        label="Sort by"
        items={sortChoices}
        selectionController={c.sortByController}
        fieldDecoration={{ ...fieldSetup.fieldDecoration, hintText: 'Recently Accessed' }}
        onSelected={(v) => state.onFilterChoice('sortBy', v.value)}
      />
      <span className="tavi-filter-label">Category</span>
      <CustDropDownTextField
        {...fieldSetup}
        label="Category"
        items={categoryChoices}
        selectionController={c.categoryController}
        fieldDecoration={{ ...fieldSetup.fieldDecoration, hintText: 'All' }}
        onSelected={(v) => state.onFilterChoice('categoryId', v.value)}
      />
      <span className="tavi-filter-label">Status</span>
      <CustDropDownTextField
        {...fieldSetup}
        label="Status"
        items={statusChoices}
        selectionController={c.statusController}
        fieldDecoration={{ ...fieldSetup.fieldDecoration, hintText: 'All' }}
        onSelected={(v) => state.onFilterChoice('progressStatus', v.value)}
      />
    </div>
  );
}

/** The filter icon of My Learning; a tap opens the filter sheet. */
function showFilterBox(state: _TaviHomePageState) {
  return (
    <button
      type="button"
      className="tavi-icon-button"
      aria-label="Filters"
      onClick={() => {
        const handle = showModalBottomSheet(
          state.context,
          <FilterSheet state={state} onClose={() => handle.close()} />,
          {
            name: 'filter-sheet',
          },
        );
      }}
    >
      <IonIcon aria-hidden="true" icon={filter} />
    </button>
  );
}

/** The My Learning section: search and filters, the tabs "My Courses" / "Learning Track", and the list. */
export function MyLearningSection({ state, provider }: { state: _TaviHomePageState; provider: TaviHomePageProvider }) {
  const [tracks, trackIndex, channelId] = useHomeValues(
    provider,
    (p) => [p.learningTrack, p.learningTrackIndex, p.channelId] as const,
  );
  const [text, setText] = useState(state.learningSearchText);
  const { userid, learningUrl } = state.props;
  const showTracks = tracks.length > 0 && trackIndex !== 0;
  return (
    <div className="tavi-find-body" data-testid="my-learning">
      <div className="tavi-search-row">
        <form
          className="tavi-search-field"
          onSubmit={(e) => {
            e.preventDefault();
            (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
            state.onLearningSearch(text);
          }}
        >
          <IonIcon icon={search} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Search"
            aria-label="Search my courses"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <button
            type="button"
            className="tavi-icon-button tavi-clear-button"
            aria-label="Clear"
            data-hidden={text === ''}
            tabIndex={text === '' ? -1 : 0}
            onClick={() => {
              setText('');
              state.onLearningSearch('');
            }}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        </form>
        {showFilterBox(state)}
      </div>
      {tracks.length > 0 ? (
        <div className="tavi-tabs">
          <button
            type="button"
            className="tavi-tab-chip"
            aria-pressed={trackIndex === 0}
            onClick={() => {
              provider.learningTrackIndex = 0;
            }}
          >
            My Courses
          </button>
          <button
            type="button"
            className="tavi-tab-chip"
            aria-pressed={trackIndex !== 0}
            onClick={() => {
              provider.learningTrackIndex = 1;
            }}
          >
            Learning Track
          </button>
        </div>
      ) : null}
      {showTracks ? (
        <LearningTrackPage userid={userid} learningUrl={learningUrl} channelid={channelId} provider={provider} />
      ) : (
        <RegisteredCourseListComponent
          state={state}
          provider={provider}
          refreshCallback={async (v) => {
            if (v === 'onrefreshed') await state.getLearningCourse();
          }}
        />
      )}
    </div>
  );
}

/** The registered courses with their completion; more load at the end of the list. */
function RegisteredCourseListComponent({
  state,
  provider,
  refreshCallback,
}: {
  state: _TaviHomePageState;
  provider: TaviHomePageProvider;
  refreshCallback: (value: string) => Promise<void>;
}) {
  const [load, list, more] = useHomeValues(
    provider,
    (p) => [p.learning, p.registeredCourseList, p.lists.learning.moreState === 'loading'] as const,
  );
  const header = (
    <LoadView
      load={load}
      loading={<SkeletonCards />}
      failed={(message) => (
        <TaviFailed message={message} onRetry={() => void state.getLearningCourse()} style={{ paddingTop: '20vh' }} />
      )}
      empty={
        <div className="tavi-empty-text" style={{ paddingTop: 'calc(100vh / 3.5)' }}>
          No courses found
        </div>
      }
    >
      {() => null}
    </LoadView>
  );
  return (
    <RefreshList
      className="tavi-refresh-list"
      footerClassName="tavi-list-footer"
      data={list}
      header={header}
      label="My Courses"
      itemKey={(i, c) => `${c.courseid ?? ''}-${i}`}
      item={(_i, c) => <LearningCard course={c} state={state} />}
      onRefresh={() => refreshCallback('onrefreshed')}
      onEnd={() => void state.loadMoreLearningCourse()}
      moreLoading={more}
    />
  );
}

function LearningCard({ course, state }: { course: RegisteredCourse; state: _TaviHomePageState }) {
  const percentage = percentageOf(course);
  return (
    <button
      type="button"
      className="tavi-learning-card"
      data-course-id={course.courseid ?? ''}
      onClick={() =>
        void pushPage(
          state.context,
          courseLearningPage,
          { courseid: course.courseid ?? '' },
          { name: 'course-learning' },
        )
      }
    >
      <span className="tavi-learning-name">{course.coursename ?? ''}</span>
      <span className="tavi-row-sub">{course.instructorname ?? ''}</span>
      <StoredMark userid={state.props.userid} courseid={course.courseid ?? ''} />
      <span className="tavi-learning-progress">
        <strong>{`${percentage}%`}</strong>complete
      </span>
      <span
        className="tavi-learning-track"
        role="progressbar"
        aria-label="Course progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percentage}
      >
        <span className="tavi-learning-fill" style={{ width: `${percentage}%` }} />
      </span>
    </button>
  );
}
