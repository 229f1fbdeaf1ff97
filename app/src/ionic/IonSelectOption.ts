/*
 * Makes one option of Ionic's select a React component; it maps no events, and changes are heard
 * on IonSelect through onIonChange.
 */
import {
  defineCustomElement,
  IonSelectOption as IonSelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonSelectOption = ionicComponent<
  InstanceType<typeof IonSelectOptionElement>,
  NoEvents,
  Components.IonSelectOption
>('ion-select-option', IonSelectOptionElement, defineCustomElement, {});
