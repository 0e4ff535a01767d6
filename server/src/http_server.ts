import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, LogController } from 'fastify';
import type { Redis } from 'ioredis';
import { type ApiDeps, apiRoutes } from './api_routes';
import { registerAppFiles } from './app_files';
import type { RateLimits, ServiceConfig } from './config';
import { registerCors } from './cors';
import { bearerKeyCheck } from './operator_key';
import { RemoteConfigError, readRemoteConfig } from './remote_config';
import { simulatedAdsConfig } from './ads_config';
import { type PushRouteDeps, pushRoutes } from './push_routes';
import { RateLimitError, registerRateLimits } from './rate_limits';
import { RequestError } from './request_body';
import { AppPagePolicy, addSecurityHeaders, everyAnswerHeaders } from './security_headers';
import type { Log } from './service_log';
import { StoreFaultError, StoreFullError, StoreUnavailableError } from './store/service_store';

/** What `GET /metrics` answers, and the key it asks for. */
export interface MetricsScrape {
  key: string;
  contentType: string;
  text(): Promise<string>;
}

export interface HttpOptions extends ApiDeps, PushRouteDeps {
  /** The service's logger: the request lines and the framework's own lines. */
  logger: FastifyBaseLogger;
  log: Log;
  /** Undefined when ready; else why not, for `GET /readyz`. */
  readiness(): Promise<string | undefined>;
  /** Undefined: no `GET /metrics`. */
  scrape: MetricsScrape | undefined;
  maxRequestBytes: number;
  requestTimeoutMs: number;
  remoteConfigFile: string;
  staticDir: string;
  /** Per client address; undefined: no limits. */
  rateLimits: RateLimits | undefined;
  /** Where the limits keep their counts, so that instances share them; undefined: this process. */
  rateLimitRedis: Redis | undefined;
  trustProxy: ServiceConfig['trustProxy'];
}

/** The path without its query, which may carry a push token. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * What a client is told of its own mistake: the service's text, or the framework's (which
 * names nothing of the server); any other error's text might name files or internals, so it
 * gets the status's own words.
 */
function clientMessage(error: FastifyError, status: number, maxRequestBytes: number): string {
  if (error instanceof RequestError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${maxRequestBytes} bytes.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json).';
    default:
      return typeof error.code === 'string' && error.code.startsWith('FST_') ? error.message : (STATUS_CODES[status] ?? 'The request was refused.');
  }
}

/** Request ids: this server's tag and a count, unique across instances without a random number per request. */
function requestIds(trustsProxy: boolean) {
  const server = randomBytes(4).toString('hex');
  let count = 0;
  return (request: { headers: Record<string, string | string[] | undefined> }) => {
    // A trusted proxy's id ties the service's line to the proxy's; a client's own could
    // pass for another request's, so it is taken only from behind a trusted proxy.
    const given = request.headers['x-request-id'];
    if (trustsProxy && typeof given === 'string' && /^[\w.:-]{1,64}$/.test(given)) return given;
    return `${server}-${(++count).toString(36)}`;
  };
}

/**
 * Answers a request the HTTP parser gave up on, before any route saw it, in the service's
 * own error form: 408 for one that did not arrive in time, 431 for oversized headers, 400 for
 * anything it could not read.
 */
