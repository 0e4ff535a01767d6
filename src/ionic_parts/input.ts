/*
 * Gives React code Ionic's text input as a component; each `onIon…` prop listens to the element
 * event it is mapped to.
 */
import type { IonInput as IonInputType } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { wrapElement } from './wrap_element';

export const IonInput: typeof IonInputType = wrapElement('ion-input', IonInputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
