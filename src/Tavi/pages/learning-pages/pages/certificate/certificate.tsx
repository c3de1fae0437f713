/*
 * Shows the shared tab notice under the heading "Certificate", whatever course it is given.
 */
import { TabNotice } from '../tab_notice';

/** The course certificate. */
export function CertificatePage(_props: { courseid: string; coursename: string }) {
  return <TabNotice title="Certificate" />;
}
