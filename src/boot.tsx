import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp, type MyAppProps } from './MyApp';
import { FCMService } from './logic/services/FCMService';
import { router } from './navigation';
import { platform, preparePlatform } from './platform/index';
import { registerSingletons } from './register_singletons';
import { appLogic } from './registry';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './ui/theme_schemes.g.css';
import './ui/app.css';
import './ui/screens.css';
import './ui/home/home.css';

/** Prepares the toolkit, registers the services, starts the start-up sequence and the root application. */
export async function startApp(root: HTMLElement, props: MyAppProps = {}): Promise<void> {
  await preparePlatform();
  // One design on every platform: the Material look the colour scheme is made for.
  setupIonicReact({ mode: 'md' });
  // Before the services exist: the handler never uses them.
  platform().push.setBackgroundMessageHandler(FCMService.firebaseMessagingBackgroundHandler);
  registerSingletons();
  // The start-up sequence begins before the first render, so that its waits on files and
  // network overlap the drawing of the splash screen; the splash screen's call joins it.
  void appLogic().init();
  // Every run starts at the splash screen, which stays until the start-up sequence hands over.
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  // Before the router listens, so that our own history entries never reach it.
  router.followBrowserHistory(window.history, window);
  createRoot(root).render(<MyApp {...props} />);
}
