import { type ComponentType, Suspense, lazy } from 'react';

const lazyParts = new WeakSet<object>();

/**
 * A part of the screen whose code loads when it is first drawn, so that it stays out of the
 * start-up download; nothing shows in its place until it is there.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  }
  lazyParts.add(LazyPart);
  return LazyPart;
}

/** Whether `component` was made by `lazyPart`, so that its code is not in the download yet. */
export function isLazyPart(component: unknown): boolean {
  return typeof component === 'function' && lazyParts.has(component);
}
