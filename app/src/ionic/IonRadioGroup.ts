/*
 * Makes Ionic's radio group a React component; a change of the chosen radio is heard here through
 * onIonChange, as the single radio maps no such event.
 */
import {
  defineCustomElement,
  IonRadioGroup as IonRadioGroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import type { Components } from '@ionic/core/components';
import type { IonRadioGroupEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonRadioGroup = ionicComponent<
  InstanceType<typeof IonRadioGroupElement>,
  IonRadioGroupEvents,
  Components.IonRadioGroup
>('ion-radio-group', IonRadioGroupElement, defineCustomElement, { onIonChange: 'ionChange' });
