/*
 * Shows the course just joined, with its image and name, and two ways on: leave, or go to the
 * player. Each button and the bar's back arrow pop this page first; Open Course then pushes the
 * player with the course id.
 */
import { useRef } from 'react';
import type { JsonMap } from '../../globals';
import { useBuildContext } from '../../toolkit/context';
import { pushPage } from '../../toolkit/pageLoader';
import { PageBar } from '../../Widgets/page_bar';
import { CourseImage } from '../components/course_image';
import { courseLearningPage } from './tavi_pages';
import '../tavi.css';
import './course_detail.css';
import { text } from '../../Config/json_read';

/** Shown after a successful enrolment: open the course now, or later. */
export function EnrollPreViewPage({ courseData }: { courseData: JsonMap }) {
  // The ref keeps the shallow copy made on the first render, so later props don't change what is
  // drawn or opened.
  const data = useRef<JsonMap>({ ...courseData }).current;
  const context = useBuildContext();
  const openCourse = () => {
    // Popped before the push, so the player takes this page's place and going back from it doesn't
    // return here.
    context.navigator.pop();
    void pushPage(
      context.navigator,
      courseLearningPage,
      { courseid: text(data.courseid) },
      { name: 'course-learning' },
    );
  };
  return (
    <div className="tavi-page tavi-frame" data-testid="enroll-preview">
      <PageBar
        toolbarClassName="tavi-clear-toolbar"
        back={{ onClick: () => context.navigator.pop(), iconOnly: true }}
      />
      <div className="tavi-detail-scroll">
        <div className="tavi-preview">
          <CourseImage name={text(data.courseimage)} height={215} placeholderHeight={180} radius={10} />
          <h1 className="tavi-preview-name">{text(data.coursename)}</h1>
          <div className="tavi-preview-buttons">
            <button type="button" className="tavi-maybe-later" onClick={() => context.navigator.pop()}>
              Maybe Later
            </button>
            <button type="button" className="tavi-open-course" onClick={openCourse}>
              Open Course
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
