import { isJsonObject } from '../../model/json_read';
import type { PreferencesPort } from '../../platform/preferences';

export type JsonMap = Record<string, unknown>;

/** One named JSON object kept as a text in the preferences store, under its name. */
export class JsonPrefsFile {
  constructor(
    readonly name: string,
    private readonly preferences: PreferencesPort,
  ) {}

  /** The stored text, or "{}" when nothing is stored. */
  async loadText(): Promise<string> {
    return (await this.preferences.get(this.name)) ?? '{}';
  }

  /** Decodes the stored text; fails when it is not JSON or not a JSON object. */
  async load(): Promise<JsonMap> {
    return decodeJsonObject(await this.loadText());
  }

  async save(map: JsonMap): Promise<void> {
    await this.preferences.set(this.name, JSON.stringify(map));
  }

  /** Where a text that could not be read is kept: the name with ".unreadable" added. */
  get asideKey(): string {
    return `${this.name}.unreadable`;
  }

  async keepAside(text: string): Promise<void> {
    await this.preferences.set(this.asideKey, text);
  }
}

export function decodeJsonObject(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError(`expected a JSON object, found ${text.slice(0, 40)}`);
  return { ...decoded };
}
