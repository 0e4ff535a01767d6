/*
 * Starts the mail service from one config and hands back its bound ports, its parts and a single
 * way to stop them. The store is opened first, because the push relay, the HTTP API and the SMTP
 * intake all work on that one object; HTTP then starts listening, and SMTP after it. The `http`
 * and `smtp` variables are filled as start-up proceeds and read by `close`, so the same function
 * stops a running service and cleans up after a start that failed halfway.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { SMTPServer } from 'smtp-server';
import { type ServiceConfig, nativeShellOrigins } from './config';
import { buildHttpServer } from './http_server';
import { type Metrics, PromMetrics, noMetrics, observedStore } from './metrics';
import { PushRelay } from './push_relay';
import { type SenderAuth, createSenderAuth } from './sender_auth';
import { type Log, eventLog, serviceLogger } from './service_log';
import { createSmtpIntake } from './smtp_intake';
import { openStore } from './store/open_store';
import { RedisStore } from './store/redis_store';
import type { ServiceStore } from './store/service_store';

export interface RunningService {
  /** The page to open, ending in "/". */
  httpUrl: string;
  /**
   * `httpUrl` with `api/v1` appended and no slash at the end, so paths joined to it must begin
   * with one.
   */
  apiBaseUrl: string;
  /**
   * The port read back from the listening socket, so a configured port of 0 shows up here as the
   * one the system picked.
   */
  httpPort: number;
  smtpPort: number;
  appBuilt: boolean;
  /** The origins granted cross-origin calls. */
  corsOrigins: readonly string[];
  /**
   * With metrics on this is the observed wrapper rather than the opened store, so calls made
   * through it go the same way as the service's own.
   */
  store: ServiceStore;
  relay: PushRelay;
  /** The service's own log, for the lines of whoever started it. */
  log: Log;
  /**
   * Ends listening first and closes the store last; the store must not be used afterwards.
   */
  close(): Promise<void>;
}

/**
 * Turns the callback-style listen into a promise of the bound port. An error before listening,
 * such as a port already in use, rejects it.
 */
function listenSmtp(server: SMTPServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.server.once('error', onError);
    server.listen(port, host, () => {
      // Taken off once listening, so that later errors are left to the handlers meant for a
      // running server.
      server.server.off('error', onError);
      resolve((server.server.address() as AddressInfo).port);
    });
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** How long `GET /readyz` waits for the store: a load balancer's check gives up after a few seconds. */
const readinessWaitMs = 1000;

export async function startMailService(config: ServiceConfig): Promise<RunningService> {
  const logger = serviceLogger(config.logLevel, config.logTo);
  const log: Log = eventLog(logger);
  // Counted only where they can be read: without a key there is no /metrics, and no cost.
  const promMetrics = config.metricsKey === undefined ? undefined : new PromMetrics();
  const metrics: Metrics = promMetrics ?? noMetrics;
  const openedStore = await openStore(config, log);
  const store = promMetrics === undefined ? openedStore : observedStore(openedStore, promMetrics);
  // Devices with a stream open here are reminded to the store well within their idle time.
  const relay = new PushRelay(store, { keepStreamingMs: Math.max(10, Math.min(60 * 60_000, config.pushDeviceIdleMs / 4)), log });
  metrics.countPushStreams(() => relay.openStreams);

  // The default grant names the service's own origin, whose port is known once it listens.
  let corsOrigins = new Set<string>();

  let http: FastifyInstance | undefined;
  let smtp: SMTPServer | undefined;
  const senderAuth: SenderAuth | undefined = config.senderAuth === undefined ? undefined : createSenderAuth({ ...config.senderAuth, log });
  // Set at the start of `close` and read by the readiness check, which then reports not ready
  // without asking a store that may be closing.
  let stopping = false;
  const close = async () => {
    stopping = true;
    relay.stop();
    const closeSmtp = smtp === undefined ? Promise.resolve() : new Promise<void>((resolve) => smtp?.close(() => resolve()));
    // Both listeners finish before the store and the sender checks are closed, because a message
    // still being taken in needs both of them.
    await Promise.all([http?.close(), closeSmtp]);
    await Promise.all([store.close(), senderAuth?.close()]);
  };

  try {
    const built = await buildHttpServer({
      logger,
      metrics,
      readiness: async () => {
        if (stopping) return 'the service is stopping';
        return (await store.isReady(readinessWaitMs)) ? undefined : 'the storage does not answer';
      },
      scrape:
        promMetrics === undefined ? undefined : { key: config.metricsKey!, contentType: promMetrics.contentType, text: () => promMetrics.text() },
      store,
      relay,
      domains: config.domains,
      retentionMs: config.retentionMs,
      heartbeatMs: config.pushHeartbeatMs,
      streamWaitingLimit: config.pushQueueLimit,
      sendKey: config.pushSendKey,
      // Looks the set up at each call, so the origins assigned after listening take effect
      // although this function is passed on while the set is still empty.
      allowsOrigin: (origin) => corsOrigins.has(origin),
      log,
      maxRequestBytes: config.maxRequestBytes,
      requestTimeoutMs: config.requestTimeoutMs,
      remoteConfigFile: config.remoteConfigFile,
      staticDir: config.staticDir,
      rateLimits: config.rateLimits,
      rateLimitRedis: openedStore instanceof RedisStore ? openedStore.commands : undefined,
      trustProxy: config.trustProxy,
    });
    // Assigned before `listen`, so that a failure to bind still lets `close` shut the app down.
    http = built.app;
    await http.listen({ host: config.httpHost, port: config.httpPort });
    const httpPort = (http.server.address() as AddressInfo).port;
    const httpUrl = `http://${urlHost(config.httpHost)}:${httpPort}/`;
    corsOrigins = new Set(config.corsOrigins ?? [httpUrl.slice(0, -1), ...nativeShellOrigins]);

    smtp = createSmtpIntake({
      store,
      name: config.smtpName,
      maxMessageBytes: config.maxMessageBytes,
      domains: config.domains,
      maxRecipients: config.maxRecipients,
      tls: config.smtpTls,
      connectionsPerClient: config.smtpConnectionsPerClient,
      senderAuth: senderAuth?.check,
      log,
      metrics,
    });
    // A broken connection is the client's problem; the service keeps running.
    smtp.on('error', (error) => log(`SMTP error: ${error.message}`, { level: 'warn' }));
    const smtpPort = await listenSmtp(smtp, config.smtpPort, config.smtpHost);

    return {
      httpUrl,
      apiBaseUrl: `${httpUrl}api/v1`,
      httpPort,
      smtpPort,
      appBuilt: built.appBuilt,
      corsOrigins: [...corsOrigins],
      store,
      relay,
      log,
      close,
    };
  } catch (error) {
    // A failure while cleaning up is dropped, so the caller sees the error that stopped the start.
    await close().catch(() => undefined);
    throw error;
  }
}
