import type { ReactNode } from 'react';
import { IonContent } from '../toolkit/ion_content';
import { PageBar } from './page_bar';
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
      <PageBar
        toolbarClassName="qr-page-toolbar"
        back={{ onClick: onBack, iconOnly: true, iconClassName: 'qr-page-back' }}
        title={title}
        titleClassName="qr-page-title"
        end={<span style={{ width: 48 }} />}
      />
      <IonContent className={contentClassName} scrollY={scrollY}>
        {children}
      </IonContent>
    </>
  );
}
