import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp, type MyAppProps } from './MyApp';
import { FCMService } from './logic/services/FCMService';
import { router } from './navigation';
import { guardHistoryGestures } from './navigation/history_gesture_guard';
import { screensLoadedAtStart } from './router';
import { platform, preparePlatform } from './platform/index';
import { registerSingletons } from './register_singletons';
import { appLogic } from './registry';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import './ui/theme_schemes.g.css';
import './ui/app.css';
import './ui/screens.css';
import './ui/home/home.css';

/** How long the first render waits for the start-up sequence to name the first screen. */
const firstScreenWaitMs = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Prepares the toolkit, registers the services, starts the start-up sequence and the root application. */
export async function startApp(root: HTMLElement, props: MyAppProps = {}): Promise<void> {
  await preparePlatform();
  // One design on every platform: the Material look the colour scheme is made for.
  setupIonicReact({ mode: 'md' });
  // Before the services exist: the handler never uses them.
  platform().push.setBackgroundMessageHandler(FCMService.firebaseMessagingBackgroundHandler);
  registerSingletons();
  // Until the first render, index.html shows the splash screen's picture. A start-up sequence
  // that hands over quickly opens the app straight on its first screen, without drawing the
  // splash screen and a page transition first; a failing or slow one gets the splash screen,
  // which stays until the hand-over and shows the notices.
  const firstAttempt = appLogic().init();
  await Promise.race([firstAttempt.then((succeeded) => (succeeded ? router.rootWaiting() : undefined)), delay(firstScreenWaitMs)]);
  // A screen whose code has yet to load would leave the page empty meanwhile: the splash screen
  // moves there instead, once the screen is ready.
  const start = router.takeWaitingRoot((path) => screensLoadedAtStart.has(path)) ?? '/';
  if (window.location.pathname !== start) window.history.replaceState(null, '', start);
  // Before the router listens, so that our own history entries never reach it.
  router.followBrowserHistory(window.history, window);
  guardHistoryGestures(document);
  createRoot(root).render(<MyApp {...props} />);
}
