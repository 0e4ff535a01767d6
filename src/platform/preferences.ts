/** The platform's key-value preferences store; every value is a text. */
export interface PreferencesPort {
  /** The text stored under `key`, or `null` when nothing is stored there. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
