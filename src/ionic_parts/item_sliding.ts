/*
 * Wraps the sliding row and its options for React. Each element is defined separately, and a
 * handler prop reaches an element event through the map given here.
 */
import type { IonItemSliding as IonItemSlidingType, IonItemOptions as IonItemOptionsType } from '@ionic/react';
import { IonItemOptions as IonItemOptionsElement, defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { IonItemSliding as IonItemSlidingElement, defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { wrapElement } from './wrap_element';

export const IonItemSliding: typeof IonItemSlidingType = wrapElement('ion-item-sliding', IonItemSlidingElement, defineItemSliding, { onIonDrag: 'ionDrag' });

/**
 * `ionSwipe` comes from the options element, not from the sliding row, so its handler belongs
 * here.
 */
export const IonItemOptions: typeof IonItemOptionsType = wrapElement('ion-item-options', IonItemOptionsElement, defineItemOptions, { onIonSwipe: 'ionSwipe' });
