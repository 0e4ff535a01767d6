import { IonButton } from '@ionic/react';
import { IonIcon } from '../ionic_parts/icon';
import { arrowBack } from 'ionicons/icons';
import { router } from '../navigation';

/** The top bar's back button: closes the top without a result, through the app's navigation. */
export function BackButton({ onPressed = () => router.pop() }: { onPressed?: () => void }) {
  return (
    // Clear as in a toolbar also where it stands alone (the sheets' headers), not a filled block.
    <IonButton fill="clear" onClick={onPressed} aria-label="Back" data-testid="back-button">
      <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
    </IonButton>
  );
}
