/*
 * Makes Ionic's button container a React component, passing along the function that registers the
 * element and mapping no events.
 */
import {
  defineCustomElement,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonButtons = ionicComponent<
  InstanceType<typeof IonButtonsElement>,
  NoEvents,
  Components.IonButtons
>('ion-buttons', IonButtonsElement, defineCustomElement, {});
