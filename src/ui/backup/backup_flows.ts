import { closeCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { ConfirmDialog } from '../../dialogs/ConfirmDialog';
import { InfoDialog } from '../../dialogs/InfoDialog';
import { FCMService } from '../../logic/services/FCMService';
import {
  type BackupContents,
  BackupRefusedError,
  backupFileName,
  backupMessages,
  backupText,
  maxBackupBytes,
  readBackup,
} from '../../model/BackupFile';
import type { HiveMailbox } from '../../model/HiveModels';
import { debugLog } from '../../platform/debug_log';
import { platform } from '../../platform/index';
import { hiveLogic } from '../../registry';
import { favouritesCounted, mailboxesCounted } from '../../utils/counted';
import { oneAtATime } from '../../utils/one_at_a_time';
import { showSnackBar } from '../../utils/snack_bar';

export const backupTexts = {
  backupTitle: 'Backup',
  noneSelected: 'Select at least one mailbox.',
  privateTitle: 'Keep Your Backup Private',
  privateMessage:
    'The backup file holds the keys to your mailboxes: anyone who has it can read their mail. Keep it private and share it with no one.',
  privateConfirm: 'Continue',
  tooLarge: 'This backup would be over 20 MB, too large to restore. Leave out the favourites or select fewer mailboxes.',
  saved: (mailboxes: number, favourites: number) => `Backup saved: ${mailboxesCounted(mailboxes)}, ${favouritesCounted(favourites)}`,
  notSaved: (reason: string) => `The backup could not be saved: ${reason}`,
  restoreTitle: 'Restore Backup',
  restoreConfirm: 'Restore',
  holds: (contents: BackupContents) => `${mailboxesCounted(contents.mailboxes.length)}, ${favouritesCounted(contents.favorites.length)}`,
  unreadable: (reason: string) => `The file could not be read: ${reason}`,
  notRestored: (reason: string) => `The backup could not be restored, nothing was changed: ${reason}`,
  restored: (mailboxes: number, favourites: number) => `Restored ${mailboxesCounted(mailboxes)} and ${favouritesCounted(favourites)}`,
  errorTitle: 'Error',
};

const snackBarMs = 4000;
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const showError = (message: string) => InfoDialog.show({ icon: closeCircleOutline, title: backupTexts.errorTitle, message });

/**
 * Writes the mailboxes (with their tokens) and, when asked, every favourite into one file and
 * hands it to the user, after a warning that the file opens the mailboxes. A file too large to
 * restore is never written. Presses while this runs are ignored.
 */
export const backUp = oneAtATime(async (mailboxes: readonly HiveMailbox[], includeFavourites: boolean) => {
  if (mailboxes.length === 0) {
    await InfoDialog.show({ icon: informationCircleOutline, title: backupTexts.backupTitle, message: backupTexts.noneSelected });
    return;
  }
  const warned = await ConfirmDialog.ask({
    title: backupTexts.privateTitle,
    message: backupTexts.privateMessage,
    confirmText: backupTexts.privateConfirm,
  });
  if (!warned) return;
  const favourites = includeFavourites ? (await hiveLogic().openFavourites()).getFavEmails().value : [];
  const created = new Date();
  const text = backupText(mailboxes, favourites, created);
  if (new TextEncoder().encode(text).length > maxBackupBytes) {
    await showError(backupTexts.tooLarge);
    return;
  }
  let saved: boolean;
  try {
    saved = await platform().backupFiles.save(backupFileName(created), text);
  } catch (error) {
    await showError(backupTexts.notSaved(reasonOf(error)));
    return;
  }
  // A dismissed share sheet saved nothing; the user knows, having dismissed it.
  if (saved) await showSnackBar(backupTexts.saved(mailboxes.length, favourites.length), { durationMs: snackBarMs });
});

/**
 * Lets the user pick a backup, shows what it holds and, confirmed, merges it into the store:
 * nothing of a refused file is taken, and a failed write changes nothing. Restored mailboxes
 * follow their push topics as new ones do. Presses while this runs are ignored.
 */
export const restoreBackup = oneAtATime(async () => {
  let contents: BackupContents;
  try {
    // Picked at once: a browser opens its file chooser only straight from the press.
    const picked = await platform().backupFiles.pick();
    if (picked === null) return;
    if (picked.size > maxBackupBytes) throw new BackupRefusedError(backupMessages.tooLarge);
    contents = readBackup(await picked.text());
  } catch (error) {
    await showError(error instanceof BackupRefusedError ? error.message : backupTexts.unreadable(reasonOf(error)));
    return;
  }
  const confirmed = await ConfirmDialog.ask({
    title: backupTexts.restoreTitle,
    message: backupTexts.holds(contents),
    confirmText: backupTexts.restoreConfirm,
  });
  if (!confirmed) return;
  let merged;
  try {
    merged = await hiveLogic().mergeBackup(contents.mailboxes, contents.favorites);
  } catch (error) {
    await showError(backupTexts.notRestored(reasonOf(error)));
    return;
  }
  for (const mailbox of merged.mailboxes) {
    FCMService.subscribeToTopic(mailbox.email, mailbox.token).catch((error: unknown) =>
      debugLog(`Subscribing ${mailbox.email} failed: ${String(error)}`),
    );
  }
  await showSnackBar(backupTexts.restored(merged.mailboxes.length, merged.favorites), { durationMs: snackBarMs });
});
