/*
 * Gives React code Ionic's checkbox as a component, loading its element with it and passing three
 * element events on as props.
 */
import type { IonCheckbox as IonCheckboxType } from '@ionic/react';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { wrapElement } from './wrap_element';

export const IonCheckbox: typeof IonCheckboxType = wrapElement('ion-checkbox', IonCheckboxElement, defineCheckbox, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
