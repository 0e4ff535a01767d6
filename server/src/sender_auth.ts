// The sender checks of received mail (`sender_checks.ts`), run in worker threads: verifying a
// signature parses the whole message again and costs about as much as storing it, so the
// checks run beside the thread that speaks SMTP and HTTP rather than on it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CheckRequest, CheckWorkerData } from './sender_auth_worker';
import { type EmailAuthJson, type SmtpSender, notChecked } from './sender_checks';
import type { Log } from './service_log';

export type { AuthWord, EmailAuthJson, SmtpSender } from './sender_checks';

/** Never fails; answers within about the time bound. */
export type SenderAuthCheck = (message: Buffer, sender: SmtpSender) => Promise<EmailAuthJson>;

export interface SenderAuth {
  check: SenderAuthCheck;
  /** Ends the worker threads; checks asked afterwards start them again. */
  close(): Promise<void>;
}

export interface SenderAuthOptions {
  /** The DNS servers asked ("address" or "address:port"); undefined: the system's. */
  dnsServers: readonly string[] | undefined;
  /** The longest one message's checks may hold up its "250"; lookups not answered by then are temporary errors. */
  timeoutMs: number;
  /** Told when a message's checks ran into the time limit or failed. */
  log: Log;
  /** Worker threads; by default two, or one on a machine with two processors or fewer. */
  workers?: number;
}

type Reply = { id: number; auth: EmailAuthJson } | { id: number; error: string };

interface CheckWorker {
  worker: Worker;
  pending: Map<number, (reply: Reply) => void>;
}

/**
 * The service runs its TypeScript through tsx, which a worker thread does not inherit on this
 * Node: each worker registers tsx's loader (by the entry its package names) before it loads
 * its module.
 */
function workerBoot(): string {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('tsx/package.json');
  const exportsMap = (JSON.parse(readFileSync(packageFile, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports;
  const api = pathToFileURL(join(dirname(packageFile), exportsMap['./esm/api']!.import.default)).href;
  const entry = new URL('./sender_auth_worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
}

export function createSenderAuth(options: SenderAuthOptions): SenderAuth {
  const { timeoutMs, log } = options;
  const size = options.workers ?? (availableParallelism() > 2 ? 2 : 1);
  const data: CheckWorkerData = { dnsServers: options.dnsServers, timeoutMs };
  let boot: string | undefined;
  let workers: CheckWorker[] = [];
  let nextId = 0;

  const start = (): CheckWorker => {
    boot ??= workerBoot();
    const checkWorker: CheckWorker = { worker: new Worker(boot, { eval: true, workerData: data }), pending: new Map() };
    const { worker, pending } = checkWorker;
    worker.on('message', (reply: Reply) => {
      pending.get(reply.id)?.(reply);
      pending.delete(reply.id);
    });
    // A worker that fails is dropped: what it had in hand is not checked, the next check starts another.
    const drop = (why: string) => {
      workers = workers.filter((other) => other !== checkWorker);
      for (const [id, answer] of pending) answer({ id, error: why });
      pending.clear();
    };
    worker.on('error', (error) => drop(`a check worker failed: ${error.message}`));
    worker.on('exit', () => drop('a check worker stopped'));
    // Waiting checks hold the process up, an idle worker does not.
    worker.unref();
    workers.push(checkWorker);
    return checkWorker;
  };

  const check: SenderAuthCheck = async (message, sender) => {
    const started = Date.now();
    const deadline = started + timeoutMs;
    const chosen = workers.length < size ? start() : workers.reduce((least, other) => (other.pending.size < least.pending.size ? other : least));
    const id = nextId++;
    let timer: NodeJS.Timeout | undefined;
    const reply = await new Promise<Reply>((resolve) => {
      chosen.pending.set(id, resolve);
      // The lookups end by the deadline; this bounds the rest too (a huge message, a worker still starting).
      timer = setTimeout(() => {
        chosen.pending.delete(id);
        resolve({ id, error: `no answer within ${timeoutMs + 250} ms` });
      }, timeoutMs + 250);
      const request: CheckRequest = { id, message, sender, deadline };
      chosen.worker.postMessage(request);
    }).finally(() => clearTimeout(timer));
    if ('error' in reply) {
      log(`SMTP sender checks failed: ${reply.error}`, { level: 'warn' });
      return { ...notChecked };
    }
    const { auth } = reply;
    if ([auth.spf, auth.dkim, auth.dmarc].includes('temperror') && Date.now() >= deadline) {
      log(`SMTP sender checks gave up after ${Date.now() - started} ms (no DNS answer in time)`, { level: 'warn' });
    }
    return auth;
  };

  return {
    check,
    async close() {
      const closing = workers;
      workers = [];
      await Promise.all(closing.map(({ worker }) => worker.terminate()));
    },
  };
}
