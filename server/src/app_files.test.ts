/*
 * Lays out a small build in a temporary folder, compresses it with the build's own script and
 * checks over HTTP which copy, type and cache rule the service sends. The files are written, then
 * compressed, then served, in that order, and the expected sizes and texts are read back from the
 * folder. The last case adds files and compresses again while the service runs, so it changes the
 * folder the others share.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodings, precompressDir } from '../../scripts/precompress';
import { foreverCacheControl } from './app_files';
import { type TestService, startTestService } from './test_support';

describe("the app's files", () => {
  let t: TestService;
  let dist: string;
  // Long enough to be worth compressing.
  const page = `<!doctype html><title>app</title><script type="module" src="/assets/index-AbC_12-x.js"></script>${'<p>splash</p>'.repeat(50)}`;
  const script = `export const rows = [${'"row",'.repeat(200)}];`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {}); ${'// kept\n'.repeat(50)}`);
    // Twenty equal icons make the manifest repetitive enough for its compressed copies to be
    // smaller.
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'app', icons: Array(20).fill({ src: '/assets/app_icon.png' }) }));
    // "AbC_12-x" has the eight characters of a content hash, including "_" and "-", so this name
    // gets the long cache time.
    writeFileSync(join(dist, 'assets', 'index-AbC_12-x.js'), script);
    // 300 equal bytes would shrink well, so finding this file uncompressed shows that pictures are
    // left out by kind and not by size.
    writeFileSync(join(dist, 'assets', 'app_icon_192.png'), Buffer.alloc(300, 7));
    await precompressDir(dist);
    t = await startTestService({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const size = (name: string) => String(statSync(join(dist, name)).size);

  // The third row puts "br" last by its weight, 0.5 against 1, so the browser's preference has to
  // win over a fixed order. In the last two rows nothing is compressed, and `null` stands for a
  // missing Content-Encoding header.
  it.each([
    { accept: 'br, gzip, deflate', copy: 'brotli', encoding: 'br', extension: '.br' },
    { accept: 'gzip, deflate', copy: 'gzip', encoding: 'gzip', extension: '.gz' },
    { accept: 'gzip;q=1, br;q=0.5', copy: 'gzip', encoding: 'gzip', extension: '.gz' },
    { accept: 'identity', copy: 'uncompressed', encoding: null, extension: '' },
    { accept: '', copy: 'uncompressed', encoding: null, extension: '' },
  ])('Accept-Encoding "$accept": sends the $copy file under the original type, and says it varies', async ({ accept, encoding, extension }) => {
    for (const [path, file, type] of [
      ['/', 'index.html', /^text\/html; charset=utf-8$/],
      ['/inbox', 'index.html', /^text\/html; charset=utf-8$/],
      ['/assets/index-AbC_12-x.js', 'assets/index-AbC_12-x.js', /^(text|application)\/javascript; charset=utf-8$/],
      ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json/],
    ] as const) {
      const response = await t.http(path, { headers: { 'accept-encoding': accept } });
      expect(response.status, path).toBe(200);
      expect(response.headers.get('content-encoding'), path).toBe(encoding);
      expect(response.headers.get('content-type'), path).toMatch(type);
      // Needed on the uncompressed reply as well: a cache between browser and service could
      // otherwise hand one browser the copy meant for another.
      expect(response.headers.get('vary'), path).toMatch(/accept-encoding/i);
      // The length is that of the file actually sent, so it tells the copies apart: with "br",
      // "/inbox" must have the size of "index.html.br".
      expect(response.headers.get('content-length'), path).toBe(size(file + extension));
      // The security headers go on whichever copy is sent.
      expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(response.headers.get('content-security-policy'), path).toMatch(/script-src 'self'/);
      // The client undoes the encoding: the text is the file's own.
      expect(await response.text(), path).toBe(readFileSync(join(dist, file), 'utf8'));
    }
  });

  // Only the name with a hash may be kept without asking. The icon lies in "assets" too, but
  // "app_icon_192" has no hyphen followed by eight characters, so it must be checked again like
  // the page.
  it.each([
    ['/assets/index-AbC_12-x.js', foreverCacheControl],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/app_icon_192.png', 'no-cache'],
  ])('%s: Cache-Control %s, compressed or not', async (path, cacheControl) => {
    // The rule is worked out from the name without its ".br" or ".gz", so it must not change with
    // the copy sent.
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await t.http(path, { headers: { 'accept-encoding': accept } });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control'), accept).toBe(cacheControl);
    }
  });

  it('leaves pictures and files that would not shrink uncompressed, and drops a copy left from an older build', async () => {
    writeFileSync(join(dist, 'tiny.txt'), 'a');
    // Plants a copy whose text differs from the file's. If the next run left it there, a browser
    // accepting brotli would be sent "an older text" in place of "a".
    writeFileSync(join(dist, 'tiny.txt.br'), await encodings[0].compress(Buffer.from('an older text')));
    await precompressDir(dist);
    const tiny = await t.http('/tiny.txt', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(tiny.headers.get('content-encoding')).toBeNull();
    expect(await tiny.text()).toBe('a');
    const icon = await t.http('/assets/app_icon_192.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(icon.headers.get('content-encoding')).toBeNull();
    expect(icon.headers.get('content-type')).toBe('image/png');
  });
});
