import { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The path and query as sent, e.g. "/api/v1/email". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Answer {
  readonly status: number;
  readonly statusMessage?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

export type Handler = (request: ReceivedRequest) => Answer | 'never';

/** A JSON answer as the mail service gives it. */
export function json(status: number, body: unknown): Answer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}

/**
 * A real HTTP server on 127.0.0.1 with a free port. Answers come from `handle`, which a test
 * replaces; "never" keeps the connection open without answering.
 */
export class LoopbackServer {
  readonly received: ReceivedRequest[] = [];
  handle: Handler = () => ({ status: 404, body: '' });
  private readonly server = createServer((req, res) => this.serve(req, res));

  static async start(): Promise<LoopbackServer> {
    const instance = new LoopbackServer();
    await new Promise<void>((resolve) => instance.server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A base address as the app is configured with. */
  get baseUrl(): string {
    return `${this.origin}/api/v1`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      this.received.push(request);
      const answer = this.handle(request);
      if (answer === 'never') return;
      res.writeHead(answer.status, answer.statusMessage, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  }
}
