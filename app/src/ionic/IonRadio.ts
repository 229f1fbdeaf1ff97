/*
 * Makes a single Ionic radio button a React component; it maps focus and blur only, while the
 * change event is mapped on IonRadioGroup.
 */
import {
  defineCustomElement,
  IonRadio as IonRadioElement,
} from '@ionic/core/components/ion-radio.js';
import type { Components } from '@ionic/core/components';
import type { IonRadioEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonRadio = ionicComponent<
  InstanceType<typeof IonRadioElement>,
  IonRadioEvents,
  Components.IonRadio
>('ion-radio', IonRadioElement, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
