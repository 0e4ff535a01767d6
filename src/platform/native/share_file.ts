import { Share } from '@capacitor/share';

// What the plugin rejects with when the user closes the sheet.
const shareCancelled = 'Share canceled';

/** Hands a file of the app's cache to the system sheet; false when the user dismissed it. */
export async function shareFile(uri: string, title: string): Promise<boolean> {
  try {
    await Share.share({ title, files: [uri] });
    return true;
  } catch (error) {
    if ((error instanceof Error ? error.message : String(error)) === shareCancelled) return false;
    throw error;
  }
}
