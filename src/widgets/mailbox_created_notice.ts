import { checkmarkCircle } from 'ionicons/icons';
import { InfoDialog } from '../dialogs/InfoDialog';

/** Says that a mailbox was created; its code loads when one is, not with the home screen. */
export function showMailboxCreated(message: string): void {
  void InfoDialog.show({ icon: checkmarkCircle, title: 'Mailbox created', message });
}
