/*
 * Makes Ionic's list item a React component, typed by the element's properties and with no events
 * mapped to props.
 */
import { defineCustomElement, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonItem = ionicComponent<
  InstanceType<typeof IonItemElement>,
  NoEvents,
  Components.IonItem
>('ion-item', IonItemElement, defineCustomElement, {});
