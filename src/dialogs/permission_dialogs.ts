import type { PermissionDialogs } from '../utils/NotificationUtil';

/** The notification permission's question and notice; their code loads when one is shown, which a new-mail notice alone never needs. */
export const permissionDialogs: PermissionDialogs = {
  confirm: (question) => import('./ConfirmDialog').then(({ ConfirmDialog }) => ConfirmDialog.show(question)),
  inform: (notice) => import('./InfoDialog').then(({ InfoDialog }) => InfoDialog.show(notice)),
};
