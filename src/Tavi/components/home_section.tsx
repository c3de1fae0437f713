import { cloudOfflineOutline, search } from 'ionicons/icons';
import { useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import { LoadView } from '../../toolkit/load_view';
import { pushPage } from '../../toolkit/pageLoader';
import type { _TaviHomePageState } from '../Home/tavi_home_state';
import type { RegisteredCourse } from '../model/registered_course';
import { courseLearningPage, searchPage } from '../pages/tavi_pages';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { Categories, CourseList } from './course_list';
import { TaviMessage } from './simple_page';
import { SkeletonCards } from './tavi_load';

/** The Home section: search box, the course to continue, the courses, the categories and the recent courses. */
export function HomeSection({ state, provider }: { state: _TaviHomePageState; provider: TaviHomePageProvider }) {
  const [courses, registered, recent] = useHomeValues(
    provider,
    (p) => [p.courses, p.learnerCourseList, p.recentCourseList] as const,
  );
  const context = useBuildContext();
  const { userid, learningUrl } = state.props;
  const first = registered[0];
  let body: React.ReactNode;
  if (state.startupError !== null && courses.state !== 'ready') {
    body = (
      <TaviMessage
        icon={cloudOfflineOutline}
        text={state.startupError}
        action="Try again"
        onAction={() => state.retryStartup()}
      />
    );
  } else {
    body = (
      <LoadView
        load={courses}
        loading={<SkeletonCards />}
        failed={(message) => (
          <TaviMessage
            icon={cloudOfflineOutline}
            text={message}
            action="Try again"
            onAction={() => state.reloadHome()}
          />
        )}
        empty={<TaviMessage text="No courses found" top="calc(100vh / 2.5)" />}
      >
        {() => (
          <>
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
            {first ? (
              <ContinueCard
                course={first}
                onOpen={() =>
                  void pushPage(
                    context,
                    courseLearningPage,
                    { courseid: first.courseid ?? '' },
                    { name: 'course-learning' },
                  )
                }
              />
            ) : null}
            <div style={{ height: 16 }} />
            <CourseList
              provider={provider}
              userid={userid}
              learningUrl={learningUrl}
              kind="001"
              onEnd={state.loadMoreCourses}
            />
            <div style={{ height: 16 }} />
            <Categories provider={provider} userid={userid} learningUrl={learningUrl} onRetry={state.reloadHome} />
            <div style={{ height: 12 }} />
            {recent.length > 0 ? (
              <CourseList provider={provider} userid={userid} learningUrl={learningUrl} kind="002" />
            ) : null}
            {/* Room under the last row for the web-view button that floats over the section. */}
            <div style={{ height: 88 }} />
          </>
        )}
      </LoadView>
    );
  }
  return <div className="tavi-section-scroll">{body}</div>;
}

function ContinueCard({ course, onOpen }: { course: RegisteredCourse; onOpen: () => void }) {
  const percentage = Math.min(100, Math.max(0, course.completedpercentage ?? 0));
  return (
    <section className="tavi-continue" aria-label="Continue watching">
      <h2 className="tavi-heading">Continue watching</h2>
      <button type="button" className="tavi-continue-card" onClick={onOpen}>
        <span className="tavi-continue-name">{course.coursename ?? ''}</span>
        <span className="tavi-course-instructor">{course.instructorname ?? ''}</span>
        <span className="tavi-continue-progress">
          <strong>{`${percentage}%`}</strong> complete
        </span>
        <span
          className="tavi-progress-track"
          role="progressbar"
          aria-label="Course progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percentage}
        >
          <span className="tavi-progress-fill" style={{ width: `${percentage}%` }} />
        </span>
      </button>
    </section>
  );
}
