/*
 * Makes Ionic's multi-line text field a React component, with the same four handler props as
 * IonInput: input and change stay separate, next to blur and focus.
 */
import {
  defineCustomElement,
  IonTextarea as IonTextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type { Components } from '@ionic/core/components';
import type { IonTextareaEvents } from '@ionic/react';
import { ionicComponent } from './ionicComponent.ts';

export const IonTextarea = ionicComponent<
  InstanceType<typeof IonTextareaElement>,
  IonTextareaEvents,
  Components.IonTextarea
>('ion-textarea', IonTextareaElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
