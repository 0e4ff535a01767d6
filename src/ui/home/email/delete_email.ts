import { trash } from 'ionicons/icons';
import { ConfirmDialog } from '../../../dialogs/ConfirmDialog';
import { LoadingDialog } from '../../../dialogs/LoadingDialog';
import { apiLogic, emailSyncLogic } from '../../../registry';
import { showSnackBar } from '../../../utils/snack_bar';

const snackBarMs = 4000;

/**
 * The question and the deletion, shared by the row's action and the e-mail view's: true once
 * the service has deleted the e-mail and the inbox has dropped it.
 */
export async function confirmAndDeleteEmail(token: string, id: string): Promise<boolean> {
  if (!(await ConfirmDialog.ask({ title: 'Delete email', message: 'Are you sure you want to delete this email?', destructive: true }))) return false;
  const result = await LoadingDialog.show({
    task: apiLogic().emailApi.deleteEmail(token, id),
    icon: trash,
    title: 'Deleting email',
    message: 'Please wait while we delete your email',
  });
  if (result === undefined) return false;
  if (result.isSuccess) {
    emailSyncLogic().removeEmail(result.data._id);
    return true;
  }
  await showSnackBar(result.error.message, { durationMs: snackBarMs, error: true });
  return false;
}
