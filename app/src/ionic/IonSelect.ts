/*
 * Makes Ionic's select a React component; cancelling, dismissing and changing the value each have
 * their own handler prop, so a screen can tell these endings apart.
 */
import {
  defineCustomElement,
  IonSelect as IonSelectElement,
} from '@ionic/core/components/ion-select.js';
import type { Components } from '@ionic/core/components';
import type { IonSelectEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonSelect = ionicComponent<
  InstanceType<typeof IonSelectElement>,
  IonSelectEvents,
  Components.IonSelect
>('ion-select', IonSelectElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
