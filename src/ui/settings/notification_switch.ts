import { permissionDialogs } from '../../dialogs/permission_dialogs';
import { settingsLogic } from '../../registry';
import { NotificationUtil } from '../../utils/NotificationUtil';

/**
 * The settings' notifications switch moved to `on`. Off always goes through; on goes through
 * only with the system's permission, otherwise the permission questions decide, so the
 * setting is on only while the app may notify. Settles once the setting is decided or the
 * question is on show.
 */
export async function onNotificationSwitch(on: boolean): Promise<void> {
  const enableNotification = settingsLogic().enableNotification;
  if (!on) {
    enableNotification.value = false;
    return;
  }
  if (await NotificationUtil.hasNotificationPermission()) {
    enableNotification.value = true;
    return;
  }
  await NotificationUtil.showNotificationDialog(enableNotification, permissionDialogs, (granted) => (enableNotification.value = granted));
}
