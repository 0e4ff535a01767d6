import { registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { toBase64 } from '../../boxstore/capacitor_files';
import { type FileOpenerPort, safeFileName } from '../file_opener';

interface FilesystemWriter {
  writeFile(options: { path: string; directory: string; data: string; recursive: boolean }): Promise<{ uri: string }>;
}

// The Filesystem plugin's native side, reached by name as the box files reach it.
const Filesystem = registerPlugin<FilesystemWriter>('Filesystem');

let opened = 0;

/**
 * Writes the file into the app's cache directory, in a folder of its own (two files of one
 * name never meet), and hands it to the system sheet, which offers the apps that open or
 * share it. The system clears the cache when it needs room.
 */
export const nativeFileOpener = {
  async open({ filename, bytes }) {
    const folder = `attachments/${Date.now().toString(36)}-${opened++}`;
    const { uri } = await Filesystem.writeFile({ path: `${folder}/${safeFileName(filename)}`, directory: 'CACHE', data: toBase64(bytes), recursive: true });
    await Share.share({ files: [uri], title: filename });
  },
} satisfies FileOpenerPort;
