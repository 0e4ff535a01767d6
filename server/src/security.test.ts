/*
 * Asks a running test service for pages, assets and endpoints over HTTP and compares the security
 * headers and cross-origin grants it answers with. The first suite serves a tiny app from a
 * temporary directory, and its last test rewrites that app's page while the service runs, so the
 * served policy has to follow the file. The second suite sends plain requests and preflights under
 * various origins, once with the default grants and once with a configured list.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from './test_support';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Returns the whole entry, name included, or undefined when there is no policy. The space after
 * the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string | null, name: string) => policy?.split('; ').find((entry) => entry.startsWith(`${name} `));

describe('headers of the app and of the endpoints', () => {
  let t: TestService;
  let dist: string;
  // Only the second script is inline; the first has a `src` and so adds no hash, which leaves
  // exactly one hash to expect.
  const page = (script: string) =>
    `<!doctype html><title>app shell</title><script type="module" src="/assets/main.js"></script><script>${script}</script>`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), page('window.early = 1;\r\nwindow.later = 2;'));
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    t = await startTestService({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Statuses are not checked here, so error answers such as the one for an unknown path must carry
  // the headers too. `/view_email` is no file in `dist`, yet it must answer with HTML under the
  // app's policy.
  it.each([
    ['GET', '/', /^text\/html/, 'app'],
    ['GET', '/view_email', /^text\/html/, 'app'],
    ['GET', '/assets/main.js', /javascript/, 'app'],
    ['GET', '/api/v1/domain', /^application\/json/, 'endpoint'],
    ['GET', '/api/v1/unknown', /^application\/json/, 'endpoint'],
    ['POST', '/push/v1/register', /^application\/json/, 'endpoint'],
    ['GET', '/remote-config', /^application\/json/, 'endpoint'],
  ])('%s %s: no sniffing, no framing, no referrer, and the %s policy', async (method, path, type, policy) => {
    const response = await t.http(path, { method });
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = response.headers.get('content-security-policy');
    expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    if (policy === 'endpoint') expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
    else expect(directive(csp, 'script-src')).toMatch(/^script-src 'self' 'sha256-/);
  });

  it("grants no origin the app's files and keeps them free of Vary: Origin, so the service worker's kept copies match any request", async () => {
    for (const path of ['/', '/home', '/assets/main.js']) {
      // This is the service's own origin, which the endpoints do grant by default, so a missing
      // grant here comes from the path and not from a refused origin.
      const response = await t.http(path, { headers: { origin: `http://127.0.0.1:${t.service.httpPort}` } });
      expect(response.headers.get('access-control-allow-origin'), path).toBeNull();
      expect(response.headers.get('vary') ?? '', path).not.toMatch(/origin/i);
    }
  });

  it("allows the page's inline script by the hash of its parsed text only, and follows a new build", async () => {
    const first = (await t.http('/')).headers.get('content-security-policy');
    // The parser turns "\r\n" into "\n" before the browser hashes the text.
    expect(directive(first, 'script-src')).toBe(`script-src 'self' ${sha256('window.early = 1;\nwindow.later = 2;')}`);

    // The new script has 22 characters and the old one 36, so the file's size changes as well as
    // its time; `AppPagePolicy` notices the new page even if both writes get the same timestamp.
    writeFileSync(join(dist, 'index.html'), page('window.rebuilt = true;'));
    const rebuilt = (await t.http('/home')).headers.get('content-security-policy');
    expect(directive(rebuilt, 'script-src')).toBe(`script-src 'self' ${sha256('window.rebuilt = true;')}`);
  });
});

describe('cross-origin grants', () => {
  const preflight = (t: TestService, origin: string) =>
    t.http('/api/v1/email', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  // A refused origin still gets status 200: the refusal is the absent header, on which the browser
  // withholds the answer from the calling page. `Vary: Origin` is expected either way, because a
  // cache could otherwise hand one origin's answer to another.
  async function expectGrant(t: TestService, origin: string, granted: boolean) {
    for (const path of ['/api/v1/domain', '/remote-config', '/ads-config']) {
      const response = await t.http(path, { headers: { origin } });
      expect(response.status, path).toBe(200);
      expect(response.headers.get('access-control-allow-origin'), `${origin} ${path}`).toBe(granted ? origin : null);
      expect(response.headers.get('vary')).toMatch(/\bOrigin\b/);
    }
    const answer = await preflight(t, origin);
    expect(answer.headers.get('access-control-allow-origin'), `${origin} preflight`).toBe(granted ? origin : null);
    if (granted) {
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-methods')).toMatch(/POST/);
    } else {
      expect(answer.headers.get('access-control-allow-methods')).toBeNull();
    }
  }

  describe('by default', () => {
    let t: TestService;
    beforeAll(async () => {
      t = await startTestService();
    });
    afterAll(() => t.close());

    it('grants the service itself and the native shells', async () => {
      const own = `http://127.0.0.1:${t.service.httpPort}`;
      expect(t.service.corsOrigins).toEqual([own, 'capacitor://localhost', 'https://localhost', 'http://localhost']);
      for (const origin of t.service.corsOrigins) await expectGrant(t, origin, true);
    });

    // Several of these are near misses: the service's host without its port, a granted host with
    // an extra port, a granted scheme with another host. Browsers send `null` for opaque origins
    // such as sandboxed frames, so echoing it would grant them all.
    it.each(['http://localhost:5173', 'https://evil.example', 'http://127.0.0.1', 'null', 'capacitor://evil'])(
      'grants nothing to %s',
      async (origin) => {
        await expectGrant(t, origin, false);
      },
    );
  });

  describe('with MAIL_CORS_ORIGINS', () => {
    let t: TestService;
    beforeAll(async () => {
      t = await startTestService({ corsOrigins: ['http://127.0.0.1:5173'] });
    });
    afterAll(() => t.close());

    it('grants the listed origins in place of the default ones', async () => {
      await expectGrant(t, 'http://127.0.0.1:5173', true);
      // A default origin must now be refused, which shows that the list replaces the defaults and
      // is not merged with them.
      await expectGrant(t, 'capacitor://localhost', false);
    });
  });
});
