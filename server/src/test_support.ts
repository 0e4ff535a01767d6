// Helpers shared by the service's integration tests: a running service on free loopback
// ports, on either back-end, a JSON client for its API, an SMTP sender and a Server-Sent
// Events reader.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { type ServiceConfig, defaultConfig } from './config';
import { type RedisServerProcess, startRedisServer } from './redis_server_process';
import { type RunningService, startMailService } from './service';
import { MemoryStore } from './store/memory_store';
import { keyPrefix } from './store/redis_scripts';
import { topicOfAddress } from './topics';

export type Backend = 'memory' | 'redis';

/** The table the service's tests run over: every behaviour on both back-ends. */
export const backends: readonly Backend[] = ['memory', 'redis'];

export interface JsonReply {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface TestService {
  service: RunningService;
  /** The redis-server started for this service alone, on the Redis back-end. */
  redis: RedisServerProcess | undefined;
  /** The Redis the service keeps its state on, if any. */
  redisUrl: string | undefined;
  /** The message of every log line written so far. */
  lines: string[];
  /** Every log line written so far, as the JSON objects they are. */
  records: Record<string, unknown>[];
  dir: string;
  api(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<JsonReply>;
  http(path: string, init?: RequestInit): Promise<Response>;
  createMailbox(email: string): Promise<{ email: string; provider: string; token: string }>;
  send(mail: SendMailOptions): Promise<SMTPTransport.SentMessageInfo>;
  inbox(token: string): Promise<Record<string, unknown>[]>;
  /** A new mailbox and a push device registered in the store that follows its topic. */
  follower(address: string): Promise<{ mailbox: { email: string; token: string }; topic: string; device: string }>;
  close(): Promise<void>;
}

/**
 * A service on free ports, without request or connection limits unless `overrides` sets
 * them. On the Redis back-end it gets a redis-server of its own, unless
 * `overrides.redisUrl` names one (instances that share their state).
 */
export async function startTestService(overrides: Partial<ServiceConfig> = {}, backend: Backend = 'memory'): Promise<TestService> {
  const redis = backend === 'redis' && overrides.redisUrl === undefined ? await startRedisServer() : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'mail-service-'));
  const lines: string[] = [];
  const records: Record<string, unknown>[] = [];
  const redisUrl = overrides.redisUrl ?? redis?.url;
  let service: RunningService;
  try {
    service = await startMailService({
      ...defaultConfig,
      httpPort: 0,
      smtpPort: 0,
      staticDir: join(dir, 'dist'),
      remoteConfigFile: join(dir, 'remote-config.json'),
      logTo: {
        write(json: string) {
          const record = JSON.parse(json) as Record<string, unknown>;
          records.push(record);
          lines.push(String(record.msg));
        },
      },
      // Tests of other behaviour make more requests and connections in a moment than any one
      // client may; the limits' own tests set them.
      rateLimits: undefined,
      smtpConnectionsPerClient: 0,
      // Nor do they ask any DNS server about their senders; the checks' own tests point them at theirs.
      senderAuth: undefined,
      ...overrides,
      redisUrl,
    });
  } catch (error) {
    await redis?.stop();
    throw error;
  }
  const transport = nodemailer.createTransport({ host: '127.0.0.1', port: service.smtpPort, secure: false, ignoreTLS: true });
  const base = `http://127.0.0.1:${service.httpPort}`;

