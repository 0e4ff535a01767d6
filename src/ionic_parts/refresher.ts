/*
 * Wraps Ionic's pull-to-refresh for React in two parts: the refresher, which reports the gesture
 * through its event props, and the content it shows.
 */
import type { IonRefresher as IonRefresherType, IonRefresherContent as IonRefresherContentType } from '@ionic/react';
import { IonRefresher as IonRefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { wrapElement } from './wrap_element';

export const IonRefresher: typeof IonRefresherType = wrapElement('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

/**
 * It takes no event map, as the gesture's events are mapped on the refresher around it.
 */
export const IonRefresherContent: typeof IonRefresherContentType = wrapElement(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineRefresherContent,
);
