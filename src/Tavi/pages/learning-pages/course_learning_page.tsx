import { playCircleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { TaviMessage, TaviPageFrame } from '../../components/simple_page';
import { readCourseCopy } from '../course_detail_cache';

/** The course player. */
export function CourseLearningPage({ courseid }: { courseid: string }) {
  const name = useRef(readCourseCopy(courseid)?.coursename).current;
  const title = typeof name === 'string' && name !== '' ? name : 'Course';
  return (
    <TaviPageFrame title={title}>
      <div data-testid="course-learning" data-course-id={courseid}>
        <TaviMessage icon={playCircleOutline} text="The lessons of this course will play here." />
      </div>
    </TaviPageFrame>
  );
}
