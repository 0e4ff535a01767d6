import { IonPage } from '@ionic/react';
import { fileTray, home } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../platform/debug_log';
import { firebaseLogic, hiveLogic } from '../../registry';
import { InlineIcon } from '../../widgets/InlineIcon';
import { lazyPart } from '../../widgets/lazy_part';
import { usePageShown, useStepsTaken } from '../../widgets/use_page_shown';
import { usePhoneClass } from '../../widgets/use_phone_class';
import { AdmobBanner, HomeTab } from './mailbox/HomeTab';

// Not part of the first frame: the drawer is closed and, on a phone, the inbox is the second
// page of the pager. They load just after the screen's first frame, as do the banner, the
// home duties and the dialogs' code.
const BriskoDrawer = lazyPart(() => import('../../widgets/Drawer').then((m) => m.BriskoDrawer));
const InboxTab = lazyPart(() => import('./email/InboxTab').then((m) => m.InboxTab));

// After the first frame, one at a time: drawn together they made one commit long enough to
// hold up a tap. The drawer comes first, as the menu button waits for it, and its entries a
// task later.
const afterFirstFrame = [
  BriskoDrawer.preload,
  () => Promise.resolve(),
  InboxTab.preload,
  AdmobBanner.preload,
  // Fetched ahead of the first dialog, so that it opens without a wait.
  () => import('../../ionic_parts/overlay_elements'),
] as const;

const pages = [
  { label: 'Home', icon: home },
  { label: 'Inbox', icon: fileTray },
] as const;

/**
 * The main screen: on a phone the home page and the inbox in a pager with a bottom bar, on
 * larger screens side by side. Both pages are made once and keep their state either way.
 */
export function HomeScreen() {
  const phone = usePhoneClass();
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const shown = usePageShown();
  const taken = useStepsTaken(shown, afterFirstFrame);
  const duties = taken === afterFirstFrame.length;

  useEffect(() => {
    if (!duties) return;
    let mounted = true;
    void import('./home_duties').then((module) => {
      if (mounted) module.startHomeDuties(() => mounted);
    });
    // Last: a year of favourites is a good deal of reading, and nothing on this screen shows them.
    hiveLogic()
      .openFavourites()
      .catch((error: unknown) => debugLog(`the favourites did not open: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, [duties]);

  // Coming back to the phone layout shows the page that was selected before. The first page
  // needs no move, and asking for the width would lay the page out before its first frame.
  useLayoutEffect(() => {
    const element = pager.current;
    if (phone && element && page > 0) element.scrollLeft = page * element.clientWidth;
    // Only a change of layout moves the pager here; swipes and taps move it themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phone]);

  /** Swiping moves the bar's selection with the pages. */
  const followSwipe = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    setPage(Math.round(element.scrollLeft / element.clientWidth));
  };

  const onButtonPressed = (index: number) => {
    setPage(index);
    pager.current?.scrollTo({ left: index * pager.current.clientWidth, behavior: 'smooth' });
  };

  return (
    <IonPage data-testid="home-screen">
      {taken > 0 && <BriskoDrawer contentId="home-main" entriesShown={taken > 1} remoteConfig={firebaseLogic().config} />}
      <div id="home-main" className="ion-page app-home-main" data-layout={phone ? 'phone' : 'large'}>
        <div ref={pager} className={phone ? 'app-pager' : 'app-side-by-side'} onScroll={phone ? followSwipe : undefined} data-testid="home-pages">
          <section className="app-pager-page" aria-label="Home page">
            <HomeTab bannerShown={taken > 3} />
          </section>
          <section className="app-pager-page" aria-label="Inbox page">
            {taken > 2 && <InboxTab />}
          </section>
        </div>
        {phone && (
          <nav className="app-bottom-bar" aria-label="Pages">
            {pages.map((item, index) => (
              <button
                key={item.label}
                type="button"
                className={`app-bottom-bar-item${index === page ? ' app-bottom-bar-item-selected' : ''}`}
                aria-label={item.label}
                aria-current={index === page ? 'page' : undefined}
                onClick={() => onButtonPressed(index)}
              >
                <InlineIcon icon={item.icon} />
                {index === page && <span>{item.label}</span>}
              </button>
            ))}
          </nav>
        )}
      </div>
    </IonPage>
  );
}
