/*
 * Draws one PDF attachment as a full page. The entry goes through assignmentAttachmentOf once, and
 * the title, the file name and the source are all derived from that result. The viewer gets the
 * last two as props, while the back button pops the navigator.
 */
import type { JsonMap } from '../../../../../globals';
import { useBuildContext } from '../../../../../toolkit/context';
import { PageBar } from '../../../../../Widgets/page_bar';
import { type AssignmentAttachmentEntry, assignmentAttachmentOf } from '../../../../model/assignment_attachment';
import { accentColor } from '../../course_learning_state';
import { PdfFileView } from '../pdf_viewer_page';
import { attachmentFileName, attachmentLocalName, attachmentSource } from './attachment_source';
import '../../../../tavi.css';
import '../../course_learning_page.css';

export interface OpenPDFFileFromAssignmentProps {
  /** The entry of the unit's `attachmentlist`, typed or as the reply's map. */
  attachment: AssignmentAttachmentEntry | JsonMap;
}

/** One PDF attachment of an assignment, full screen under an app bar with its name. */
export function OpenPDFFileFromAssignment(props: OpenPDFFileFromAssignmentProps) {
  const context = useBuildContext();
  // The cast changes nothing at run time: both shapes the prop allows take this path, so the
  // helpers must be given the result and not the raw prop.
  const attachment = assignmentAttachmentOf(props.attachment as JsonMap);
  // The bar's title and the viewer's name come from two different helpers, so they need not be
  // equal.
  const title = attachmentLocalName(attachment);
  return (
    <div className="tavi-page course-player assignment-pdf" data-testid="assignment-pdf">
      <PageBar
        className="player-app-bar"
        back={{ color: accentColor, iconOnly: true, onClick: () => context.navigator.pop() }}
      >
        <div className="player-title-row">
          <span className="player-title">{title}</span>
        </div>
      </PageBar>
      <div className="assignment-pdf-body">
        <PdfFileView name={attachmentFileName(attachment)} source={attachmentSource(attachment)} />
      </div>
    </div>
  );
}
