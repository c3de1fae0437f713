import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicElement } from './ionic_element';

defineCustomElement();

const events = { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export function IonDatetime(props: ComponentProps<typeof Wrapped>) {
  return <IonicElement tag="ion-datetime" events={events} props={props} />;
}
