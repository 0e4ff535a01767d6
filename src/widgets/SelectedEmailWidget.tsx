import { IonCard, IonCardContent } from '@ionic/react';
import { add, copy, qrCode, swapHorizontal } from 'ionicons/icons';
import type { ReadonlyObservable } from '../logic/common/observable';
import { useObservable } from '../logic/common/use_observable';
import type { HiveMailbox } from '../model/HiveModels';
import { router } from '../navigation';
import { debugLog } from '../platform/debug_log';
import { ClipBoardUtil } from '../utils/ClipBoradUtil';
import { lazyPart } from './lazy_part';
import type { MailboxGoneProps } from './MailboxGoneNotice';
import { StrongButton } from './StrongButton';

// Shown only once the service has refused the mailbox, which no first frame knows yet.
const MailboxGoneNotice = lazyPart(() => import('./MailboxGoneNotice').then((m) => m.MailboxGoneNotice));

/** Opens the create-mailbox screen and, when it reports a new mailbox, says so with `message`. */
export async function goToCreate(message = 'Your mailbox has been created successfully'): Promise<void> {
  const result = await router.push<string>('/create_mailbox');
  if (result !== 'success') return;
  const { showMailboxCreated } = await import('./mailbox_created_notice');
  showMailboxCreated(message);
}

/** The address as a QR code; the dialog and its drawing code load on the first tap. */
function showQrCode(address: string): void {
  import('../dialogs/QrCodeDialog')
    .then((dialog) => dialog.QrCodeDialog.show(address))
    .catch((error: unknown) => debugLog(`The QR code dialog did not open: ${String(error)}`));
}

/** What the card shows and does beyond itself: the selection, the gone notice's sources, the mailbox sheet behind "Switch". */
export interface SelectedEmailProps extends MailboxGoneProps {
  readonly selectedMailBox: ReadonlyObservable<HiveMailbox | null>;
  readonly showMailboxSheet: () => void;
}

/** The card with the selected mailbox's address and the buttons to copy, show as a QR code, switch and add one. */
export function SelectedEmailWidget({ selectedMailBox, refusedMailboxes, deleteMailbox, showMailboxSheet }: SelectedEmailProps) {
  const selected = useObservable(selectedMailBox);
  const refused = useObservable(refusedMailboxes);
  return (
    <IonCard className="app-selected-email" data-testid="selected-email">
      <IonCardContent>
        <h2 className="app-selected-email-title">Your Temporary email</h2>
        <p className="app-selected-email-address" data-testid="selected-address">
          {selected?.email ?? 'No email (use change button to create one)'}
        </p>
        {selected !== null && refused.has(selected.email) && (
          <MailboxGoneNotice mailbox={selected} refusedMailboxes={refusedMailboxes} deleteMailbox={deleteMailbox} />
        )}
        <div className="app-button-stack">
          <StrongButton text="Copy" icon={copy} fullWidth onPressed={() => void ClipBoardUtil.copy(selected?.email ?? '')} />
          {/* No mailbox, no address to draw: the action is off rather than a code of nothing. */}
          <StrongButton text="QR code" icon={qrCode} fullWidth onPressed={selected ? () => showQrCode(selected.email) : undefined} />
          <StrongButton text="Switch" icon={swapHorizontal} fullWidth onPressed={showMailboxSheet} />
          <StrongButton text="Add" icon={add} fullWidth onPressed={() => void goToCreate()} />
        </div>
      </IonCardContent>
    </IonCard>
  );
}
