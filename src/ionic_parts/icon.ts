import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { wrapElement } from './wrap_element';

// The first screen draws its icons inline (widgets/InlineIcon); every later part takes the
// icon element from here, so that its code comes with the first part that shows one.
export const IonIcon = wrapElement('ion-icon', IonIconElement, defineIcon);
