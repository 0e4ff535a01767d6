import { platform } from '../platform/index';

/** One package the app ships and its licence texts, as the build lists them. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly texts: readonly string[];
}

/** The list the build writes next to index.html. */
export const licensesUrl = (): string => new URL('licenses.json', document.baseURI).href;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Reads the build's list; a missing or malformed file is an error with a short reason. */
export function parseLicenses(text: string): PackageLicense[] {
  const body: unknown = JSON.parse(text);
  if (!Array.isArray(body)) throw new Error('the licence list is not a list');
  return body.map((entry: unknown, index) => {
    const item = entry as Partial<Record<keyof PackageLicense, unknown>> | null;
    if (
      typeof item !== 'object' ||
      item === null ||
      !isText(item.name) ||
      !isText(item.version) ||
      !isText(item.license) ||
      !Array.isArray(item.texts) ||
      !item.texts.every(isText)
    ) {
      throw new Error(`licence entry ${index} is malformed`);
    }
    return { name: item.name, version: item.version, license: item.license, texts: [...(item.texts as string[])] };
  });
}

export async function loadLicenses(): Promise<PackageLicense[]> {
  const response = await platform().http.send({ method: 'GET', url: licensesUrl(), headers: { Accept: 'application/json' } });
  if (response.status !== 200) throw new Error(`the licence list answered ${response.status}`);
  return parseLicenses(response.body);
}
