/** The system's settings page of this app, where a refused permission can be given after all. */
export interface AppSettingsPort {
  open(): Promise<void>;
}
