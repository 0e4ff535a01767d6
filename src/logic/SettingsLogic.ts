import { HiveMailbox } from '../model/HiveModels';
import { JsonFormatError, isJsonObject } from '../model/json_read';
import { debugLog } from '../platform/debug_log';
import type { ColorSchemePort } from '../platform/color_scheme';
import { platform } from '../platform/index';
import type { PreferencesPort } from '../platform/preferences';
import { type JsonMap, JsonPrefsFile } from './common/json_prefs_file';
import { Observable } from './common/observable';
import { ThrottledSaveLoadMixin } from './common/save_load_mixin';
import { Throttler } from './common/throttler';

interface StoredSettings {
  isDarkMode: boolean;
  hasRated: boolean;
  fcmToken: string;
  enableNotification: boolean;
  hasSubscribedToMailBoxes: boolean;
  selectedMailBox: HiveMailbox | null;
  isListView: boolean;
  /** Pictures, styles and fonts a mail fetches from its sender's servers load when it opens. */
  loadRemoteImages: boolean;
}

const defaults: StoredSettings = {
  isDarkMode: false,
  hasRated: false,
  fcmToken: '',
  enableNotification: false,
  hasSubscribedToMailBoxes: false,
  selectedMailBox: null,
  isListView: false,
  loadRemoteImages: false,
};

function readFlag(map: JsonMap, key: keyof StoredSettings): boolean {
  const value = map[key];
  if (value === undefined || value === null) return defaults[key] as boolean;
  if (typeof value !== 'boolean') throw new JsonFormatError(`"${key}" must be true or false`);
  return value;
}

/** Reads every value out of a stored object; fails as a whole on a value of the wrong kind. */
function readStoredSettings(map: JsonMap): StoredSettings {
  const token = map.fcmToken;
  if (token !== undefined && token !== null && typeof token !== 'string') throw new JsonFormatError('"fcmToken" must be a text');
  const mailbox = map.selectedMailBox;
  if (mailbox !== undefined && mailbox !== null && !isJsonObject(mailbox)) throw new JsonFormatError('"selectedMailBox" must be an object');
  return {
    isDarkMode: readFlag(map, 'isDarkMode'),
    hasRated: readFlag(map, 'hasRated'),
    fcmToken: typeof token === 'string' ? token : defaults.fcmToken,
    enableNotification: readFlag(map, 'enableNotification'),
    hasSubscribedToMailBoxes: readFlag(map, 'hasSubscribedToMailBoxes'),
    selectedMailBox: isJsonObject(mailbox) ? HiveMailbox.fromJson(mailbox) : null,
    isListView: readFlag(map, 'isListView'),
    loadRemoteImages: readFlag(map, 'loadRemoteImages'),
  };
}

/** Whether a value present in the stored object reads back in another form; missing ones are only defaults. */
function wasRepaired(stored: JsonMap, applied: JsonMap): boolean {
  return Object.keys(applied).some((key) => stored[key] !== undefined && JSON.stringify(stored[key]) !== JSON.stringify(applied[key]));
}

/**
 * The user's settings and the selected mailbox, as observable values, kept as one JSON text
 * under "settings.json". Every change of any value saves all of them, at most about once per
 * 2 seconds.
 *
 * Dark mode follows the system's colour scheme (`systemScheme`) until the user switches it:
 * until then it is stored as null, which reads as "follow the system" again at the next start
 * (and as the old default, light, in builds that know nothing of it); once switched, the
 * stored value holds.
 */
export class SettingsLogic extends ThrottledSaveLoadMixin {
  protected readonly saveThrottle = new Throttler(2000);
  private fileOnce: JsonPrefsFile | undefined;
  private readonly values = new Map<keyof StoredSettings, Observable<unknown>>();
  /** Set while a stored object is applied: a save then would write the values half applied. */
  private applying = false;
  /** Whether dark mode is the user's own choice (switched, or stored so), rather than the system's. */
  private darkModeChosen = false;
  /** Set while dark mode follows a change of the system's scheme: that is no choice of the user's. */
  private followingSystem = false;

  constructor(
    private readonly preferences: PreferencesPort = platform().preferences,
    private readonly systemScheme?: ColorSchemePort,
  ) {
    super();
  }

