/*
 * Saves a backup as a JSON download, and reads one back through the browser's file chooser.
 */
import type { BackupFilesPort, PickedFile } from '../backup_files';
import { downloadFile } from './download';

export const browserBackupFiles = {
  async save(fileName, text) {
    downloadFile(new Blob([text], { type: 'application/json' }), fileName);
    // A download gives no word of where it went or whether the user kept it.
    return true;
  },

  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.hidden = true;
      // Takes the input out of the page whichever way the chooser ends. The text is read only when
      // the caller asks for it.
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file === undefined ? null : { name: file.name, size: file.size, text: () => file.text() });
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      // Without this, closing the chooser would leave the promise pending and the input in the
      // page.
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies BackupFilesPort;
