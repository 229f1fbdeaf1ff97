/*
 * Makes Ionic's header a React component in its own module, so importing it names no other Ionic
 * element; no events are mapped.
 */
import {
  defineCustomElement,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonHeader = ionicComponent<
  InstanceType<typeof IonHeaderElement>,
  NoEvents,
  Components.IonHeader
>('ion-header', IonHeaderElement, defineCustomElement, {});
