/*
 * Makes Ionic's button a React component with an empty event map, since none of its own events is
 * listened to.
 */
import {
  defineCustomElement,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonButton = ionicComponent<
  InstanceType<typeof IonButtonElement>,
  NoEvents,
  Components.IonButton
>('ion-button', IonButtonElement, defineCustomElement, {});
