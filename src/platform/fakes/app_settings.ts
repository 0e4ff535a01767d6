/*
 * Counts the requests to open the settings and opens nothing.
 */
import type { AppSettingsPort } from '../app_settings';

export class FakeAppSettings implements AppSettingsPort {
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}
