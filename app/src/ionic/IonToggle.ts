/*
 * Makes Ionic's toggle switch a React component, tying its change, focus and blur props to the
 * ionChange, ionFocus and ionBlur events of the element.
 */
import {
  defineCustomElement,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type { Components } from '@ionic/core/components';
import type { IonToggleEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonToggle = ionicComponent<
  InstanceType<typeof IonToggleElement>,
  IonToggleEvents,
  Components.IonToggle
>('ion-toggle', IonToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
