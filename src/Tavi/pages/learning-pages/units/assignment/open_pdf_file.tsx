import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { JsonMap } from '../../../../../globals';
import { useBuildContext } from '../../../../../toolkit/context';
import { PdfViewerPage } from '../pdf_viewer_page';
import { attachmentName, attachmentSource, textOf } from './assignment_state';

/** One PDF attachment of an assignment unit, full screen, under its name. */
export function OpenPDFFileFromAssignment({ attachment }: { attachment: JsonMap }) {
  const context = useBuildContext();
  const leave = () => context.route && context.navigator.removeRoute(context.route);
  const library = textOf(attachment.libraryid) !== '';
  // The viewer's unit: the library file by its address, a course file by its own full address.
  const unit: JsonMap = library
    ? { content: attachmentName(attachment), libraryid: attachment.libraryid, downloadurl: attachment.downloadurl }
    : { content: attachmentSource(attachment), libraryid: '' };
  return (
    <>
      <IonHeader className="ion-no-border assignment-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={leave}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="assignment-app-title">{attachmentName(attachment)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="assignment-pdf" data-testid="assignment-pdf">
          <PdfViewerPage unit={unit} />
        </div>
      </IonContent>
    </>
  );
}
