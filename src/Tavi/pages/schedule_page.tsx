/*
 * Draws the schedule part of the module home as three sections that start closed: the learner's
 * classes, then the ongoing and the upcoming courses. Lists, page cursors and loading flags are
 * read from the provider through useHomeValues; requests go back through the state object,
 * onScheduleLoad for a retry and loadMoreSchedule for a further page. LoadView chooses between the
 * loading, failed, empty and filled look of each list. A tap on a course card pushes the course
 * detail page, while class cards have no tap action.
 */
import { chevronDown, chevronUp } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { settings } from '../../Config/settings';
import { useBuildContext } from '../../toolkit/context';
import { IonIcon } from '../../toolkit/ion_icon';
import type { Load } from '../../toolkit/load';
import { LoadView } from '../../toolkit/load_view';
import { pushPage } from '../../toolkit/pageLoader';
import { TaviFailed } from '../components/tavi_load';
import '../components/finding.css';
import type { _TaviHomePageState } from '../Home/tavi_home_state';
import type { MySchedule, ScheduleCourse } from '../model/schedule';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { showDate } from './date_text';
import { courseDetailPage } from './tavi_pages';

/** The badge of a class: upcoming, else by its status. */
function classBadge(c: Pick<MySchedule, 'upcoming' | 'classstatus'>): string {
  // The upcoming flag is tested before the status, so a class with upcoming true and classstatus
  // '002' still reads as upcoming.
  if (c.upcoming === true) return 'Upcoming Training';
  if (c.upcoming === false && c.classstatus === '001') return 'Ongoing Training';
  if (c.upcoming === false && c.classstatus === '002') return 'Inactive Tranining';
  // The tests above are strict, so a class whose upcoming flag is neither true nor false lands
  // here whatever its status, as does a status other than '001' or '002'.
  return 'Completed Tranining';
}

/** The Schedule section. */
export function ScheduleSection({ state, provider }: { state: _TaviHomePageState; provider: TaviHomePageProvider }) {
  return (
    <div className="tavi-section-scroll" data-testid="schedule">
      <SchedulePage state={state} provider={provider} />
    </div>
  );
}

/** "My Schedule", "Ongoing Courses" and "Upcoming Courses", each collapsed until its header is tapped. */
function SchedulePage({ state, provider }: { state: _TaviHomePageState; provider: TaviHomePageProvider }) {
  // The names pair with the selector's tuple by position, so a value added or moved on one side
  // must be added or moved on the other. The const assertion keeps a separate type for each
  // position.
  const [classes, channelId, ongoing, upcoming, ongoingEnd, upcomingEnd] = useHomeValues(
    provider,
    (p) => [p.classes, p.channelId, p.ongoing, p.upcoming, p.ongoingEnd, p.upcomingEnd] as const,
  );
  // One flag per list, so fetching more ongoing courses disables that list's button and leaves the
  // upcoming one usable.
  const [moreOngoing, moreUpcoming] = useHomeValues(
    provider,
    (p) => [p.lists.ongoing.moreState === 'loading', p.lists.upcoming.moreState === 'loading'] as const,
  );
  // Reads the channel from the provider at the moment of the tap, not the channelId taken by this
  // render, so a retry asks for the channel then in force.
  const retry = () => void state.onScheduleLoad(provider.channelId);
  const failure = (message: string) => <TaviFailed message={message} onRetry={retry} />;
  // Shown for a list without rows and, in My Schedule, also while the classes load. The two course
  // lists bring their own loading signs.
  const empty = (
    <div className="tavi-empty-text" style={{ minHeight: 200, display: 'grid', placeItems: 'center' }}>
      Empty
    </div>
  );
  // A plain function called while rendering, not a component, so it must not use hooks. An empty
  // end cursor means there is no further page and drops the button; kind tells loadMoreSchedule
  // which list to extend. The row index in the key separates repeats: the same course at rows 0
  // and 3 gets 'S1-C1-0' and 'S1-C1-3'.
  const courseSection = (
    load: Load<readonly ScheduleCourse[]>,
    end: string,
    more: boolean,
    kind: 'ongoing' | 'upcoming',
    loadingSign: ReactNode,
  ) => (
    <LoadView load={load} loading={loadingSign} failed={failure} empty={empty}>
      {(list) => (
        <>
          {list.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a run may repeat a course
            <ScheduleCourseWidget key={`${c.scheduleid ?? ''}-${c.courseid ?? ''}-${i}`} course={c} />
          ))}
          {end !== '' ? (
            <button
              type="button"
              className="tavi-load-more"
              disabled={more}
              aria-busy={more}
              onClick={() => void state.loadMoreSchedule(kind)}
            >
              Load more
            </button>
          ) : null}
        </>
      )}
    </LoadView>
  );
  // My Schedule is drawn in any case; the two course sections need a channel id or the offline
  // state.
  return (
    <div className="tavi-schedule">
      <Collapsible title="My Schedule">
        <LoadView load={classes} loading={empty} failed={failure} empty={empty}>
          {(list) =>
            list.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: classes may come without ids
              <div className="tavi-class-card" key={`${c.classid ?? ''}-${i}`} data-class-code={c.classcode ?? ''}>
                <div className="tavi-class-name">{c.course?.coursename ?? ''}</div>
                <div className="tavi-class-line">
                  <span>{c.classcode ?? ''}</span>
                  <span>{c.course?.instructorname ?? ''}</span>
                </div>
                <div className="tavi-class-line">
                  <span>{showDate(c.startdate)}</span>
                  <span className="tavi-badge">{classBadge(c)}</span>
                </div>
              </div>
            ))
          }
        </LoadView>
      </Collapsible>
      {channelId !== '' || state.offline ? (
        <>
          <Collapsible title="Ongoing Courses">
            {courseSection(
              ongoing,
              ongoingEnd,
              moreOngoing,
              'ongoing',
              <span className="tavi-spinner" role="progressbar" aria-label="Loading" />,
            )}
          </Collapsible>
          <Collapsible title="Upcoming Courses">
            {courseSection(
              upcoming,
              upcomingEnd,
              moreUpcoming,
              'upcoming',
              <div className="tavi-empty-text">Loading...</div>,
            )}
          </Collapsible>
        </>
      ) : null}
    </div>
  );
}

