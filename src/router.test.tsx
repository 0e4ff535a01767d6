/*
 * Looks pathnames up in the outlet's table with `matchRoutes`, so no page has to be rendered. The
 * matched element's component type tells which page it is. The cases check that each page answers
 * at its own path, and that deeper, longer or unknown addresses reach the redirect home.
 */
import { matchRoutes } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';

// The screens and Ionic's components need a browser; the table needs only their names.
vi.mock('@ionic/react', () => ({ IonRouterOutlet: () => null, useIonRouter: () => ({}) }));
vi.mock('@ionic/react-router', () => ({ IonReactRouter: () => null }));
vi.mock('@ionic/core/components', () => ({ createAnimation: () => ({}), mdTransitionAnimation: () => ({}) }));
vi.mock('./ui/home/home_screen', () => ({
  HomeScreen: function HomeScreen() {
    return null;
  },
}));
vi.mock('./ui/splash/splash_screen', () => ({
  SplashScreen: function SplashScreen() {
    return null;
  },
}));

const { outletRoutes, routes } = await import('./router');

/** The page the outlet shows at `pathname`: a route's path, or "fallback" for the home screen's redirect. */
function shownAt(pathname: string): string {
  const table = outletRoutes(routes);
  const best = matchRoutes(
    table.map((route) => ({ path: route.path })),
    pathname,
  )?.at(-1);
  const route = table.find((r) => r.path === best?.route.path);
  const page = routes.find((r) => route !== undefined && r.build().type === route.element.type);
  return page?.path ?? 'fallback';
}

describe('the route table', () => {
  it('has no path twice', () => {
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length);
  });

  it.each(routes.map((route) => route.path))('shows %s at its path only, never deeper', (path) => {
    expect(shownAt(path)).toBe(path);
    if (path === '/') return;
    expect(shownAt(`${path}/anything`)).toBe('fallback');
    expect(shownAt(`${path}/a/b`)).toBe('fallback');
    expect(shownAt(`${path}x`)).toBe('fallback');
  });

  it.each(['/nowhere', '/view_email/1', '/settings/x/y', '/homes'])('sends the unknown location %s to the fallback', (pathname) => {
    expect(shownAt(pathname)).toBe('fallback');
  });

  it.each(['/home/', '/HOME'])('takes %s, the same location in other letters or with a closing slash, for the home screen', (pathname) => {
    expect(shownAt(pathname)).toBe('/home');
  });
});
