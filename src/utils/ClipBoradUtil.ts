import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';

const copiedMessage = 'Copied to clipboard';

export const ClipBoardUtil = {
  copiedMessage,

  /** Puts `text` on the clipboard and says so (`message`); the notice shows even if the clipboard refused. */
  async copy(text: string, message: string = copiedMessage): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      debugLog(`Clipboard refused the text: ${String(error)}`);
    }
    // The snack bar's code comes with the first copy: the copy button is on the first screen.
    const { showSnackBar } = await import('./snack_bar');
    await showSnackBar(message, { durationMs: 4000 });
  },

  /** A verification code, said by name: the user sees which code went to the clipboard. */
  copyCode(code: string): Promise<void> {
    return ClipBoardUtil.copy(code, `Code ${code} copied`);
  },
};
