// Long enough for the browser to have taken the file, short enough not to keep it for the session.
const keepDownloadUrlMs = 60_000;

/** The browser's own download of a file made on the page. */
export function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepDownloadUrlMs);
}
