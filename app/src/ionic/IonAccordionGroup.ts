/*
 * Makes Ionic's accordion group a React component; the map ties the onIonChange prop to the
 * element's ionChange event, so a handler there hears that event.
 */
import {
  defineCustomElement,
  IonAccordionGroup as IonAccordionGroupElement,
} from '@ionic/core/components/ion-accordion-group.js';
import type { Components } from '@ionic/core/components';
import type { IonAccordionGroupEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonAccordionGroup = ionicComponent<
  InstanceType<typeof IonAccordionGroupElement>,
  IonAccordionGroupEvents,
  Components.IonAccordionGroup
>('ion-accordion-group', IonAccordionGroupElement, defineCustomElement, {
  onIonChange: 'ionChange',
});
