import { arrowBack } from 'ionicons/icons';
import type { JsonMap } from '../../../../../globals';
import { useBuildContext } from '../../../../../toolkit/context';
import { IonButton } from '../../../../../toolkit/ion_button';
import { IonButtons } from '../../../../../toolkit/ion_buttons';
import { IonHeader } from '../../../../../toolkit/ion_header';
import { IonIcon } from '../../../../../toolkit/ion_icon';
import { IonToolbar } from '../../../../../toolkit/ion_toolbar';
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
  const attachment = assignmentAttachmentOf(props.attachment as JsonMap);
  const title = attachmentLocalName(attachment);
  return (
    <div className="tavi-page course-player assignment-pdf" data-testid="assignment-pdf">
      <IonHeader className="ion-no-border player-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" style={{ color: accentColor }} onClick={() => context.navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="player-title-row">
            <span className="player-title">{title}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="assignment-pdf-body">
        <PdfFileView name={attachmentFileName(attachment)} source={attachmentSource(attachment)} />
      </div>
    </div>
  );
}
