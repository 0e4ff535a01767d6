/**
 * What the browser benchmarks share: production builds into directories of their own, the local
 * mail service serving a build on fixed loopback ports, the system Chromium, and a mailbox
 * made the way a user makes one.
 */
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page, type Request, type Response, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { type ServiceConfig, defaultConfig } from '../server/src/config';
import { type RunningService, startMailService } from '../server/src/service';
import { discardLogs } from '../server/src/service_log';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Ports of the benchmarks' own, away from the default service and the browser tests. */
export const benchPortBase = Number(process.env.BENCH_PORT_BASE ?? 9700);

const buildRoot = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
process.on('exit', () => rmSync(buildRoot, { recursive: true, force: true }));

/** A production build (`vite build`) of the given config into a fresh temporary directory. */
export function viteBuild(name: string, env: Record<string, string> = {}, configFile?: string): string {
  const outDir = join(buildRoot, name);
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'];
  if (configFile) args.push('--config', configFile);
  execFileSync('npx', args, { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  return outDir;
}

export interface BenchService {
  readonly service: RunningService;
  readonly origin: string;
  readonly apiBaseUrl: string;
}

/** The local mail service on `httpPort` (SMTP one above), serving `staticDir`, quiet; `overrides` for what a benchmark asks beyond. */
export async function serveBuild(staticDir: string, httpPort: number, overrides: Partial<ServiceConfig> = {}): Promise<BenchService> {
  // Every context of a benchmark makes its own mailbox, more than one client may: no request limits.
  const service = await startMailService({
    ...defaultConfig,
    httpPort,
    smtpPort: httpPort + 1,
    staticDir,
    rateLimits: undefined,
    senderAuth: undefined,
    logTo: discardLogs,
    ...overrides,
  });
  return { service, origin: `http://127.0.0.1:${httpPort}`, apiBaseUrl: service.apiBaseUrl };
}

/** The API base a build must be made with to talk to `serveBuild(…, httpPort)`. */
export const apiBaseFor = (httpPort: number) => `http://127.0.0.1:${httpPort}/api/v1`;

/** The test harness (the real app with a few controls for benchmarks) built for, and served by, a service on a free port. */
export async function serveHarness(
  name: string,
  overrides: Partial<ServiceConfig> = {},
  buildEnv: Record<string, string> = {},
): Promise<BenchService> {
  const httpPort = await freePort();
  const dir = viteBuild(name, { VITE_API_BASE_URL: apiBaseFor(httpPort), ...buildEnv }, 'e2e/harness/vite.config.ts');
  return serveBuild(dir, httpPort, { smtpPort: 0, ...overrides });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone browser, as in the browser tests; no service worker, so every run loads from the network. */
export const phoneContext = {
  viewport: { width: 400, height: 800 },
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  permissions: ['notifications'],
  serviceWorkers: 'block' as const,
};

/** Creates a mailbox with "Random" on the create screen; returns its address once the card shows it. */
export async function createMailboxThroughApp(page: Page, origin: string): Promise<string> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Create Temporary Mailbox' }).click();
  await page.getByRole('button', { name: 'Random' }).click();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('info-dialog').getByRole('button', { name: 'OK' }).click();
  const address = page.getByTestId('selected-address');
  await address.filter({ hasText: '@' }).waitFor();
  return (await address.textContent())!.trim();
}

/** A free loopback port: the app is built with its address before the service serves it. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

declare global {
  interface Window {
    cardVisibleAt?: number;
  }
}

const cardShownMessage = 'card visible';

/**
 * Notes the first frame in which the card is on screen and not transparent, and says so on
 * the console: waiting with a page function would put the test tool's own script on the
 * page's thread while the app starts. A text, not a function: the TypeScript runner would
 * add helpers to a function that the page lacks.
 */
const watchForCard = `
  const check = () => {
    const card = document.querySelector('[data-testid="selected-email"]');
    const box = card?.getBoundingClientRect();
    if (card && box.height > 0 && box.bottom > 0 && box.top < innerHeight && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.cardVisibleAt = performance.now();
      console.debug('${cardShownMessage}');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

export interface Load {
  readonly ms: number;
  readonly scriptBytes: number;
  readonly scriptGzipBytes: number;
  readonly scripts: number;
}

const isScript = (response: Response) => /javascript/.test(response.headers()['content-type'] ?? '');

/**
 * One cold start in a page of a context that has visited once: the HTTP cache is emptied, then
 * the time from navigation to the first frame with the selected-mailbox card on screen, and the
 * JavaScript asked for until then. Asked for, whenever it arrives: Ionic's own components fetch
 * chunks of theirs once they are on the page, and counting only those that arrived before the
 * card would charge a page less for the same chunks the sooner its card shows.
 */
export async function measureColdStart(page: Page, origin: string): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript({ content: watchForCard });
  const requests: Request[] = [];
  let counting = true;
  page.on('request', (request) => {
    if (counting) requests.push(request);
  });
  const cardShown = page.waitForEvent('console', { predicate: (message) => message.text() === cardShownMessage, timeout: 30_000 });
  await page.goto(`${origin}/`);
  await cardShown;
  counting = false;
  const ms = await page.evaluate(() => window.cardVisibleAt!);
  const responses = await Promise.all(requests.map((request) => request.response()));
  const scripts = await Promise.all(
    responses.filter((response): response is Response => response !== null && isScript(response)).map((response) => response.body()),
  );
  return {
    ms,
    scriptBytes: scripts.reduce((sum, body) => sum + body.length, 0),
    scriptGzipBytes: scripts.reduce((sum, body) => sum + gzipSync(body).length, 0),
    scripts: scripts.length,
  };
}
