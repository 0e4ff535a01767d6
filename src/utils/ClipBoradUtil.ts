import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';

export const ClipBoardUtil = {
  copiedMessage: 'Copied to clipboard',

  /** Puts `text` on the clipboard and says so; the notice shows even if the clipboard refused. */
  async copy(text: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      debugLog(`Clipboard refused the text: ${String(error)}`);
    }
    // The snack bar's code comes with the first copy: the copy button is on the first screen.
    const { showSnackBar } = await import('./snack_bar');
    await showSnackBar(ClipBoardUtil.copiedMessage, { durationMs: 4000 });
  },
};
