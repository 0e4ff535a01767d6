import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { SMTPServer } from 'smtp-server';
import { type ServiceConfig, nativeShellOrigins } from './config';
import { buildHttpServer } from './http_server';
import { PushRelay } from './push_relay';
import { type SenderAuth, createSenderAuth } from './sender_auth';
import { createSmtpIntake } from './smtp_intake';
import { openStore } from './store/open_store';
import { RedisStore } from './store/redis_store';
import type { ServiceStore } from './store/service_store';

export interface RunningService {
  /** The page to open, ending in "/". */
  httpUrl: string;
  apiBaseUrl: string;
  httpPort: number;
  smtpPort: number;
  appBuilt: boolean;
  /** The origins granted cross-origin calls. */
  corsOrigins: readonly string[];
  store: ServiceStore;
  relay: PushRelay;
  close(): Promise<void>;
}

function listenSmtp(server: SMTPServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.server.once('error', onError);
    server.listen(port, host, () => {
      server.server.off('error', onError);
      resolve((server.server.address() as AddressInfo).port);
    });
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export async function startMailService(config: ServiceConfig): Promise<RunningService> {
  const { log } = config;
  const store = await openStore(config);
  // Devices with a stream open here are reminded to the store well within their idle time.
  const relay = new PushRelay(store, { keepStreamingMs: Math.max(10, Math.min(60 * 60_000, config.pushDeviceIdleMs / 4)), log });

  // The default grant names the service's own origin, whose port is known once it listens.
  let corsOrigins = new Set<string>();

  let http: FastifyInstance | undefined;
  let smtp: SMTPServer | undefined;
  const senderAuth: SenderAuth | undefined = config.senderAuth === undefined ? undefined : createSenderAuth({ ...config.senderAuth, log });
  const close = async () => {
    relay.stop();
    const closeSmtp = smtp === undefined ? Promise.resolve() : new Promise<void>((resolve) => smtp?.close(() => resolve()));
    await Promise.all([http?.close(), closeSmtp]);
    await Promise.all([store.close(), senderAuth?.close()]);
  };

  try {
    const built = await buildHttpServer({
      store,
      relay,
      domains: config.domains,
      retentionMs: config.retentionMs,
      heartbeatMs: config.pushHeartbeatMs,
      streamWaitingLimit: config.pushQueueLimit,
      sendKey: config.pushSendKey,
      allowsOrigin: (origin) => corsOrigins.has(origin),
      log,
      maxRequestBytes: config.maxRequestBytes,
      requestTimeoutMs: config.requestTimeoutMs,
      remoteConfigFile: config.remoteConfigFile,
      staticDir: config.staticDir,
      rateLimits: config.rateLimits,
      rateLimitRedis: store instanceof RedisStore ? store.commands : undefined,
      trustProxy: config.trustProxy,
    });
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
    });
    // A broken connection is the client's problem; the service keeps running.
    smtp.on('error', (error) => log(`SMTP error: ${error.message}`));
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
      close,
    };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
