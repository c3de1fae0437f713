/*
 * Shows the shared tab notice under the heading "Feedback Form", whatever the course data holds.
 */
import type { JsonMap } from '../../../../globals';
import { TabNotice } from './tab_notice';

/** The course feedback form. */
export function FeedbackSection(_props: { courseData: JsonMap }) {
  return <TabNotice title="Feedback Form" />;
}
