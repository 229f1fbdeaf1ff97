/*
 * Makes Ionic's text input a React component, keeping ionInput and ionChange as two separate
 * handler props because the element raises them as different events.
 */
import {
  defineCustomElement,
  IonInput as IonInputElement,
} from '@ionic/core/components/ion-input.js';
import type { Components } from '@ionic/core/components';
import type { IonInputEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonInput = ionicComponent<
  InstanceType<typeof IonInputElement>,
  IonInputEvents,
  Components.IonInput
>('ion-input', IonInputElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
