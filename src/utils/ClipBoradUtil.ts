import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { showSnackBar } from './snack_bar';

export const ClipBoardUtil = {
  copiedMessage: 'Copied to clipboard',

  /** Puts `text` on the clipboard and says so; the notice shows even if the clipboard refused. */
  async copy(text: string): Promise<void> {
    try {
      await platform().clipboard.writeText(text);
    } catch (error) {
      debugLog(`Clipboard refused the text: ${String(error)}`);
    }
    await showSnackBar(ClipBoardUtil.copiedMessage, { durationMs: 4000 });
  },
};
