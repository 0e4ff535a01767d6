import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { filesUnder } from './precache.ts';

/** Text files; pictures and fonts are compressed in their own formats already. */
const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The copies written beside each file, named as the service looks them up. Both at their
 * strongest: the build pays for it once, every download gains.
 */
export const encodings = [
  {
    extension: '.br',
    compress: (data: Buffer) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', compress: (data: Buffer) => gzipped(data, { level: constants.Z_BEST_COMPRESSION }) },
] as const;

/**
 * Writes a brotli and a gzip copy beside every text file under `dir` where the copy is smaller.
 * Where it is not, an old copy is removed, so the service never sends a stale one.
 */
export async function precompressDir(dir: string): Promise<void> {
  const jobs = filesUnder(dir)
    .filter((path) => compressible.test(path))
    .flatMap((path) => {
      const data = readFileSync(path);
      return encodings.map(async ({ extension, compress }) => {
        const compressed = await compress(data);
        if (compressed.length < data.length) writeFileSync(path + extension, compressed);
        else rmSync(path + extension, { force: true });
      });
    });
  await Promise.all(jobs);
}

/**
 * Compresses the finished build, after every other plugin has written its files (the
 * precache list included, which must not name the copies).
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'quorvel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler(error?: Error) {
        if (!error) await precompressDir(outDir);
      },
    },
  };
}
