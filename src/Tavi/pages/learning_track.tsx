/*
 * Draws a card for each learning track held by the home provider and opens a track's course list
 * when its card is tapped. The page loads nothing itself: it reads the tracks from the provider,
 * and missing names, descriptions or counts fall back to empty text or 0.
 */
import { useBuildContext } from '../../toolkit/context';
import { pushPage } from '../../toolkit/pageLoader';
import '../components/finding.css';
import type { TaviHomePageProvider } from '../providers/tavi_home_provider';
import { useHomeValues } from '../providers/use_home_value';
import { trackDate } from './date_text';
import { learningTrackCourseListPage } from './tavi_pages';

/**
 * The three strings are not used for drawing; they are only passed on to the course list page when
 * a track is opened.
 */
export interface LearningTrackPageProps {
  userid: string;
  learningUrl: string;
  channelid: string;
  provider: TaviHomePageProvider;
}

/** The channel's learning tracks: name, description, course count and due date. */
export function LearningTrackPage({ userid, learningUrl, channelid, provider }: LearningTrackPageProps) {
  // The selector returns a tuple marked as const, so the destructured value keeps the exact type
  // of the provider's field.
  const [tracks] = useHomeValues(provider, (p) => [p.learningTrack] as const);
  // Taken during render because a hook cannot be called inside the click handler that needs it.
  const context = useBuildContext();
  return (
    <div className="tavi-section-scroll" data-testid="learning-tracks">
      {tracks.map((t, i) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: tracks may come without ids
          key={`${t.id ?? ''}-${i}`}
          className="tavi-track-card"
          onClick={() =>
            void pushPage(
              context,
              learningTrackCourseListPage,
              { name: t.name ?? '', id: t.id ?? '', userid, learningUrl, channelid },
              { name: 'learning-track-courses' },
            )
          }
        >
          <span className="tavi-track-name">{t.name ?? ''}</span>
          <span className="tavi-track-desc">{t.description ?? ''}</span>
          <span className="tavi-track-line">
            <span>Courses</span>
            <span>{t.coursecount ?? 0}</span>
          </span>
          <span className="tavi-track-line">
            <span>Due Date</span>
            <span>{trackDate(t.enddate)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
