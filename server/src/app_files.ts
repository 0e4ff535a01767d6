import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Files the bundler named after their content (`assets/<name>-<8-character hash>.<ext>`): a
 * new build gives a changed file a new name, so a kept copy is never stale. Everything else
 * (the page, the service worker and its list, the manifest, the icons) keeps its name across
 * builds.
 */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

/** The build's compressed copies, as the static file plugin names them. */
const compressedCopy = /\.(?:br|gz)$/;

export const foreverCacheControl = 'public, max-age=31536000, immutable';

/** How long a browser may keep a file of the build, by its path relative to the build. */
function cacheControlOf(path: string): string {
  // A file kept without asking could be a page or worker naming files of an older build.
  return hashedName.test(path) ? foreverCacheControl : 'no-cache';
}

/**
 * Serves the built app from `staticDir`: the brotli or gzip copy the build wrote beside a file
 * when the browser accepts it (with `Vary: Accept-Encoding`), else the file itself, and each
 * with its cache rule.
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const served = relative(staticDir, path).split(sep).join('/');
      reply.header('Cache-Control', cacheControlOf(served.replace(compressedCopy, '')));
    },
  });
}
