import { readFile } from 'node:fs/promises';

/** What the app reads when the operator has set nothing: every flag off, no alert. */
export const remoteConfigDefaults: Readonly<Record<string, string>> = {
  ads_target_keywords: '',
  show_app_open_ad: 'false',
  show_rating: 'false',
  show_interstitial_ad: 'false',
  show_rewarded_ad: 'false',
  app_url: '',
  update_version: '0',
};

export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';
}

/**
 * The values as texts: the file's entries over the defaults. Numbers and booleans are taken as
 * their text, an object (such as the alert card) as its JSON text, and null removes a key.
 * A missing file gives the defaults; the file is read anew on every call so edits apply at once.
 */
export async function readRemoteConfig(file: string): Promise<Record<string, string>> {
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { ...remoteConfigDefaults };
    throw new RemoteConfigError(`The remote configuration file cannot be read: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new RemoteConfigError('The remote configuration file is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RemoteConfigError('The remote configuration file must hold a JSON object.');
  }
  const values: Record<string, string> = { ...remoteConfigDefaults };
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null) delete values[key];
    else if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else values[key] = JSON.stringify(value);
  }
  return values;
}
