/*
 * Shows the stored favourites as a sorted list, or an empty view when there are none. The
 * favourites manager owns the data: rows and the clear button only ask it to change, and the
 * screen renders again when the observable it watches reports a new value. No copy is edited here,
 * so an undo needs no insertion logic of its own. The row builder, the icon table and the handlers
 * live outside the component and so keep their identity between renders.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../../ionic_parts/icon';
import { heart, heartDislikeOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { ConfirmDialog } from '../../dialogs/ConfirmDialog';
import { useObservable } from '../../logic/common/use_observable';
import type { HiveEmail } from '../../model/HiveModels';
import { debugLog } from '../../platform/debug_log';
import { hiveLogic, settingsLogic } from '../../registry';
import { showSnackBar } from '../../utils/snack_bar';
import { EmptyView } from '../../widgets/EmptyView';
import { SimpleAnimatedList } from '../../widgets/SimpleAnimatedList';
import { BackButton } from '../../widgets/BackButton';
import { usePrepareEmailView } from '../home/email/prepare_email_view';
import { accentColor, themeColor } from '../theme';
import { type IconImages, useIconImages } from '../../widgets/icon_image';
import { FavEmailItem } from './FavEmailItem';
import { favouritesNewestFirst } from './fav_list';
import '../home/email/reading.css';

const snackBarMs = 4000;

/** Removes a favourite at once; "Undo" stores it again, and sorted by time it returns to its place. */
export function _onRemove(email: HiveEmail): void {
  const favourites = hiveLogic().favEmailManager;
  // Not awaited, so the snack bar goes up without waiting for the store; a rejection ends in the
  // debug log instead of going unhandled.
  void favourites.removeFavEmail(email).catch((error: unknown) => debugLog(`removeFavEmail error ${String(error)}`));
  void showSnackBar('Removed from favorites', {
    durationMs: snackBarMs,
    action: {
      text: 'Undo',
      // The closure holds the whole e-mail, so undoing does not depend on the record still being
      // in the store.
      onPressed: () => void favourites.addFavEmail(email).catch((error: unknown) => debugLog(`addFavEmail error ${String(error)}`)),
    },
  });
}

/** The hearts: in the accent colour, and white on the avatar. */
const hearts: IconImages = {
  '--app-fav-heart': [heart, () => themeColor('--app-accent-text') || accentColor],
  '--app-fav-heart-on-accent': [heart, '#fff'],
};

/** One builder for every render: the list keeps a row that shows the same record as it is. */
const favouriteRow = (email: HiveEmail) => <FavEmailItem email={email} onRemove={_onRemove} />;

function confirmClear(): void {
  void ConfirmDialog.show({
    title: 'Clear Favorites',
    message: 'Are you sure you want to clear favorites?',
    confirmText: 'Clear',
    destructive: true,
    onConfirm: () => hiveLogic().favEmailManager.clearFavEmails(),
  });
}

/** The favourite e-mails kept on the device, newest first; follows every change of the box. */
export function FavoriteScreen() {
  // Fetched once per mount, so useObservable gets the same object at every render.
  const watcher = useMemo(() => hiveLogic().favEmailManager.getFavEmails(), []);
  const stored = useObservable(watcher);
  // The sort returns a new array each time; the memo keeps the old one until the stored value
  // changes, so a render for a theme switch hands the list the same items.
  const shown = useMemo(() => favouritesNewestFirst(stored), [stored]);
  // Only the boolean counts: going from three favourites to two prepares nothing again, while
  // going from none to one does.
  usePrepareEmailView(shown.length > 0);
  const content = useRef<HTMLIonContentElement>(null);
  // Watching dark mode renders the screen again on a switch and passes the new value on; the
  // accent heart's colour is a function so that it can be read afresh, while the white one is
  // fixed.
  useIconImages(content, hearts, useObservable(settingsLogic().isDarkMode));

  return (
    <IonPage data-testid="favorite-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Favorites</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={confirmClear} aria-label="Clear Favorites" data-testid="clear-favorites">
              <IonIcon slot="icon-only" aria-hidden="true" icon={trashOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="app-long-list">
        {shown.length === 0 ? (
          <EmptyView icon={heartDislikeOutline} message="You haven't added any emails to favorites" />
        ) : (
          <SimpleAnimatedList items={shown} itemBuilder={favouriteRow} rowHeightEstimate={108} />
        )}
      </IonContent>
    </IonPage>
  );
}
