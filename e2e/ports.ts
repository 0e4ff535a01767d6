import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Where the browser tests' servers listen. E2E_PORT_BASE moves all of them (and the build
 * directories), so that two test runs on one machine do not meet.
 */
const base = process.env.E2E_PORT_BASE ? Number(process.env.E2E_PORT_BASE) : undefined;

export const servicePort = base ?? 8025;
export const smtpPort = base === undefined ? 2525 : base + 1;
export const harnessPort = base === undefined ? 5174 : base + 2;
/** The DNS server the service asks about senders (UDP and TCP), and the port where tests add its records. */
export const dnsPort = base === undefined ? 8053 : base + 3;
export const dnsControlPort = base === undefined ? 8054 : base + 4;
export const dnsControlOrigin = `http://127.0.0.1:${dnsControlPort}`;
export const serviceOrigin = `http://127.0.0.1:${servicePort}`;
export const harnessOrigin = `http://127.0.0.1:${harnessPort}`;
export const apiBase = `${serviceOrigin}/api/v1`;
const root = fileURLToPath(new URL('..', import.meta.url));
/** The builds the tests serve; the default run uses the app's own `dist/`. */
export const appBuildDir = resolve(root, base === undefined ? 'dist' : `.e2e-builds/${base}/app`);
export const harnessBuildDir = resolve(root, base === undefined ? 'dist-harness' : `.e2e-builds/${base}/harness`);
