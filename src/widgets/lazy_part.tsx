import { type ComponentType, Suspense, lazy } from 'react';

const lazyParts = new WeakSet<object>();

/** A part made by `lazyPart`: a component whose code can also be fetched ahead of drawing it. */
export type LazyPart<P extends object> = ComponentType<P> & {
  /** Fetches and evaluates the part's code (once); drawing it afterwards does not suspend. */
  readonly preload: () => Promise<unknown>;
};

/**
 * A part of the screen whose code loads when it is first drawn, so that it stays out of the
 * start-up download; nothing shows in its place until it is there.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const loadOnce = () => {
    loading ??= load();
    // A failed fetch may be tried again by the next draw.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Part = lazy(async () => ({ default: await loadOnce() }));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  }
  lazyParts.add(LazyPart);
  return Object.assign(LazyPart, { preload: loadOnce });
}

/** Whether `component` was made by `lazyPart`, so that its code is not in the download yet. */
export function isLazyPart(component: unknown): boolean {
  return typeof component === 'function' && lazyParts.has(component);
}
