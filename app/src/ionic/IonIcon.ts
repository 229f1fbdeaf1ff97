/*
 * Makes the icon element a React component; unlike its neighbours, its class and types come from
 * the ionicons package.
 */
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import type { Components } from 'ionicons';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonIcon = ionicComponent<
  InstanceType<typeof IonIconElement>,
  NoEvents,
  Components.IonIcon
>('ion-icon', IonIconElement, defineCustomElement, {});
