import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { BackupFilesPort } from '../backup_files';
import { shareFile } from './share_file';

// What the picker rejects with when the user closes it.
const pickCancelled = 'pickFiles canceled.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The file is written to the app's cache directory, which only this app can read, and handed
 * to the share sheet; picking goes through the system's document picker.
 */
export const nativeBackupFiles = {
  async save(fileName, text) {
    const { uri } = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    return shareFile(uri, fileName);
  },

  async pick() {
    let picked;
    try {
      // Some providers, and Android 9 and older, report a JSON file as octet-stream.
      picked = await FilePicker.pickFiles({ types: ['application/json', 'application/octet-stream'], limit: 1, readData: false });
    } catch (error) {
      if (messageOf(error) === pickCancelled) return null;
      throw error;
    }
    const file = picked.files[0];
    if (file === undefined) return null;
    const { webPath } = file;
    if (webPath === undefined) throw new Error(`the picker gave no readable path for ${file.name}`);
    return {
      name: file.name,
      size: file.size,
      // The plugin's advice for anything but small files: the web view reads the picked copy.
      text: async () => {
        const response = await fetch(webPath);
        if (!response.ok) throw new Error(`reading ${file.name} failed: ${response.status}`);
        return response.text();
      },
    };
  },
} satisfies BackupFilesPort;
