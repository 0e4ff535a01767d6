/*
 * Starts the app in the page's "root" element, with the warm-up module imported first.
 */
import './warm_up';
import { startApp } from './boot';

void startApp(document.getElementById('root')!);
