import type { AppSettingsPort } from '../app_settings';
import { debugLog } from '../debug_log';

/**
 * A web page cannot open the browser's site settings; the user changes a blocked permission
 * there by hand (the lock icon next to the address).
 */
export const browserAppSettings = {
  async open() {
    debugLog('No settings page to open in the browser: the site permissions are in the browser itself');
  },
} satisfies AppSettingsPort;