  const api: TestService['api'] = async (method, path, body, headers = {}) => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      init.headers = { 'content-type': 'application/json', ...headers };
    }
    const response = await fetch(`${base}/api/v1${path}`, init);
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text: the test decides whether that is a fault.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const createMailbox: TestService['createMailbox'] = async (email) => {
    const reply = await api('POST', '/mailbox', { email, provider: 'Other' });
    if (reply.status !== 200) throw new Error(`creating ${email} failed: ${JSON.stringify(reply.body)}`);
    return reply.body as { email: string; provider: string; token: string };
  };

  return {
    service,
    redis,
    redisUrl,
    lines,
    records,
    dir,
    api,
    http: (path, init) => fetch(`${base}${path}`, init),
    createMailbox,
    send: (mail) => transport.sendMail({ from: 'Sender <sender@example.test>', ...mail }),
    async inbox(token) {
      const reply = await api('POST', '/email', { token });
      if (reply.status !== 200) throw new Error(`inbox failed: ${JSON.stringify(reply.body)}`);
      return reply.body as Record<string, unknown>[];
    },
    async follower(address) {
      const mailbox = await createMailbox(address);
      const topic = topicOfAddress(mailbox.email);
      const device = await service.store.registerDevice();
      const subscribed = await service.store.subscribe(device, topic, mailbox.token);
      if (!subscribed.ok) throw new Error(`subscribing to ${topic} failed: ${subscribed.reason}`);
      return { mailbox, topic, device };
    },
    async close() {
      transport.close();
      await service.close();
      await redis?.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SseEvent {
  event: string;
  id?: string;
  data: unknown;
}

/** Reads a Server-Sent Events response event by event. */
export class SseReader {
  private _buffer = '';
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _decoder = new TextDecoder();

  constructor(
    readonly response: Response,
    private readonly _abort: AbortController,
  ) {
    if (response.body === null) throw new Error('no stream');
    this._reader = response.body.getReader();
  }

  static async open(url: string, headers?: Record<string, string>): Promise<SseReader> {
    const abort = new AbortController();
    const response = await fetch(url, { signal: abort.signal, headers });
    return new SseReader(response, abort);
  }

  /** The next event other than keep-alive comments; fails after `timeoutMs`. */
  async next(timeoutMs = 2000): Promise<SseEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = this._buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this._buffer.slice(0, end);
        this._buffer = this._buffer.slice(end + 2);
        const event: SseEvent = { event: 'message', data: undefined };
        let data: string | undefined;
        for (const line of block.split('\n')) {
          const colon = line.indexOf(':');
          if (colon === 0) continue;
          const field = line.slice(0, colon);
          const value = line.slice(colon + 1).trimStart();
          if (field === 'event') event.event = value;
          else if (field === 'id') event.id = value;
          else if (field === 'data') data = data === undefined ? value : `${data}\n${value}`;
        }
        if (data === undefined) continue;
        event.data = JSON.parse(data);
        return event;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        this._reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no event in time')), left);
        }),
      ]).finally(() => clearTimeout(timer));
      if (chunk.done) throw new Error('stream ended');
      this._buffer += this._decoder.decode(chunk.value, { stream: true });
    }
  }

  close(): void {
    this._abort.abort();
  }
}

/** How many e-mails the service's state still holds, expired ones included until they are dropped. */
export async function heldEmails(t: TestService): Promise<number> {
  const { store } = t.service;
  if (store instanceof MemoryStore) return store.mailboxes.emailCount;
  const redis = new Redis(t.redisUrl!);
  try {
    let count = 0;
    let cursor = '0';
    do {
      const [next, keys] = await redis.scan(cursor, 'MATCH', `${keyPrefix}email:*`, 'COUNT', 1000);
      count += keys.length;
      cursor = next;
    } while (cursor !== '0');
    return count;
  } finally {
    redis.disconnect();
  }
}

/**
 * The service as its own process on `redisUrl`, as deployed, without request limits; `started`
 * resolves with its ports once its start line names them, and rejects when it exits first.
 */
export function spawnInstance(redisUrl: string): { child: ChildProcess; started: Promise<{ httpPort: number; smtpPort: number }> } {
  const main = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      MAIL_REDIS_URL: redisUrl,
      MAIL_HTTP_PORT: '0',
      MAIL_SMTP_PORT: '0',
      MAIL_STATIC_DIR: '/nonexistent',
      MAIL_RATE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started = new Promise<{ httpPort: number; smtpPort: number }>((resolve, reject) => {
    let said = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const ports = /"apiBaseUrl":"http:\/\/127\.0\.0\.1:(\d+)\/.*"smtp":"127\.0\.0\.1:(\d+)"/.exec(said);
      if (ports) resolve({ httpPort: Number(ports[1]), smtpPort: Number(ports[2]) });
    });
    child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the instance exited (${code}): ${said}`)));
  });
  return { child, started };
}
