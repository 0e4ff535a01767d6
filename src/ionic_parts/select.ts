/*
 * Wraps Ionic's select and its options for React. The select carries the event props for a
 * changed, cancelled or dismissed choice and for focus.
 */
import type { IonSelect as IonSelectType, IonSelectOption as IonSelectOptionType } from '@ionic/react';
import { IonSelect as IonSelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { wrapElement } from './wrap_element';

export const IonSelect: typeof IonSelectType = wrapElement('ion-select', IonSelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

/**
 * The options have no events mapped here; a choice is reported by the select's `onIonChange`.
 */
export const IonSelectOption: typeof IonSelectOptionType = wrapElement('ion-select-option', IonSelectOptionElement, defineSelectOption);
