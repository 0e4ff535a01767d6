import { ConfigError, loadConfig } from './config';
import { startMailService } from './service';
import { StoreUnavailableError } from './store/service_store';

try {
  const config = loadConfig(process.env);
  const service = await startMailService(config);
  console.log('Quorvel X local mail service');
  console.log(`  Open the app:  ${service.httpUrl}${service.appBuilt ? '' : '  (dist/ is not built: API only)'}`);
  console.log(`  REST API:      ${service.apiBaseUrl}`);
  console.log(`  SMTP:          ${config.smtpHost}:${service.smtpPort}  (domains ${config.domains.join(' ')}; ${config.smtpTls === undefined ? 'plain only' : 'STARTTLS offered'})`);
  console.log(`  State:         ${service.store.description}`);
  console.log(`  E-mails kept:  ${config.retentionMs / 60_000} minutes`);
  console.log(`  CORS origins:  ${service.corsOrigins.join(' ')}`);
  console.log(`  Push send:     ${config.pushSendKey === undefined ? 'off (no MAIL_PUSH_SEND_KEY)' : 'on, with the operator key'}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof StoreUnavailableError) console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
}
