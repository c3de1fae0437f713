import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { FirstDrawMark } from '../../../src/toolkit/firstDraw';

// The baseline: a bare Ionic React page, built with the app's Vite configuration, that marks its
// first draw the way the app's screens do, named as a route of the app's is ("bare").
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div className="ion-page" data-route="bare">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>Bare Ionic page</p>
      </IonContent>
      <FirstDrawMark name="bare" />
    </div>
  </IonApp>,
);
