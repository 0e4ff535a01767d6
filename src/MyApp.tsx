import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { OverlayHost } from './dialogs/overlay_host';
import { useObservable } from './logic/common/use_observable';
import { router } from './navigation';
import { settingsLogic } from './registry';
import { type AppRoute, AppRouter } from './router';
import { applyTheme } from './ui/theme';

/** Ionic's priorities for the hardware back button: overlays 100, the side menu 99, pages 0. */
const overlayBackPriority = 101;
const pageBackPriority = 1;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Lets the phone's back button close our dialogs first, then the side menu, then a page. */
function useHardwareBack(): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      const { detail } = event as BackButtonEvent;
      detail.register(overlayBackPriority, (next) => {
        if (router.overlayCount > 0) router.systemBack();
        else next();
      });
      detail.register(pageBackPriority, (next) => {
        if (router.pageCount > 0) router.systemBack();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}

export interface MyAppProps {
  /** Locations beyond the app's own, for a test harness. */
  readonly extraRoutes?: readonly AppRoute[];
}

/** The root application: the theme follows the dark-mode setting; the router shows the screens. */
export function MyApp({ extraRoutes }: MyAppProps) {
  const isDarkMode = useObservable(settingsLogic().isDarkMode);
  useLayoutEffect(() => applyTheme(isDarkMode), [isDarkMode]);
  useHardwareBack();

  return (
    <IonApp>
      <AppRouter extraRoutes={extraRoutes} />
      <OverlayHost />
    </IonApp>
  );
}
