/*
 * Wraps four of Ionic's list elements for React: the list, its header, its items and their labels.
 * No event map is passed, so none of them gets an `onIon…` prop from here.
 */
import type { IonLabel as IonLabelType, IonList as IonListType, IonListHeader as IonListHeaderType } from '@ionic/react';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonListHeader as IonListHeaderElement, defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { wrapElement } from './wrap_element';

// The items are plain wrappers: the app never gives them a router link.

export const IonItem = wrapElement('ion-item', IonItemElement, defineItem);

export const IonLabel: typeof IonLabelType = wrapElement('ion-label', IonLabelElement, defineLabel);

export const IonList: typeof IonListType = wrapElement('ion-list', IonListElement, defineList);

export const IonListHeader: typeof IonListHeaderType = wrapElement('ion-list-header', IonListHeaderElement, defineListHeader);
