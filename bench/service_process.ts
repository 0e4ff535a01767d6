// The mail service as processes of its own, for the benchmarks that need several instances or
// keep their own process free of the service's work.
import { type ChildProcess, spawn } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * Listening on port 0 lets the system pick the port. The number comes back only after the probe
 * has closed, so the caller can bind it, but nothing reserves it in between.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Tries up to 300 times with 50 ms pauses, so about 15 s plus the time `ready` itself takes. A
 * rejection counts as "not yet", as when a fetch is refused during start-up.
 */
export async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (await ready().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not come up`);
}

export interface Instance {
  api: string;
  smtpPort: number;
  process: ChildProcess;
}

/** The service as its own process, with `env` besides its ports; its request log goes nowhere. */
export async function startInstance(redisUrl: string | undefined, env: NodeJS.ProcessEnv = {}): Promise<Instance> {
  const [httpPort, smtpPort] = [await freePort(), await freePort()];
  // Later spreads win: `env` overrides the inherited environment, and the ports, static folder and
  // Redis URL override both.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, MAIL_HTTP_PORT: String(httpPort), MAIL_SMTP_PORT: String(smtpPort), MAIL_STATIC_DIR: '/nonexistent', MAIL_REDIS_URL: redisUrl ?? '' };
  const main = fileURLToPath(new URL('../server/src/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env: childEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  const api = `http://127.0.0.1:${httpPort}/api/v1`;
  await until(async () => (await fetch(`${api}/domain`)).ok, 'an instance');
  await until(
    () =>
      new Promise((resolve) => {
        // `destroy()` returns the socket, so this resolves true once connected.
        const socket = createConnection(smtpPort, '127.0.0.1', () => resolve(socket.destroy() !== undefined));
        // Without this listener a refused connection would throw as an unhandled error event
        // instead of leading to another try.
        socket.on('error', () => resolve(false));
      }),
    'an SMTP port',
  );
  return { api, smtpPort, process: child };
}

/**
 * Needs a process still running, since only a later exit event settles it.
 */
export async function stopInstance(instance: Instance): Promise<void> {
  await new Promise<void>((resolve) => {
    instance.process.once('exit', () => resolve());
    instance.process.kill('SIGTERM');
  });
}
