/*
 * Gives React code Ionic's on/off switch as a component, mapping its change, focus and blur events
 * to props.
 */
import type { IonToggle as IonToggleType } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { wrapElement } from './wrap_element';

export const IonToggle: typeof IonToggleType = wrapElement('ion-toggle', IonToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
