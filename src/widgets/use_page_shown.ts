import { useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState } from 'react';

/**
 * False until just after the page's first frame on screen, then true for good: what only
 * comes after that frame (code loaded on demand, an ad) never holds it up.
 */
export function usePageShown(): boolean {
  const [shown, setShown] = useState(false);
  useIonViewWillEnter(() => {
    requestAnimationFrame(() => setTimeout(() => setShown(true)));
  });
  return shown;
}

/**
 * How many of `steps` have been taken: none until `start`, then one step at a time, each in a
 * task of its own after the last one's drawing has been committed. A step's promise (its part's
 * code, fetched and evaluated) is waited for before it counts, so parts that would otherwise
 * arrive together and be drawn in one long commit are drawn one by one, and a tap between them
 * is answered at once. A failed step counts all the same: its part loads when drawn.
 */
export function useStepsTaken(start: boolean, steps: ReadonlyArray<() => Promise<unknown>>): number {
  const [taken, setTaken] = useState(0);
  useEffect(() => {
    if (!start || taken >= steps.length) return;
    let current = true;
    // A task of its own: the effect runs right after the commit of the step before.
    const timer = setTimeout(() => {
      void steps[taken]!()
        .catch(() => undefined)
        .then(() => {
          if (current) setTaken(taken + 1);
        });
    });
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [start, taken, steps]);
  return taken;
}
