import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../../boxstore/capacitor_files';
import { type FileOpenerPort, safeFileName } from '../file_opener';
import { shareFile } from './share_file';

let opened = 0;

/**
 * Writes the file into the app's cache directory, in a folder of its own (two files of one
 * name never meet), and hands it to the system sheet, which offers the apps that open or
 * share it; the user may close the sheet. The system clears the cache when it needs room.
 */
export const nativeFileOpener = {
  async open({ filename, bytes }) {
    const folder = `attachments/${Date.now().toString(36)}-${opened++}`;
    const { uri } = await Filesystem.writeFile({
      path: `${folder}/${safeFileName(filename)}`,
      directory: Directory.Cache,
      data: toBase64(bytes),
      recursive: true,
    });
    await shareFile(uri, filename);
  },
} satisfies FileOpenerPort;
