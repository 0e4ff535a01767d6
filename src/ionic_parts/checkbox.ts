import type { IonCheckbox as IonCheckboxType } from '@ionic/react';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made the way the toolkit makes its own, so that the control's code travels with the
// lazily loaded part of the app that uses it (see docs/ARCHITECTURE.md, Start-up download).

export const IonCheckbox: typeof IonCheckboxType = createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCheckbox,
});
