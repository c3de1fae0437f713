import { memo } from 'react';
import type { JsonMap } from '../../globals';
import { Skeleton } from '../services/skeleton';
import { CourseImage } from './course_image';
import { priceText } from './course_list';
import './finding.css';
import { numberText } from '../../Config/json_read';

/** The fields a course row shows, from a model or a reply's map. */
export interface CourseRowData {
  courseid?: unknown;
  coursename?: unknown;
  instructorname?: unknown;
  courseimage?: unknown;
  paymenttype?: unknown;
  currency?: unknown;
  amount?: unknown;
}

/** A course of a list: its picture 106 × 60 beside its name, instructor and (when shown) price. */
export const CourseRow = memo(function CourseRow({
  course,
  showPrice,
  onOpen,
}: {
  course: CourseRowData | JsonMap;
  showPrice: boolean;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="tavi-row" onClick={onOpen} data-course-id={numberText(course.courseid)}>
      <CourseImage name={numberText(course.courseimage)} height={60} width={106} radius={10} />
      <span className="tavi-row-text">
        <span className="tavi-row-name">{numberText(course.coursename)}</span>
        <span className="tavi-row-sub">{numberText(course.instructorname)}</span>
        {showPrice ? (
          <span className="tavi-row-price">
            {priceText({
              paymenttype: numberText(course.paymenttype),
              currency: numberText(course.currency),
              amount: numberText(course.amount),
            })}
          </span>
        ) : null}
      </span>
    </button>
  );
});

/** Ten placeholder rows while a course list loads. */
export function CourseRowSkeletons({ count = 10, label = 'Loading courses' }: { count?: number; label?: string }) {
  return (
    <div role="status" aria-busy="true" aria-label={label} className="tavi-row-skeletons">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <div className="tavi-row tavi-row-skeleton" key={i}>
          <Skeleton height={60} width={106} style={{ padding: 0 }} />
          <span className="tavi-row-text">
            <Skeleton height={10} style={{ padding: 0 }} />
            <Skeleton height={10} style={{ padding: 0, marginTop: 6 }} />
            <Skeleton height={8} width={100} style={{ padding: 0, marginTop: 6 }} />
          </span>
        </div>
      ))}
    </div>
  );
}
