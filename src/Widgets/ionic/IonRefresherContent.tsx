import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicElement } from './ionic_element';

defineCustomElement();

export function IonRefresherContent(props: ComponentProps<typeof Wrapped>) {
  return <IonicElement tag="ion-refresher-content" props={props} />;
}
