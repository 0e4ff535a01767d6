import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';

/** One shipped package and the licence texts found in it. */
export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  /** The package.json "license" field; empty when it has none. */
  readonly license: string;
  /** The licence files' texts, or the "license" field alone when the package ships no file. */
  readonly texts: readonly string[];
}

/** The file the build writes next to index.html and the licence page reads. */
export const licensesFileName = 'licenses.json';

// LICENSE, LICENCE, COPYING, LICENSE-MIT, license.txt, …; NOTICE files carry attributions too.
const licenseFile = /^(licen[cs]e|copying|notice)([-._].*)?$/i;

/** The package directory that holds a module file: the part after the last "node_modules". */
export function packageDirOf(moduleId: string): string | undefined {
  // Bundler ids may carry a "\0" prefix or a "?query" suffix.
  const path = moduleId.replace(/^\0/, '').replace(/\?.*$/, '');
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const start = at + marker.length;
  const parts = path.slice(start).split(sep);
  const depth = parts[0]?.startsWith('@') ? 2 : 1;
  if (parts.length <= depth) return undefined;
  return path.slice(0, start) + parts.slice(0, depth).join(sep);
}

function readPackage(dir: string): PackageLicense | undefined {
  const manifestPath = join(dir, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  let manifest: { name?: unknown; version?: unknown; license?: unknown; licenses?: unknown };
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as typeof manifest;
  } catch {
    return undefined;
  }
  if (typeof manifest.name !== 'string') return undefined;
  const license = licenseField(manifest);
  const texts = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && licenseFile.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => readFileSync(join(dir, file), 'utf8').trim())
    .filter((text) => text !== '');
  return {
    name: manifest.name,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    license,
    texts: texts.length > 0 ? texts : [license === '' ? 'No licence text found in the package.' : license],
  };
}

/** "license" as a text, or the old forms: an object with "type", or a "licenses" list of them. */
function licenseField(manifest: { license?: unknown; licenses?: unknown }): string {
  const typeOf = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
        ? (value as { type: string }).type
        : '';
  const single = typeOf(manifest.license);
  if (single !== '') return single;
  if (Array.isArray(manifest.licenses))
    return manifest.licenses
      .map(typeOf)
      .filter((type) => type !== '')
      .join(' OR ');
  return '';
}

/**
 * The licences of the packages the given module files belong to, one entry per name and
 * version, sorted by name. Files outside node_modules (the app's own) are skipped.
 */
export function collectLicenses(moduleIds: Iterable<string>): PackageLicense[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir !== undefined) dirs.add(dir);
  }
  const byKey = new Map<string, PackageLicense>();
  for (const dir of dirs) {
    const found = readPackage(dir);
    if (found) byKey.set(`${found.name}@${found.version}`, found);
  }
  return [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

/** The production dependencies named in a package.json, resolved in its node_modules; for the dev server. */
export function directDependencyDirs(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {})
    .map((name) => join(root, 'node_modules', ...name.split('/'), 'package.json'))
    .filter((path) => existsSync(path));
}

interface BundleChunk {
  readonly type: 'chunk' | 'asset';
  readonly moduleIds?: readonly string[];
  readonly modules?: Record<string, unknown>;
}

interface PluginContext {
  emitFile(file: { type: 'asset'; fileName: string; source: string }): string;
}

interface DevServer {
  middlewares: {
    use(path: string, handler: (req: unknown, res: { setHeader(name: string, value: string): void; end(body: string): void }) => void): void;
  };
}

/**
 * Writes licenses.json into the build: every package with code in the emitted chunks, so the
 * list is what the app ships, not what package.json happens to name. The dev server answers
 * the same address with the app's direct production dependencies.
 */
export function licensesPlugin(root: string) {
  return {
    name: 'quorvel-licenses',
    generateBundle(this: PluginContext, _options: unknown, bundle: Record<string, BundleChunk>) {
      const ids: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') ids.push(...(output.moduleIds ?? Object.keys(output.modules ?? {})));
      }
      this.emitFile({ type: 'asset', fileName: licensesFileName, source: JSON.stringify(collectLicenses(ids)) });
    },
    configureServer(server: DevServer) {
      server.middlewares.use(`/${licensesFileName}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(collectLicenses(directDependencyDirs(root))));
      });
    },
  };
}
