import { type ComponentType, Suspense, lazy } from 'react';

/**
 * A part of the screen whose code loads when it is first drawn, so that it stays out of the
 * start-up download; nothing shows in its place until it is there.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  return function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}
