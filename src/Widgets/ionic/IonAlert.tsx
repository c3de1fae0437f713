import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { IonAlert as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicOverlay } from './ionic_element';

defineCustomElement();

export function IonAlert(props: ComponentProps<typeof Wrapped>) {
  return <IonicOverlay tag="ion-alert" props={props} />;
}
