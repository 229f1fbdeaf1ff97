/*
 * Makes Ionic's label a React component; the empty event map matches the NoEvents type given as
 * its second argument.
 */
import {
  defineCustomElement,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonLabel = ionicComponent<
  InstanceType<typeof IonLabelElement>,
  NoEvents,
  Components.IonLabel
>('ion-label', IonLabelElement, defineCustomElement, {});
