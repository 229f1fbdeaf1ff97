/*
 * Makes Ionic's toolbar a React component, registered through the function imported with its class
 * and with no events mapped to props.
 */
import {
  defineCustomElement,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonToolbar = ionicComponent<
  InstanceType<typeof IonToolbarElement>,
  NoEvents,
  Components.IonToolbar
>('ion-toolbar', IonToolbarElement, defineCustomElement, {});
