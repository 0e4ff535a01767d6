/*
 * Gives React code Ionic's side menu as a component, with props for the start and the end of
 * opening and closing.
 */
import type { IonMenu as IonMenuType } from '@ionic/react';
import { IonMenu as IonMenuElement, defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { wrapElement } from './wrap_element';

export const IonMenu: typeof IonMenuType = wrapElement('ion-menu', IonMenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
