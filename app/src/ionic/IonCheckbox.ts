/*
 * Makes Ionic's checkbox a React component whose change, focus and blur props listen to the
 * element's own ionChange, ionFocus and ionBlur events, not the native ones.
 */
import {
  defineCustomElement,
  IonCheckbox as IonCheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import type { Components } from '@ionic/core/components';
import type { IonCheckboxEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonCheckbox = ionicComponent<
  InstanceType<typeof IonCheckboxElement>,
  IonCheckboxEvents,
  Components.IonCheckbox
>('ion-checkbox', IonCheckboxElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
