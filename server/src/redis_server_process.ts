// A throw-away redis-server for the tests and benchmarks: loopback only, on a free port,
// nothing written to disk unless its command line asks for it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

export interface RedisServerProcess {
  readonly url: string;
  /** Stops it as a crash would (SIGKILL); what it held is gone. */
  kill(): Promise<void>;
  /** Starts it again, empty, on the same port after `kill`. */
  start(): Promise<void>;
  /** Freezes it (SIGSTOP): connections stay open, nothing is answered, what is sent waits. */
  pause(): void;
  /** Lets a paused one go on (SIGCONT): it then runs what was sent meanwhile, in order. */
  resume(): void;
  /** Stops it for good. */
  stop(): Promise<void>;
}

export const redisServerMissing =
  'redis-server is not installed: the tests of the Redis back-end need it. Install it with "apt-get install -y redis-server" (Debian; npm test does this when run as root), or put a redis-server of version 6.2 or later on PATH.';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts redis-server on `port`; rejects with what it said when it does not come up. */
function launch(port: number, extraArgs: readonly string[]): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'redis-server',
      ['--save', '', '--appendonly', 'no', ...extraArgs, '--port', String(port), '--bind', '127.0.0.1', '--logfile', '', '--daemonize', 'no'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let said = '';
    let up = false;
    const listen = (chunk: Buffer) => {
      if (up) return;
      said += chunk.toString();
      if (!said.includes('Ready to accept connections')) return;
      up = true;
      child.removeAllListeners('exit');
      resolve(child);
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('error', (error: NodeJS.ErrnoException) => reject(error.code === 'ENOENT' ? new Error(redisServerMissing) : error));
    child.once('exit', (code) => reject(new Error(`redis-server on port ${port} exited (${code}): ${said.trim()}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** `extraArgs`: settings of its command line (persistence, memory), over the defaults. */
export async function startRedisServer(extraArgs: readonly string[] = []): Promise<RedisServerProcess> {
  let child: ChildProcess | undefined;
  let port = 0;
  // Another process may take the free port before redis-server binds it: then another one.
  for (let attempt = 1; child === undefined; attempt++) {
    port = await freePort();
    try {
      child = await launch(port, extraArgs);
    } catch (error) {
      if (attempt >= 5 || (error as Error).message === redisServerMissing) throw error;
    }
  }
  let current: ChildProcess | undefined = child;
  const server: RedisServerProcess = {
    url: `redis://127.0.0.1:${port}`,
    async kill() {
      if (current !== undefined) await killed(current);
      current = undefined;
    },
    async start() {
      current = await launch(port, extraArgs);
    },
    pause() {
      current?.kill('SIGSTOP');
    },
    resume() {
      current?.kill('SIGCONT');
    },
    stop: () => server.kill(),
  };
  return server;
}
