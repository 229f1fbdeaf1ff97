/*
 * Makes Ionic's date and time picker a React component, with separate handler props for cancelling
 * and for changing the value, besides those for focus and blur.
 */
import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import type { Components } from '@ionic/core/components';
import type { IonDatetimeEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonDatetime = ionicComponent<
  InstanceType<typeof IonDatetimeElement>,
  IonDatetimeEvents,
  Components.IonDatetime
>('ion-datetime', IonDatetimeElement, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
