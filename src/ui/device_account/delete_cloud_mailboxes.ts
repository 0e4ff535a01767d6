import { checkmarkCircleOutline, closeCircleOutline, trashOutline } from 'ionicons/icons';
import { apiMessages } from '../../api/ApiClient';
import { ConfirmDialog } from '../../dialogs/ConfirmDialog';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { LoadingDialog } from '../../dialogs/LoadingDialog';
import { FCMService } from '../../logic/services/FCMService';
import type { HiveMailbox } from '../../model/HiveModels';
import type { ServerError } from '../../model/ServerResult';
import { debugLog } from '../../platform/debug_log';
import { apiLogic, hiveLogic } from '../../registry';
import { mailboxesCounted } from '../../utils/counted';
import { oneAtATime } from '../../utils/one_at_a_time';

export const deleteCloudTexts = {
  title: 'Delete Cloud Mailboxes',
  message: 'Are you sure you want to delete your cloud mailboxes? This will delete all your mailboxes and emails from our servers.',
  confirm: 'Delete',
  waitTitle: 'Deleting Mailboxes',
  waitMessage: 'Please wait...',
  unsupported: 'This mail service cannot delete mailboxes.',
  noMailboxes: 'There are no mailboxes on this device.',
  errorTitle: 'Error',
  deleted: (deleted: number, total: number) =>
    deleted === total
      ? `Deleted ${mailboxesCounted(deleted)} from the service.`
      : `Deleted ${deleted} of ${mailboxesCounted(total)} from the service.`,
  notDeleted: 'Not deleted:',
};

type Outcome =
  | { readonly unsupported: true }
  | { readonly unsupported: false; readonly deleted: number; readonly failed: ReadonlyArray<{ email: string; message: string }> };

/**
 * Deletes every mailbox stored on this device on the service, after a confirmation, one call
 * each behind the wait. Each one the service deleted leaves the device and its push topic at
 * once, so a failure half-way keeps the device in step with the service; favourites stay, they
 * are the user's own copies. `onDone` runs before the result is told, so the screen can show
 * the account as it now is. Taps while this runs are ignored.
 */
export const deleteCloudMailboxes = oneAtATime(async (onDone: () => void) => {
  const confirmed = await ConfirmDialog.ask({
    title: deleteCloudTexts.title,
    message: deleteCloudTexts.message,
    confirmText: deleteCloudTexts.confirm,
    destructive: true,
  });
  if (!confirmed) return;
  const mailboxes = hiveLogic().getMailboxList();
  if (mailboxes.length === 0) {
    await InfoDialog.show({ icon: closeCircleOutline, title: deleteCloudTexts.title, message: deleteCloudTexts.noMailboxes });
    return;
  }
  const outcome = await LoadingDialog.show({
    task: _deleteEach(mailboxes),
    title: deleteCloudTexts.waitTitle,
    message: deleteCloudTexts.waitMessage,
    icon: trashOutline,
  });
  if (outcome === undefined || outcome.unsupported) {
    const message = outcome === undefined ? apiMessages.unknown : deleteCloudTexts.unsupported;
    await InfoDialog.show({ icon: closeCircleOutline, title: deleteCloudTexts.errorTitle, message });
    return;
  }
  onDone();
  const { deleted, failed } = outcome;
  const lines = [deleteCloudTexts.deleted(deleted, mailboxes.length)];
  if (failed.length > 0) lines.push('', deleteCloudTexts.notDeleted, ...failed.map((f) => `${f.email}: ${f.message}`));
  await InfoDialog.show({
    icon: failed.length === 0 ? checkmarkCircleOutline : closeCircleOutline,
    title: deleteCloudTexts.title,
    message: lines.join('\n'),
    tone: failed.length === 0 ? 'accent' : 'error',
  });
});

async function _deleteEach(mailboxes: readonly HiveMailbox[]): Promise<Outcome> {
  let deleted = 0;
  const failed: Array<{ email: string; message: string }> = [];
  for (const [index, mailbox] of mailboxes.entries()) {
    const result = await apiLogic().mailboxApi.deleteMailbox(mailbox.token);
    if (result.isSuccess) {
      deleted++;
      _removeFromDevice(mailbox);
      continue;
    }
    // Only the first answer can tell that the service lacks the call: nothing is gone yet then.
    if (index === 0 && (await _lacksDeletion(result.error, mailbox))) return { unsupported: true };
    failed.push({ email: mailbox.email, message: result.error.message });
  }
  return { unsupported: false, deleted, failed };
}

/**
 * A 405, or a 404 for a token that still opens its inbox: the service has no such call. A 404
 * is also the answer for a mailbox the service no longer knows, which its inbox then refuses too.
 */
async function _lacksDeletion(error: ServerError, mailbox: HiveMailbox): Promise<boolean> {
  if (error.status === 405) return true;
  if (error.status !== 404) return false;
  return (await apiLogic().emailApi.getEmails(mailbox.token)).isSuccess;
}

function _removeFromDevice(mailbox: HiveMailbox): void {
  hiveLogic()
    .deleteMailbox(mailbox)
    .catch((error: unknown) => debugLog(`Removing ${mailbox.email} from the device failed: ${String(error)}`));
  FCMService.unsubscribeFromTopic(mailbox.email).catch((error: unknown) =>
    debugLog(`Leaving the push topic of ${mailbox.email} failed: ${String(error)}`),
  );
}
