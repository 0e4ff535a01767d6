import { IonIcon } from '../../../ionic_parts/icon';
import { folderOpenOutline } from 'ionicons/icons';

/** An empty inbox; tall enough that the pull-to-refresh gesture has room. */
export function EmptyEmailView() {
  return (
    <div className="app-empty-email-view" data-testid="empty-email-view">
      <IonIcon icon={folderOpenOutline} aria-hidden="true" />
      <p className="app-empty-email-title">You don&apos;t have any emails yet</p>
      <p>Sometimes it takes a while to receive emails</p>
    </div>
  );
}
