import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBar as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicElement } from './ionic_element';

defineCustomElement();

export function IonProgressBar(props: ComponentProps<typeof Wrapped>) {
  return <IonicElement tag="ion-progress-bar" props={props} />;
}