/**
 * Each section holds its own open flag, so several can be open at once. Closed content is
 * unmounted rather than hidden, so state kept inside it, such as a picture's loaded flag, starts
 * over on reopening.
 */
function Collapsible({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <section aria-label={title}>
      <button type="button" className="tavi-schedule-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{title}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? children : null}
    </section>
  );
}

/** One scheduled course: its picture (a whole address), name and dates; a tap opens its detail page. */
function ScheduleCourseWidget({ course }: { course: ScheduleCourse }) {
  const context = useBuildContext();
  // A course without an id becomes '' here, which disables its card, since the detail page is
  // opened by that id.
  const courseid = course.courseid ?? '';
  const start = showDate(course.startdate);
  const end = showDate(course.enddate);
  // Joins the dates only when both are there: 'A' and 'B' give 'A - B', 'A' and '' give 'A', and
  // two empty texts leave the line blank.
  const dates = start !== '' && end !== '' ? `${start} - ${end}` : start || end;
  return (
    <button
      type="button"
      className="tavi-schedule-card"
      data-course-id={courseid}
      disabled={courseid === ''}
      onClick={() => {
        if (courseid !== '') void pushPage(context, courseDetailPage, { courseid }, { name: 'course-detail' });
      }}
    >
      <SchedulePicture url={course.courseimage ?? ''} />
      <span className="tavi-row-text">
        <span className="tavi-row-name">{course.name ?? ''}</span>
        <span className="tavi-schedule-dates">{dates}</span>
      </span>
    </button>
  );
}

/**
 * The box keeps its 106 by 60 size whether the picture is loading, shown or failed, so the text
 * beside it does not shift. After an error the image is removed and the box stays empty.
 */
function SchedulePicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The placeholder replaces a missing address only, not one that fails to load. If the setting is
  // empty too, no image is drawn.
  const src = url === '' ? settings.coursePlaceholderUrl : url;
  return (
    <div
      className={`tavi-image${loaded && !failed ? ' tavi-image-loaded' : ''}`}
      style={{ width: 106, height: 60, borderRadius: 8 }}
    >
      {src !== '' && !failed ? (
        <img src={src} alt="" loading="lazy" onLoad={() => setLoaded(true)} onError={() => setFailed(true)} />
      ) : null}
    </div>
  );
}
