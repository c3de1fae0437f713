import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../toolkit/context';
import '../tavi.css';

/** A catalogue page: white app bar with a back arrow and a centred title, then its content. */
export function TaviPageFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="tavi-page tavi-frame">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="tavi-page-title tavi-frame-title">{title}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}

/** A centred note with an icon, and optionally one action. */
export function TaviMessage({
  icon,
  text,
  action,
  onAction,
  top = '25vh',
}: {
  icon?: string;
  text: string;
  action?: string;
  onAction?: () => void;
  top?: string;
}) {
  return (
    <div className="tavi-message" style={{ paddingTop: top }}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <div>{text}</div>
      {action && onAction ? (
        <button type="button" className="tavi-retry" onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  );
}
