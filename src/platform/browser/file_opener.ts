/*
 * Opens a file by downloading its bytes with their content type, under a name passed through
 * `safeFileName`.
 */
import { type FileOpenerPort, safeFileName } from '../file_opener';
import { downloadFile } from './download';

export const browserFileOpener = {
  async open({ filename, contentType, bytes }) {
    downloadFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), safeFileName(filename));
  },
} satisfies FileOpenerPort;