function clientErrorAnswer(requestTimeoutMs: number, log: Log) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    // A reset connection has no one left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, `The request did not arrive within ${requestTimeoutMs / 1000} seconds.`]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request could not be read.'];
    log(`HTTP ${status} ${error.code ?? 'client error'}`, { level: 'warn' });
    const body = JSON.stringify({ error: message });
    const headers = Object.entries({
      ...everyAnswerHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    });
    if (socket.writable)
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`);
    socket.destroy(error);
  };
}

/** Trusts the nearest `count` proxies, as `X-Forwarded-For` lists them from the right. */
function hopsOf(count: number) {
  return (_address: string, hop: number) => hop < count;
}

export async function buildHttpServer(options: HttpOptions): Promise<{ app: FastifyInstance; appBuilt: boolean }> {
  const { log, maxRequestBytes, requestTimeoutMs, metrics } = options;
  const app = Fastify({
    loggerInstance: options.logger,
    // One line per request, written once it is answered (below), rather than the framework's two.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIds(options.trustProxy !== false),
    bodyLimit: maxRequestBytes,
    forceCloseConnections: true,
    // A client that trickles its headers or body in ties up a connection and its buffers: the
    // whole request must arrive within the limit. Node takes the smaller of the two limits for
    // the headers and the larger for the whole request, so both are set; it checks them at
    // this interval (30 s by default, which would let a request run up to twice the limit).
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, requestTimeoutMs / 10)),
    },
    clientErrorHandler: clientErrorAnswer(requestTimeoutMs, log),
    // The client's address, which the limits count by, from the proxies in front when trusted.
    trustProxy: typeof options.trustProxy === 'number' ? hopsOf(options.trustProxy) : options.trustProxy,
  });

  // Only JSON bodies are taken (Fastify would read text/plain too, which then fails as "not an
  // object"). An empty body reads as no body, so the routes give one message for every missing key.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, source, done) => {
    const text = typeof source === 'string' ? source : source.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new RequestError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    const route = request.routeOptions.url ?? 'other';
    metrics.request(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    // The path without its query (the push stream's carries a token); no headers, no body.
    request.log.info(
      { method: request.method, path, route, status: reply.statusCode, responseTime: Number(reply.elapsedTime.toFixed(1)), client: request.ip },
      `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  // The one place an error becomes an answer: each says what happened in the client's terms,
  // none carries a file path, a stack or the storage's own words; those go to the log.
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const where = `${request.method} ${pathOf(request.url)}`;
    if (error instanceof StoreUnavailableError) {
      request.log.warn(`${where}: ${error.message}`);
      return reply.code(503).header('Retry-After', '1').send({ error: 'The mail service cannot reach its storage just now. Try again in a moment.' });
    }
    if (error instanceof StoreFullError) {
      request.log.warn(`${where}: ${error.message}`);
      return reply.code(507).send({ error: "The mail service's storage is full just now. Try again later." });
    }
    if (error instanceof RemoteConfigError) {
      request.log.error(`${where}: ${error.message}`);
      return reply.code(500).send({ error: "The service's remote configuration cannot be read just now." });
    }
    const status = error instanceof StoreFaultError ? 500 : (error.statusCode ?? 500);
    if (error instanceof RateLimitError) {
      metrics.rateLimited(error.limit);
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientMessage(error, status, maxRequestBytes) });
    }
    request.log.error({ err: error }, `${where}: ${error.message}`);
    return reply.code(500).send({ error: 'The service failed to answer this request.' });
  });

  // For load balancers and the operator's monitoring: no cross-origin grants, no request
  // limits (a load balancer asks often, from one address), no request lines (they would be
  // most of the log); their answers are counted all the same.
  const quiet = { logLevel: 'warn' } as const;
  app.get('/healthz', quiet, async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_request, reply) => {
    const reason = await options.readiness();
    reply.header('Cache-Control', 'no-store');
    if (reason === undefined) return reply.send({ status: 'ready' });
    return reply.code(503).header('Retry-After', '1').send({ status: 'not ready', reason });
  });
  const { scrape } = options;
  if (scrape !== undefined) {
    const isScraper = bearerKeyCheck(scrape.key);
    app.get('/metrics', quiet, async (request, reply) => {
      if (!isScraper(request.headers.authorization)) throw new RequestError(403, 'The metrics need their key: "Authorization: Bearer <key>".');
      return reply
        .header('Cache-Control', 'no-store')
        .type(scrape.contentType)
        .send(await scrape.text());
    });
  }

  const indexHtml = join(options.staticDir, 'index.html');
  addSecurityHeaders(app, new AppPagePolicy(indexHtml));

  // Cross-origin grants are for the endpoints only. The app's own files go without, and so
  // without "Vary: Origin", which would keep the service worker's kept copies (stored without
  // an Origin) from matching the page's module-script requests (sent with one) when offline.
  await app.register(async (endpoints) => {
    await registerCors(endpoints, options.allowsOrigin);
    if (options.rateLimits !== undefined) await registerRateLimits(endpoints, options.rateLimits, options.rateLimitRedis);
    await endpoints.register(apiRoutes(options), { prefix: '/api/v1' });
    await endpoints.register(pushRoutes(options), { prefix: '/push/v1' });

    endpoints.get('/remote-config', async () => readRemoteConfig(options.remoteConfigFile));

    endpoints.get('/ads-config', async () => simulatedAdsConfig);
  });

  const appBuilt = existsSync(indexHtml);
  if (appBuilt) await registerAppFiles(app, options.staticDir);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|push)(\/|$)/.test(path);
    if (isPage && appBuilt) {
      // Client-side routes: every other page path is the app itself.
      return reply.sendFile('index.html');
    }
    if (isPage) {
      return reply.code(404).send({ error: 'The app is not built; run "vite build" first.' });
    }
    return reply.code(404).send({ error: `No such endpoint: ${request.method} ${path}` });
  });

  return { app, appBuilt };
}
