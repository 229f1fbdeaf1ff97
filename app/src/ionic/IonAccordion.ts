/*
 * Makes Ionic's accordion element usable as a React component, typed with the element's own
 * properties and mapping no events to handler props.
 */
import {
  defineCustomElement,
  IonAccordion as IonAccordionElement,
} from '@ionic/core/components/ion-accordion.js';
import type { Components } from '@ionic/core/components';
import { ionicComponent, type NoEvents } from './ionicComponent.ts';

export const IonAccordion = ionicComponent<
  InstanceType<typeof IonAccordionElement>,
  NoEvents,
  Components.IonAccordion
>('ion-accordion', IonAccordionElement, defineCustomElement, {});
