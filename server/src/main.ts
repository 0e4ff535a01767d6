/*
 * Starts the mail service from the environment, reports how it is set up, and keeps it running
 * until a signal asks it to stop. Configuration is loaded first, and a failure there or during the
 * start ends in one catch block that logs it and exits with 1.
 */
import { ConfigError, defaultConfig, loadConfig } from './config';
import { startMailService } from './service';
import { serviceLogger, stdoutAtOnce } from './service_log';
import { StoreSetupError, StoreUnavailableError } from './store/service_store';

/**
 * Declared outside the try so the catch can use it: the configured level once loading succeeded,
 * the default when loading itself failed.
 */
let logLevel = defaultConfig.logLevel;
try {
  const config = loadConfig(process.env);
  logLevel = config.logLevel;
  const service = await startMailService(config);
  // Keys and TLS settings appear only as true or false, so no secret reaches the log.
  const facts = {
    httpUrl: service.httpUrl,
    apiBaseUrl: service.apiBaseUrl,
    smtp: `${config.smtpHost}:${service.smtpPort}`,
    smtpTls: config.smtpTls !== undefined,
    domains: config.domains,
    state: service.store.description,
    retentionMinutes: config.retentionMs / 60_000,
    corsOrigins: service.corsOrigins,
    pushSend: config.pushSendKey !== undefined,
    metrics: config.metricsKey !== undefined,
  };
  // The same facts for a log collector, and in words for someone at a terminal.
  service.log('mail service started', facts);
  if (process.stdout.isTTY) {
    console.log('Quorvel X local mail service');
    console.log(`  Open the app:  ${service.httpUrl}${service.appBuilt ? '' : '  (dist/ is not built: API only)'}`);
    console.log(`  REST API:      ${service.apiBaseUrl}`);
    console.log(
      `  SMTP:          ${facts.smtp}  (domains ${config.domains.join(' ')}; ${config.smtpTls === undefined ? 'plain only' : 'STARTTLS offered'})`,
    );
    console.log(`  State:         ${service.store.description}`);
    console.log(`  E-mails kept:  ${facts.retentionMinutes} minutes`);
    console.log(`  CORS origins:  ${service.corsOrigins.join(' ')}`);
    console.log(`  Push send:     ${config.pushSendKey === undefined ? 'off (no MAIL_PUSH_SEND_KEY)' : 'on, with the operator key'}`);
    console.log(
      `  Metrics:       ${config.metricsKey === undefined ? 'off (no MAIL_METRICS_KEY)' : `${service.httpUrl}metrics, with the metrics key`}`,
    );
  }
  // Exits only after close has settled: 0 when it succeeded, 1 when it failed.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a repeat of the same signal finds no listener and ends the process by Node's
  // default, even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // Expected failures are reduced to one sentence; for anything else the reason stays undefined
  // and the whole error is reported.
  const reason =
    error instanceof ConfigError
      ? `Configuration error: ${error.message}`
      : error instanceof StoreSetupError || error instanceof StoreUnavailableError
        ? `Cannot start: ${error.message}`
        : undefined;
  const logger = serviceLogger(logLevel, stdoutAtOnce());
  if (reason === undefined) logger.fatal({ err: error }, 'Cannot start');
  else logger.fatal(reason);
  console.error(reason ?? error);
  process.exit(1);
}
