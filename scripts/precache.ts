import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The script the service worker imports: the list of files it keeps for offline starts. */
export const precacheFileName = 'sw-precache.js';

/** Files never kept: the worker and its list are fetched by the browser's own update check. */
const notCached = new Set(['sw.js', precacheFileName]);

export interface Precache {
  /** Changes with the name or content of any listed file, so a new build gets a new cache. */
  readonly version: string;
  /** Paths relative to the worker's scope ("./", "assets/index-abc.js", …); "./" is index.html. */
  readonly files: readonly string[];
}

/** Every file under `dir`, as full paths. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Lists every file of a finished build except the worker's own, with a version of their contents. */
export function precacheOf(outDir: string): Precache {
  const hash = createHash('sha256');
  const files: string[] = [];
  for (const path of filesUnder(outDir).sort()) {
    const name = relative(outDir, path).split(sep).join('/');
    if (notCached.has(name)) continue;
    hash.update(name).update('\0').update(readFileSync(path)).update('\0');
    // The app is opened at its root, which the server answers with index.html.
    files.push(name === 'index.html' ? './' : name);
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/**
 * Writes the precache list after the build has written everything else (the public files
 * included). The built asset names carry content hashes, so the list can only be known then.
 */
export function precachePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'quorvel-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle(error?: Error) {
      if (error) return;
      const precache = precacheOf(outDir);
      writeFileSync(join(outDir, precacheFileName), `self.precache = ${JSON.stringify(precache)};\n`);
    },
  };
}
