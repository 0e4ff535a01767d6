import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';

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
