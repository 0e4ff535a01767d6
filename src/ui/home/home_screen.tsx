import { IonPage } from '@ionic/react';
import { fileTray, home } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InlineIcon } from '../../widgets/InlineIcon';
import { lazyPart } from '../../widgets/lazy_part';
import { usePageShown } from '../../widgets/use_page_shown';
import { usePhoneClass } from '../../widgets/use_phone_class';
import { HomeTab } from './mailbox/HomeTab';
import { firebaseLogic } from '../../registry';

// Not part of the first frame: the drawer is closed and, on a phone, the inbox is the second
// page of the pager. They load just after the screen's first frame, as do the home duties
// and the dialogs' code.
const BriskoDrawer = lazyPart(() => import('../../widgets/Drawer').then((m) => m.BriskoDrawer));
const InboxTab = lazyPart(() => import('./email/InboxTab').then((m) => m.InboxTab));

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

  useEffect(() => {
    if (!shown) return;
    let mounted = true;
    // Fetched ahead of the first dialog, so that it opens without a wait.
    void import('../../ionic_parts/overlay_elements').catch(() => {});
    void import('./home_duties').then((duties) => {
      if (mounted) duties.startHomeDuties(() => mounted);
    });
    return () => {
      mounted = false;
    };
  }, [shown]);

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
      {shown && <BriskoDrawer contentId="home-main" remoteConfig={firebaseLogic().config} />}
      <div id="home-main" className="ion-page app-home-main" data-layout={phone ? 'phone' : 'large'}>
        <div ref={pager} className={phone ? 'app-pager' : 'app-side-by-side'} onScroll={phone ? followSwipe : undefined} data-testid="home-pages">
          <section className="app-pager-page" aria-label="Home page">
            <HomeTab />
          </section>
          <section className="app-pager-page" aria-label="Inbox page">
            {shown && <InboxTab />}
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
