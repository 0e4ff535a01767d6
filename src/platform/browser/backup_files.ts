import type { BackupFilesPort, PickedFile } from '../backup_files';

// Long enough for the browser to have taken the file, short enough not to keep it for the session.
const keepDownloadUrlMs = 60_000;

export const browserBackupFiles = {
  async save(fileName, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), keepDownloadUrlMs);
    // A download gives no word of where it went or whether the user kept it.
    return true;
  },

  pick() {
    return new Promise<PickedFile | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file === undefined ? null : { name: file.name, size: file.size, text: () => file.text() });
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  },
} satisfies BackupFilesPort;
