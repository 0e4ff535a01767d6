import type { AnimationBuilder } from '@ionic/core/components';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect } from 'react';
import { Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import { router } from './navigation';
import { hiveLogic } from './registry';
import { defaultTransition, standardTransition } from './navigation/transitions';
import { HomeScreen } from './ui/home/home_screen';
import { SplashScreen } from './ui/splash/splash_screen';
import { isLazyPart, lazyPart } from './widgets/lazy_part';

// Screens other than the splash and the home screen load on first use, out of the start-up
// download; Ionic runs the page transition once the loaded page has mounted.
// Those that show or mark favourites also wait for the favourites' box, which opens after the
// first screen.
const withFavourites = <T,>(load: Promise<T>) => Promise.all([load, hiveLogic().openFavourites()]).then(([loaded]) => loaded);
const FavoriteScreen = lazyPart(() => withFavourites(import('./ui/favorates/favorate_screen')).then((m) => m.FavoriteScreen));
const ViewEmailRoute = lazyPart(() => withFavourites(import('./ui/home/email/view_email_screen')).then((m) => m.ViewEmailRoute));
const CreateMailboxAddress = lazyPart(() => import('./ui/mailbox_create/create_mailbox_screen').then((m) => m.CreateMailboxAddress));
const AboutScreen = lazyPart(() => import('./ui/about/abou_screen').then((m) => m.AboutScreen));
const BackupScreen = lazyPart(() => import('./ui/backup/backup_screen').then((m) => m.BackupScreen));
const DeviceAccountScreen = lazyPart(() => import('./ui/device_account/device_account_screen').then((m) => m.DeviceAccountScreen));
const FAQScreen = lazyPart(() => import('./ui/faq/faq_screen').then((m) => m.FAQScreen));
const SettingsScreen = lazyPart(() => import('./ui/settings/settings_screen').then((m) => m.SettingsScreen));
const UpdateScreen = lazyPart(() => import('./ui/update/update_screen').then((m) => m.UpdateScreen));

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
  defaultTransitionGoRoute(() => <CreateMailboxAddress />, '/create_mailbox'),
  defaultTransitionGoRoute(() => <FAQScreen />, '/faq'),
  defaultTransitionGoRoute(() => <UpdateScreen />, '/update'),
  defaultTransitionGoRoute(() => <AboutScreen />, '/about'),
  defaultTransitionGoRoute(() => <FavoriteScreen />, '/favorites'),
  defaultTransitionGoRoute(() => <DeviceAccountScreen />, '/device_account'),
  defaultTransitionGoRoute(() => <SettingsScreen />, '/settings'),
  defaultTransitionGoRoute(() => <BackupScreen />, '/backup'),
  defaultTransitionGoRoute(() => <ViewEmailRoute />, '/view_email'),
];

/** The screens in the start-up download: the app can open on them at once. */
export const screensLoadedAtStart: ReadonlySet<string> = new Set(
  routes.filter((route) => !isLazyPart(route.build().type)).map((route) => route.path),
);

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

export interface OutletRoute {
  readonly path: string;
  readonly element: ReactElement;
}

const isPushed = (route: AppRoute) => route.transition === defaultTransition;

/**
 * What the outlet matches. Each location is matched exactly: a popped page must go, and Ionic
 * keeps the page of a plain path alive after a pop (pushed again, it comes back hidden) while
 * it always destroys the page of a wildcard path; so pushed pages take a wildcard, and their
 * deeper addresses, like every other one, go to the home screen. No control leads elsewhere:
 * only an old history entry can.
 */
export function outletRoutes(table: readonly AppRoute[]): OutletRoute[] {
  const fallback = <Navigate to="/home" replace />;
  return [
    ...table.map((route) => ({ path: isPushed(route) ? `${route.path}/*` : route.path, element: route.build() })),
    ...table.filter(isPushed).map((route) => ({ path: `${route.path}/:deeper/*`, element: fallback })),
    { path: '*', element: fallback },
  ];
}

/** The route table in Ionic's outlet, which keeps covered pages mounted with their state. */
export function AppRouter({ extraRoutes = [] }: { extraRoutes?: readonly AppRoute[] }) {
  const table = [...routes, ...extraRoutes];
  return (
    <IonReactRouter>
      <RouterBridge table={table} />
      <IonRouterOutlet animation={defaultTransition}>
        {outletRoutes(table).map(({ path, element }) => (
          <Route key={path} path={path} element={element} />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
