/*
 * Makes Ionic's scrolling content area a React component; the map gives separate handler props for
 * the start of a scroll, its progress and its end.
 */
import {
  defineCustomElement,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import type { Components } from '@ionic/core/components';
import type { IonContentEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonContent = ionicComponent<
  InstanceType<typeof IonContentElement>,
  IonContentEvents,
  Components.IonContent
>('ion-content', IonContentElement, defineCustomElement, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});
