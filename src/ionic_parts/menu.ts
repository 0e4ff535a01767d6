import type { IonMenu as IonMenuType } from '@ionic/react';
import { IonMenu as IonMenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// Made the way the toolkit makes its own, so that the control's code travels with the
// lazily loaded part of the app that uses it (see docs/ARCHITECTURE.md, Start-up download).

export const IonMenu: typeof IonMenuType = createComponent({
  tagName: 'ion-menu',
  elementClass: IonMenuElement,
  react: React,
  events: { onIonWillOpen: 'ionWillOpen', onIonWillClose: 'ionWillClose', onIonDidOpen: 'ionDidOpen', onIonDidClose: 'ionDidClose' },
  defineCustomElement: defineMenu,
});
