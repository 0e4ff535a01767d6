import { type FileOpenerPort, safeFileName } from '../file_opener';

/** The browser's own download of a file made on the page. */
export const browserFileOpener = {
  async open({ filename, contentType, bytes }) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(filename);
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download reads the bytes in its own time; a minute is plenty before they are let go.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
} satisfies FileOpenerPort;
