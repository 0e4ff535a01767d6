import type { FirebaseOptions, RemoteConfigPort, RemoteConfigSettings } from '../remote_config';

/**
 * Remote configuration in memory. `remoteValues` is what the service holds; the getters see
 * it only after `fetchAndActivate`. Like the native service it asks for the project options.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  remoteValues: Record<string, string> = {};
  private active: Record<string, string> = {};
  /** When set, the step rejects with it. */
  initializeFailure: Error | undefined;
  fetchFailure: Error | undefined;
  readonly optionsSeen: FirebaseOptions[] = [];
  readonly settings: RemoteConfigSettings[] = [];
  initializeCalls = 0;
  fetches = 0;

  async initializeApp(options: () => Promise<FirebaseOptions>): Promise<void> {
    this.initializeCalls++;
    this.optionsSeen.push(await options());
    if (this.initializeFailure) throw this.initializeFailure;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings.push(settings);
  }

  async fetchAndActivate(): Promise<void> {
    this.fetches++;
    if (this.fetchFailure) throw this.fetchFailure;
    this.active = { ...this.remoteValues };
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }
}
