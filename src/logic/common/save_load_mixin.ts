import { debugLog } from '../../platform/debug_log';
import { type JsonMap, type JsonPrefsFile, decodeJsonObject } from './json_prefs_file';
import type { Throttler } from './throttler';

/**
 * Load, save and throttled save for a host that converts itself to and from one JSON object
 * kept in a `JsonPrefsFile`.
 */
export abstract class ThrottledSaveLoadMixin {
  protected abstract readonly file: JsonPrefsFile;
  protected abstract readonly saveThrottle: Throttler;

  abstract toJson(): JsonMap;
  /** Applies a stored object, all of it or, when a value cannot be read, none of it. */
  abstract copyFromJson(map: JsonMap): void;

  /**
   * Reads the stored object and applies it. A text that cannot be read (not JSON, not an
   * object, a value of the wrong kind) would fail every start; it is kept aside instead and
   * the values stay at their defaults. A failure of the store itself reaches the caller.
   */
  async load(): Promise<void> {
    const text = await this.file.loadText();
    try {
      this.copyFromJson(decodeJsonObject(text));
    } catch (error) {
      debugLog(`Unreadable ${this.file.name} kept under ${this.file.asideKey}, going on with defaults: ${String(error)}`);
      await this.file.keepAside(text);
    }
  }

  async save(): Promise<void> {
    debugLog('Saving...');
    try {
      await this.file.save(this.toJson());
    } catch (error) {
      // The values stay as they are in memory; the next change tries again.
      debugLog(String(error));
    }
  }

  async scheduleSave(): Promise<void> {
    this.saveThrottle.call(() => this.save());
  }
}
