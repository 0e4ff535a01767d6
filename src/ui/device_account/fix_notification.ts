import { checkmarkCircleOutline, closeCircleOutline } from 'ionicons/icons';
import { ConfirmDialog } from '../../dialogs/ConfirmDialog';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { apiLogic } from '../../registry';
import { oneAtATime } from '../../utils/one_at_a_time';

export const fixTexts = {
  title: 'Fix Notification',
  message: 'If you are not receiving notifications, you can try to fix using this option',
  confirm: 'Fix',
  successTitle: 'Success',
  successMessage: 'Notification fixed successfully',
  errorTitle: 'Error',
};

/**
 * Sends this device's push token to the service again, after a confirmation. On success
 * `onFixed` runs first, so the screen asks for the account again and shows the new token.
 * Without a loading dialog: the call is short and the result is announced either way. Taps
 * while the question or the repair is under way are ignored.
 */
export const fixNotification = oneAtATime(async (onFixed: () => void) => {
  if (await ConfirmDialog.ask({ title: fixTexts.title, message: fixTexts.message, confirmText: fixTexts.confirm })) await _repair(onFixed);
});

async function _repair(onFixed: () => void): Promise<void> {
  let message: string;
  try {
    const result = await apiLogic().deviceAccountApi.fixFcmToken();
    if (result.isSuccess) {
      onFixed();
      await InfoDialog.show({ icon: checkmarkCircleOutline, title: fixTexts.successTitle, message: fixTexts.successMessage });
      return;
    }
    message = result.error.message;
  } catch (error) {
    // The device id or the push token could not be had: no request was made.
    message = error instanceof Error ? error.message : String(error);
  }
  await InfoDialog.show({ icon: closeCircleOutline, title: fixTexts.errorTitle, message });
}
