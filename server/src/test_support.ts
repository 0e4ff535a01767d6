// Helpers shared by the service's integration tests: a running service on free loopback
// ports, a JSON client for its API, an SMTP sender and a Server-Sent Events reader.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';
import { type ServiceConfig, defaultConfig } from './config';
import { type RunningService, startMailService } from './service';

export interface JsonReply {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface TestService {
  service: RunningService;
  /** Every log line written so far. */
  lines: string[];
  dir: string;
  api(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<JsonReply>;
  http(path: string, init?: RequestInit): Promise<Response>;
  createMailbox(email: string): Promise<{ email: string; provider: string; token: string }>;
  send(mail: SendMailOptions): Promise<SMTPTransport.SentMessageInfo>;
  inbox(token: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startTestService(overrides: Partial<ServiceConfig> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'mail-service-'));
  const lines: string[] = [];
  const service = await startMailService({
    ...defaultConfig,
    httpPort: 0,
    smtpPort: 0,
    staticDir: join(dir, 'dist'),
    remoteConfigFile: join(dir, 'remote-config.json'),
    log: (line) => lines.push(line),
    ...overrides,
  });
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

  return {
    service,
    lines,
    dir,
    api,
    http: (path, init) => fetch(`${base}${path}`, init),
    async createMailbox(email) {
      const reply = await api('POST', '/mailbox', { email, provider: 'Other' });
      if (reply.status !== 200) throw new Error(`creating ${email} failed: ${JSON.stringify(reply.body)}`);
      return reply.body as { email: string; provider: string; token: string };
    },
    send: (mail) => transport.sendMail({ from: 'Sender <sender@example.test>', ...mail }),
    async inbox(token) {
      const reply = await api('POST', '/email', { token });
      if (reply.status !== 200) throw new Error(`inbox failed: ${JSON.stringify(reply.body)}`);
      return reply.body as Record<string, unknown>[];
    },
    async close() {
      transport.close();
      await service.close();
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
