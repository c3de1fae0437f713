import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton } from '../toolkit/ion_button';
import { IonButtons } from '../toolkit/ion_buttons';
import { IonContent } from '../toolkit/ion_content';
import { IonHeader } from '../toolkit/ion_header';
import { IonIcon } from '../toolkit/ion_icon';
import { IonTitle } from '../toolkit/ion_title';
import { IonToolbar } from '../toolkit/ion_toolbar';
import './camera_page_frame.css';

export interface CameraPageFrameProps {
  title: string;
  onBack: () => void;
  /** The content's class: the camera's black ground by default. */
  contentClassName?: string;
  /** The content scrolls (off for a camera that fills it). */
  scrollY?: boolean;
  children: ReactNode;
}

/** The frame of a scanner page: a plain bar with "Back" and the centred title, the content below. */
export function CameraPageFrame({
  title,
  onBack,
  contentClassName = 'qr-page-content',
  scrollY = false,
  children,
}: CameraPageFrameProps) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qr-page-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} className="qr-page-back" />
            </IonButton>
          </IonButtons>
          <IonTitle className="qr-page-title">{title}</IonTitle>
          <IonButtons slot="end">
            <span style={{ width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={contentClassName} scrollY={scrollY}>
        {children}
      </IonContent>
    </>
  );
}
