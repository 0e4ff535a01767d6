import { alertCircle, hourglassOutline, mail } from 'ionicons/icons';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { LoadingDialog } from '../../dialogs/LoadingDialog';
import type { HiveMailbox } from '../../model/HiveModels';
import type { ServerResult } from '../../model/ServerResult';

/** The dialogs the creation flow shows. */
export class MailboxView {
  /** Waits for the creation call under "Creating Mailbox"; undefined if the call itself failed. */
  showLoadingDialog(task: Promise<ServerResult<HiveMailbox>>): Promise<ServerResult<HiveMailbox> | undefined> {
    return LoadingDialog.show({ task, icon: mail, title: 'Creating Mailbox', message: 'Please wait...' });
  }

  showInfoDialog(message: string): void {
    void InfoDialog.show({ icon: alertCircle, title: 'Error', message });
  }

  /** The service's refusal of a creation for now, which says when to try again. */
  showWaitDialog(message: string): void {
    void InfoDialog.show({ icon: hourglassOutline, title: 'Please wait', message });
  }
}
