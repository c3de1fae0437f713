/*
 * Draws a course record as two blocks, the course's texts and its instructor. Each field is first
 * read as a string, and an empty one leaves out its element or, for the picture, brings up the
 * initial instead. The description and requirements are HTML and go through SafeHtml.
 */
import { useState } from 'react';
import type { JsonMap } from '../../../globals';
import { SafeHtml } from '../../../Widgets/safe_html';
import { courseImageAddress } from '../../components/course_image';
import './player_tabs.css';
import { stringOf } from '../../../Config/json_read';

/** The description's base text size: larger for descriptions written with the small font sizes. */
function aboutTextSize(description: string): number | undefined {
  // The test is on literal text, double quotes included: a description holding size="2" anywhere
  // gives 21.5, and one with only size="3" gives undefined.
  return description.includes('size="2"') || description.includes('size="1"') ? 21.5 : undefined;
}

/** About the course: its description and requirements, and its instructor. */
export function AboutPage({ courseData }: { courseData: JsonMap }) {
  // Holds on to the record from the first render; a different record passed later isn't picked up
  // while the tab stays mounted.
  const [course] = useState(courseData);
  const name = stringOf(course.instructorname);
  const institute = stringOf(course.institute);
  const description = stringOf(course.description);
  const requirements = stringOf(course.requirements);
  const picture = stringOf(course.profileimage);
  // Measured on the description alone; the requirements keep the stylesheet's size.
  const size = aboutTextSize(description);
  return (
    <div className="player-tab-page" data-testid="about-page">
      <h2 className="player-tab-heading">About this course</h2>
      {description !== '' ? (
        <SafeHtml
          className="player-about-text"
          html={description}
          style={size === undefined ? undefined : { fontSize: `${size}px` }}
        />
      ) : null}
      {requirements !== '' ? <SafeHtml className="player-about-text" html={requirements} /> : null}
      <h2 className="player-tab-heading">Instructor</h2>
      <div className="player-instructor">
        {picture === '' ? (
          <span className="player-instructor-initial" aria-hidden="true" data-testid="instructor-initial">
            {name.slice(0, 1)}
          </span>
        ) : (
          <img className="player-instructor-picture" src={courseImageAddress(picture)} alt="" />
        )}
        <span className="player-instructor-text">
          <span className="player-instructor-name">{name}</span>
          {institute !== '' ? <span className="player-instructor-institute">{institute}</span> : null}
        </span>
      </div>
    </div>
  );
}
