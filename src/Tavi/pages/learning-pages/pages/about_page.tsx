/*
 * Renders the About tab purely from the course data it is given. Description and requirements are
 * passed to SafeHtml as markup, while the instructor's name and institute are put in as plain
 * React text. It keeps no state and starts no load.
 */
import type { JsonMap } from '../../../../globals';
import { SafeHtml } from '../../../../Widgets/safe_html';

/**
 * Anything but a string, such as a missing field or a number, becomes "".
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** About the course: its description and requirements, and its instructor. */
export function AboutPage({ courseData }: { courseData: JsonMap }) {
  // Read once for both the initial and the full name; "aye" gives "A", and an empty name gives an
  // empty initial.
  const name = textOf(courseData.instructorname);
  return (
    <div className="player-tab-page" data-testid="about-page">
      <h2 className="player-tab-heading">About this course</h2>
      <SafeHtml className="player-about-text" html={textOf(courseData.description)} />
      <SafeHtml className="player-about-text" html={textOf(courseData.requirements)} />
      <h2 className="player-tab-heading">Instructor</h2>
      <div className="player-instructor">
        <span className="player-instructor-initial" aria-hidden="true">
          {name.slice(0, 1).toUpperCase()}
        </span>
        <span>
          <span className="player-instructor-name">{name}</span>
          <span className="player-instructor-institute">{textOf(courseData.institute)}</span>
        </span>
      </div>
    </div>
  );
}
