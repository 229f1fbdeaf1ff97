import {
  defineCustomElement,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonTitle = ionicComponent<
  InstanceType<typeof IonTitleElement>,
  NoEvents,
  Components.IonTitle
>('ion-title', IonTitleElement, defineCustomElement, {});
