/*
 * Makes Ionic's list container a React component, handing over its class and registration function
 * with an empty event map.
 */
import { defineCustomElement, IonList as IonListElement } from '@ionic/core/components/ion-list.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonList = ionicComponent<
  InstanceType<typeof IonListElement>,
  NoEvents,
  Components.IonList
>('ion-list', IonListElement, defineCustomElement, {});
