import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium_path';
import {
  apiBase,
  appBuildDir,
  dnsControlOrigin,
  dnsPort,
  harnessBuildDir,
  harnessOrigin,
  harnessPort,
  serviceOrigin,
  servicePort,
  smtpPort,
} from './e2e/ports';

/** Both builds talk to the local mail service the tests start. */
const buildEnv = { VITE_API_BASE_URL: apiBase };

/** A phone browser: about 400 × 800, touch, a mobile user agent. */
const phone = {
  viewport: { width: 400, height: 800 },
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

// Each run builds into directories of its own (see e2e/ports.ts), so the builds of two runs
// side by side may ignore Vite's one-build-per-project lock.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...phone,
    // The home screen asks for the notification permission at once; tests of that question
    // take the permission away in their own context.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testMatch: 'app/**/*.test.ts', use: { baseURL: serviceOrigin } },
    { name: 'harness', testMatch: 'harness/**/*.test.ts', use: { baseURL: harnessOrigin } },
  ],
  webServer: [
    {
      // The DNS server the service checks senders through; tests add their senders' records.
      command: 'npx tsx e2e/dns_server.ts',
      url: dnsControlOrigin,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
    },
    {
      // The local mail service serves the built app and the API it is built against.
      command: `npx vite build --outDir ${appBuildDir} --emptyOutDir --bypass-lock && npx tsx server/src/main.ts`,
      url: `${apiBase}/domain`,
      env: {
        ...buildEnv,
        MAIL_HTTP_PORT: String(servicePort),
        MAIL_SMTP_PORT: String(smtpPort),
        MAIL_STATIC_DIR: appBuildDir,
        // The harness is served from an origin of its own and calls the service across.
        MAIL_CORS_ORIGINS: `${serviceOrigin},${harnessOrigin}`,
        // Every test, in parallel workers, is one client here (127.0.0.1): together they make
        // hundreds of mailboxes, polls and SMTP connections a minute, far past what the defaults
        // let one client do. The limits stay on, so every request still passes through them;
        // creation_wait.test.ts meets a strict limit on a service of its own.
        MAIL_RATE_CREATE_MAX: '100000',
        MAIL_RATE_READ_MAX: '1000000',
        MAIL_RATE_OTHER_MAX: '1000000',
        MAIL_SMTP_CONNECTIONS_PER_CLIENT: '1000',
        // Senders are checked as in production, through the tests' own DNS server (e2e/dns_server.ts).
        MAIL_DNS_SERVERS: `127.0.0.1:${dnsPort}`,
      },
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    {
      command:
        `npx vite build --config e2e/harness/vite.config.ts --outDir ${harnessBuildDir} --emptyOutDir --bypass-lock && ` +
        `npx vite preview --config e2e/harness/vite.config.ts --outDir ${harnessBuildDir} --port ${harnessPort} --strictPort --bypass-lock`,
      env: buildEnv,
      url: harnessOrigin,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
