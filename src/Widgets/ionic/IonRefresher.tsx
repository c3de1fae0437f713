import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicElement } from './ionic_element';

defineCustomElement();

const events = {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
};

export function IonRefresher(props: ComponentProps<typeof Wrapped>) {
  return <IonicElement tag="ion-refresher" events={events} props={props} />;
}
