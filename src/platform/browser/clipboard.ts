/*
 * Puts text on the clipboard; a refused write rejects to the caller.
 */
import type { ClipboardPort } from '../clipboard';

export const browserClipboard = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardPort;
