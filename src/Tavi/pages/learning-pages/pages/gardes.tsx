import { TabNotice } from './tab_notice';

/** The learner's graded units. */
export function GradePage(_props: { courseid: string; onUnitTap: (unitid: string) => void }) {
  return <TabNotice title="Grades" />;
}
