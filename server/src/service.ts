import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { SMTPServer } from 'smtp-server';
import { type ServiceConfig, nativeShellOrigins } from './config';
import { DeviceAccounts } from './device_accounts';
import { buildHttpServer } from './http_server';
import { MailStore } from './mail_store';
import { PushRelay } from './push_relay';
import { createSmtpIntake } from './smtp_intake';
import { topicOfAddress } from './topics';

export interface RunningService {
  /** The page to open, ending in "/". */
  httpUrl: string;
  apiBaseUrl: string;
  httpPort: number;
  smtpPort: number;
  appBuilt: boolean;
  /** The origins granted cross-origin calls. */
  corsOrigins: readonly string[];
  store: MailStore;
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
  const store = new MailStore(config.retentionMs, config.mailboxIdleMs);
  const relay = new PushRelay({ queueLimit: config.pushQueueLimit, idleMs: config.pushDeviceIdleMs });
  const accounts = new DeviceAccounts(config.pushDeviceIdleMs);
  store.onMailboxDropped((topic) => relay.dropTopic(topic));

  store.onEmailStored((email) => {
    relay.publish(topicOfAddress(email.mail_to), {
      typeAction: 'app_email',
      mail_subject: email.mail_subject,
      mail_to: email.mail_to,
      mail_from_name: email.mail_from.name,
    });
  });

  const sweepEvery = Math.max(50, Math.min(60_000, config.retentionMs / 4, config.mailboxIdleMs / 4));
  const sweeper = setInterval(() => store.sweep(), sweepEvery);
  sweeper.unref();
  const relaySweepEvery = Math.max(50, Math.min(60 * 60_000, config.pushDeviceIdleMs / 4));
  const relaySweeper = setInterval(() => {
    relay.dropIdle();
    accounts.dropIdle();
  }, relaySweepEvery);
  relaySweeper.unref();

  // The default grant names the service's own origin, whose port is known once it listens.
  let corsOrigins = new Set<string>();

  let http: FastifyInstance | undefined;
  let smtp: SMTPServer | undefined;
  const close = async () => {
    clearInterval(sweeper);
    clearInterval(relaySweeper);
    relay.closeAll();
    const closeSmtp = smtp === undefined ? Promise.resolve() : new Promise<void>((resolve) => smtp?.close(() => resolve()));
    await Promise.all([http?.close(), closeSmtp]);
  };

  try {
    const built = await buildHttpServer({
      store,
      relay,
      accounts,
      domains: config.domains,
      heartbeatMs: config.pushHeartbeatMs,
      streamWaitingLimit: config.pushQueueLimit,
      sendKey: config.pushSendKey,
      allowsOrigin: (origin) => corsOrigins.has(origin),
      log,
      maxRequestBytes: config.maxRequestBytes,
      requestTimeoutMs: config.requestTimeoutMs,
      remoteConfigFile: config.remoteConfigFile,
      staticDir: config.staticDir,
    });
    http = built.app;
    await http.listen({ host: config.httpHost, port: config.httpPort });
    const httpPort = (http.server.address() as AddressInfo).port;
    const httpUrl = `http://${urlHost(config.httpHost)}:${httpPort}/`;
    corsOrigins = new Set(config.corsOrigins ?? [httpUrl.slice(0, -1), ...nativeShellOrigins]);

    smtp = createSmtpIntake({ store, name: config.smtpName, maxMessageBytes: config.maxMessageBytes, log });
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
