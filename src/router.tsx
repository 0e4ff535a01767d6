import type { AnimationBuilder } from '@ionic/core/components';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect } from 'react';
import { Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import { router } from './navigation';
import { defaultTransition, standardTransition } from './navigation/transitions';
import { HomeScreen } from './ui/home/HomeScreen';
import { SplashScreen } from './ui/splash/splash_screen';

export interface AppRoute {
  readonly path: string;
  readonly build: () => ReactElement;
  /** Pushed pages slide in from the right; the others use the toolkit's standard transition. */
  readonly transition: AnimationBuilder;
}

/** A route whose page slides in from the right over 300 ms and back out the same way. */
export function defaultTransitionGoRoute(builder: () => ReactElement, path: string): AppRoute {
  return { path, build: builder, transition: defaultTransition };
}

function plainRoute(builder: () => ReactElement, path: string): AppRoute {
  return { path, build: builder, transition: standardTransition };
}

/** Every location of the app; each path is matched exactly. Screens join as they are built. */
export const routes: readonly AppRoute[] = [
  plainRoute(() => <SplashScreen />, '/'),
  plainRoute(() => <HomeScreen />, '/home'),
];

/** Connects the app's navigation to Ionic's router and tells it where the router went. */
function RouterBridge({ table }: { table: readonly AppRoute[] }) {
  const ion = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();

  useEffect(() => {
    router.attach(ion, (path) => table.find((route) => route.path === path)?.transition ?? defaultTransition);
  });

  useEffect(() => {
    router.noteLocation(action);
  }, [location.key, action]);

  return null;
}

/** The route table in Ionic's outlet, which keeps covered pages mounted with their state. */
export function AppRouter({ extraRoutes = [] }: { extraRoutes?: readonly AppRoute[] }) {
  const table = [...routes, ...extraRoutes];
  return (
    <IonReactRouter>
      <RouterBridge table={table} />
      <IonRouterOutlet animation={defaultTransition}>
        {table.map((route) => (
          <Route key={route.path} path={route.path} element={route.build()} />
        ))}
        {/* No control leads elsewhere; an old history entry lands on the home screen. */}
        <Route path="*" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
