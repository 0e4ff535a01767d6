/*
 * Compares the build directory on disk with what the service answers over HTTP. The first test
 * reads the disk alone, the second watches the responses of a page load in the browser, and the
 * third fetches the built files one by one from the test process. They share a listing with
 * slash-separated relative names, so that one name serves both as a path on disk and as a URL
 * path.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '../fixtures';
import { appBuildDir, serviceOrigin } from '../ports';

/**
 * The production build as the service sends it: compressed copies written by the build,
 * picked by what the browser accepts, and kept by the browser only where a new build renames
 * the file.
 */

const filesOf = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));

/**
 * Takes the copies out of the listing, so that the caching test asks for files by their original
 * names.
 */
const compressedCopy = /\.(?:br|gz)$/;
const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

test('every text file of the build has a brotli and a gzip copy of the same bytes, and the precache list names none', () => {
  const texts = filesOf(appBuildDir).filter((name) => /\.(?:html|js|css|json|webmanifest|svg)$/.test(name));
  // An empty listing would let the loop below pass without checking a thing.
  expect(texts.length).toBeGreaterThan(10);
  for (const name of texts) {
    const original = readFileSync(join(appBuildDir, name));
    // A copy no smaller than the file is not written; anything of a few hundred bytes shrinks.
    if (original.length < 300) continue;
    // A missing copy fails here too, because readFileSync throws.
    expect(brotliDecompressSync(readFileSync(join(appBuildDir, `${name}.br`))).equals(original), name).toBe(true);
    expect(gunzipSync(readFileSync(join(appBuildDir, `${name}.gz`))).equals(original), name).toBe(true);
  }
  expect(readFileSync(join(appBuildDir, 'sw-precache.js'), 'utf8')).not.toMatch(/\.(br|gz)"/);
});

test('the browser gets the page and the files it starts with brotli-compressed, with Vary: Accept-Encoding', async ({ page }) => {
  const answers: { path: string; encoding: string | undefined; vary: string | undefined; type: string | undefined }[] = [];
  // Registered before the navigation, or the answer for the page itself would be missed.
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== serviceOrigin || !/^\/($|assets\/.+\.(js|css)$)/.test(url.pathname)) return;
    const headers = response.headers();
    answers.push({ path: url.pathname, encoding: headers['content-encoding'], vary: headers['vary'], type: headers['content-type'] });
  });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(answers.map((answer) => answer.path)).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.+\.js$/), expect.stringMatching(/^\/assets\/index-.+\.css$/)]),
  );
  for (const answer of answers) {
    // Files of a few bytes have no compressed copy: they go as they are.
    const hasCopy = existsSync(join(appBuildDir, `${answer.path === '/' ? 'index.html' : answer.path}.br`));
    // Where no copy exists the header must be absent, yet Vary is still expected, since the answer
    // is chosen by the same request header.
    expect(answer, answer.path).toMatchObject({ encoding: hasCopy ? 'br' : undefined, vary: expect.stringMatching(/accept-encoding/i) });
    expect(answer.type, answer.path).toMatch(answer.path === '/' ? /^text\/html/ : answer.path.endsWith('.css') ? /^text\/css/ : /javascript/);
  }
});

test('files the bundler named after their content are kept for a year, every other file is checked on each load', async () => {
  // Read once the service has built the app.
  const built = filesOf(appBuildDir).filter((name) => !compressedCopy.test(name));
  const publicFiles = new Set(filesOf(publicDir));
  // Files copied from the public directory keep their plain names even under assets/:
  // "assets/app_icon.png" starts with the prefix but belongs to the others, because its name does
  // not change with its content.
  const bundled = built.filter((name) => name.startsWith('assets/') && !publicFiles.has(name));
  expect(bundled.length).toBeGreaterThan(10);
  const others = built.filter((name) => !bundled.includes(name));
  expect(others).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'sw-precache.js', 'manifest.webmanifest', 'assets/app_icon.png']));
  for (const [names, cacheControl] of [
    [bundled, 'public, max-age=31536000, immutable'],
    [others, 'no-cache'],
  ] as const) {
    for (const name of names) {
      // Asked for both ways, so that the compressed and the plain answer are held to the same
      // caching rule.
      for (const encoding of ['br', 'identity']) {
        const response = await fetch(`${serviceOrigin}/${name}`, { headers: { 'accept-encoding': encoding } });
        expect(response.status, name).toBe(200);
        expect(response.headers.get('cache-control'), `${name} (${encoding})`).toBe(cacheControl);
        // Reading the body to its end frees the connection for the next request.
        await response.arrayBuffer();
      }
    }
  }
});
