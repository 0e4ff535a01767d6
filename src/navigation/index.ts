import { Navigator } from './navigator';
import { defaultTransition } from './transitions';

export type { OverlayEntry } from './navigator';

/** The app's one navigation, made when the app starts. */
export const router = new Navigator(defaultTransition);
