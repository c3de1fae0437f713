import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import type { IonActionSheet as Wrapped } from '@ionic/react';
import type { ComponentProps } from 'react';
import { IonicOverlay } from './ionic_element';

defineCustomElement();

export function IonActionSheet(props: ComponentProps<typeof Wrapped>) {
  return <IonicOverlay tag="ion-action-sheet" props={props} />;
}