  protected get file(): JsonPrefsFile {
    this.fileOnce ??= new JsonPrefsFile('settings.json', this.preferences);
    return this.fileOnce;
  }

  /** Each value is made on first use, with its default and the save as its first listener. */
  private observable<K extends keyof StoredSettings>(key: K): Observable<StoredSettings[K]> {
    let value = this.values.get(key);
    if (value === undefined) {
      value = new Observable<unknown>(key === 'isDarkMode' ? this.systemPrefersDark() : defaults[key]);
      value.addListener(() => {
        if (key === 'isDarkMode' && !this.followingSystem && !this.applying) this.darkModeChosen = true;
        if (!this.applying && !this.followingSystem) void this.scheduleSave();
      });
      this.values.set(key, value);
      if (key === 'isDarkMode') this.systemScheme?.subscribe(() => this.followSystem());
    }
    return value as Observable<StoredSettings[K]>;
  }

  private systemPrefersDark(): boolean {
    return this.systemScheme?.prefersDark() ?? defaults.isDarkMode;
  }

  /** Dark mode as the system has it now, unless the user has chosen. */
  private followSystem(): void {
    if (this.darkModeChosen) return;
    this.followingSystem = true;
    try {
      this.isDarkMode.value = this.systemPrefersDark();
    } finally {
      this.followingSystem = false;
    }
  }

  get selectedMailBox(): Observable<HiveMailbox | null> {
    return this.observable('selectedMailBox');
  }
  get isDarkMode(): Observable<boolean> {
    return this.observable('isDarkMode');
  }
  get enableNotification(): Observable<boolean> {
    return this.observable('enableNotification');
  }
  get hasRated(): Observable<boolean> {
    return this.observable('hasRated');
  }
  get fcmToken(): Observable<string> {
    return this.observable('fcmToken');
  }
  get isListView(): Observable<boolean> {
    return this.observable('isListView');
  }
  get hasSubscribedToMailBoxes(): Observable<boolean> {
    return this.observable('hasSubscribedToMailBoxes');
  }
  get loadRemoteImages(): Observable<boolean> {
    return this.observable('loadRemoteImages');
  }

  toJson(): JsonMap {
    return {
      selectedMailBox: this.selectedMailBox.value?.toJson() ?? null,
      isListView: this.isListView.value,
      isDarkMode: this.darkModeChosen ? this.isDarkMode.value : null,
      hasRated: this.hasRated.value,
      fcmToken: this.fcmToken.value,
      enableNotification: this.enableNotification.value,
      hasSubscribedToMailBoxes: this.hasSubscribedToMailBoxes.value,
      loadRemoteImages: this.loadRemoteImages.value,
    };
  }

  /**
   * Applies a stored object; a value of the wrong kind fails it before anything changes. Every
   * value is applied before anything may be saved, and the load writes nothing unless a stored
   * value had to be repaired (a mailbox without provider, say): an app closed right after it
   * starts must find its settings as they were.
   */
  copyFromJson(map: JsonMap): void {
    const stored = readStoredSettings(map);
    this.applying = true;
    try {
      this.darkModeChosen = typeof map.isDarkMode === 'boolean';
      this.apply(this.darkModeChosen ? stored : { ...stored, isDarkMode: this.systemPrefersDark() });
    } finally {
      this.applying = false;
    }
    if (wasRepaired(map, this.toJson())) void this.scheduleSave();
  }

  /** Assigns in a fixed order; only values that really change call their listeners. */
  private apply(stored: StoredSettings): void {
    this.isDarkMode.value = stored.isDarkMode;
    this.hasRated.value = stored.hasRated;
    this.fcmToken.value = stored.fcmToken;
    this.enableNotification.value = stored.enableNotification;
    this.hasSubscribedToMailBoxes.value = stored.hasSubscribedToMailBoxes;
    this.selectedMailBox.value = stored.selectedMailBox;
    this.isListView.value = stored.isListView;
    this.loadRemoteImages.value = stored.loadRemoteImages;
  }

  /** The stored "enableNotification" exactly as stored: true, false, another value, or undefined. */
  async loadOneValue(): Promise<unknown> {
    try {
      return (await this.file.load()).enableNotification;
    } catch (error) {
      debugLog(String(error));
      return '';
    }
  }
}
