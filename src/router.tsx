import type { AnimationBuilder } from '@ionic/core/components';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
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

/**
 * Connects the app's navigation to Ionic's router once the outlet holds every route (until
 * then navigation waits), and tells it where the router went.
 */
function RouterBridge({ table, complete }: { table: readonly AppRoute[]; complete: boolean }) {
  const ion = useIonRouter();
  const location = useLocation();
  const action = useNavigationType();

  useEffect(() => {
    if (complete) router.attach(ion, (path) => table.find((route) => route.path === path)?.transition ?? defaultTransition);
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

const noRoutes: readonly AppRoute[] = [];

/** The longest the outlet waits for its first page before it takes every route all the same. */
const firstPageWaitMs = 2000;

/**
 * Runs `then` in a task after the frame that follows the outlet's first page: Ionic's
 * `ionViewDidEnter`, which does not bubble, caught on its way down to the page.
 */
function afterFirstPage(then: () => void): () => void {
  let frame: number | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;
  const onEnter = () => {
    document.removeEventListener('ionViewDidEnter', onEnter, true);
    clearTimeout(fallback);
    frame = requestAnimationFrame(() => (task = setTimeout(then)));
  };
  document.addEventListener('ionViewDidEnter', onEnter, true);
  // A commit of Ionic's that never settles sends no such event (Ionic shows the page after a
  // timeout of its own): navigation must not wait for it for good.
  const fallback = setTimeout(onEnter, firstPageWaitMs);
  return () => {
    document.removeEventListener('ionViewDidEnter', onEnter, true);
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/**
 * The route table in Ionic's outlet, which keeps covered pages mounted with their state. The
 * first page can only be a screen of the start-up download (see `startApp`), so the outlet
 * starts with those alone and takes the rest once that page is on screen: matching the whole
 * table in the first render cost the first frame some 2 ms. The routes'
 * elements are made once, so the page shown is not drawn again when the rest join.
 */
export function AppRouter({ extraRoutes = noRoutes }: { extraRoutes?: readonly AppRoute[] }) {
  const table = useMemo(() => [...routes, ...extraRoutes], [extraRoutes]);
  const everyRoute = useMemo(() => outletRoutes(table), [table]);
  const [complete, setComplete] = useState(false);
  useEffect(() => afterFirstPage(() => setComplete(true)), []);
  const shown = complete ? everyRoute : everyRoute.filter(({ path }) => screensLoadedAtStart.has(path) || path === '*');
  return (
    <IonReactRouter>
      <RouterBridge table={table} complete={complete} />
      <IonRouterOutlet animation={defaultTransition}>
        {shown.map(({ path, element }) => (
          <Route key={path} path={path} element={element} />
        ))}
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
