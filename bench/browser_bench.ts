/**
 * What the browser benchmarks share: production builds into directories of their own, the local
 * mail service serving a build on fixed loopback ports, the system Chromium, and a mailbox
 * made the way a user makes one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type Page, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium_path';
import { defaultConfig } from '../server/src/config';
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

/** The local mail service on `httpPort` (SMTP one above), serving `staticDir`, quiet. */
export async function serveBuild(staticDir: string, httpPort: number): Promise<BenchService> {
  // Every context of a benchmark makes its own mailbox, more than one client may: no request limits.
  const service = await startMailService({ ...defaultConfig, httpPort, smtpPort: httpPort + 1, staticDir, rateLimits: undefined, senderAuth: undefined, logTo: discardLogs });
  return { service, origin: `http://127.0.0.1:${httpPort}`, apiBaseUrl: service.apiBaseUrl };
}

/** The API base a build must be made with to talk to `serveBuild(…, httpPort)`. */
export const apiBaseFor = (httpPort: number) => `http://127.0.0.1:${httpPort}/api/v1`;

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
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
