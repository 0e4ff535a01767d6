/*
 * Checks how environment variables become the service's settings: what an empty environment gives,
 * how values are trimmed, scaled and normalised, and which are refused with a `ConfigError`.
 * `loadConfig` is handed plain objects, so the variables of the test process play no part and no
 * case depends on another. Accepted values are compared in their final form, such as milliseconds
 * or an origin without its default port, and refused ones by a pattern the message must match. The
 * last two tests make sure that a refusal does not give away a password or key.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultConfig, loadConfig } from './config';

describe('loadConfig', () => {
  it('takes the local defaults from an empty environment', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ httpHost: '127.0.0.1', httpPort: 8025, smtpPort: 2525, retentionMs: 1_800_000 });
    // Equal but not the same array: `loadConfig` copies the default list, so changing a loaded
    // configuration leaves `defaultConfig` as it was.
    expect(config.domains).toEqual(defaultConfig.domains);
    // The `.test` ending is reserved for testing, so a default address cannot belong to a real
    // domain.
    expect(config.domains.every((d) => d.startsWith('@') && d.endsWith('.test'))).toBe(true);
    // Without a key the send endpoint is off; without a list the default origins are granted.
    expect(config).toMatchObject({ pushSendKey: undefined, corsOrigins: undefined, pushDeviceIdleMs: 30 * 86_400_000 });
    expect(config).toMatchObject({ requestTimeoutMs: 30_000, mailboxIdleMs: 7 * 86_400_000 });
    // Limits on, no proxy trusted to name the client.
    expect(config).toMatchObject({ rateLimits: defaultConfig.rateLimits, trustProxy: false, smtpConnectionsPerClient: 10 });
    // Senders are checked, through the system's DNS servers.
    expect(config.senderAuth).toEqual({ dnsServers: undefined, timeoutMs: 5000 });
  });

  it('reads every variable', () => {
    // Many values are awkward on purpose. The domains mix capitals, blanks, a leading "@" and a
    // repeat, and three entries become two. The origins hold a default port, an empty entry and a
    // repeat, and five entries become three. Zero is valid here for the HTTP port (the system
    // picks a free one), for the quarantine (none) and for the SMTP connections (no cap).
    const config = loadConfig({
      MAIL_HTTP_HOST: '0.0.0.0',
      MAIL_HTTP_PORT: '0',
      MAIL_SMTP_PORT: '2626',
      MAIL_DOMAINS: ' One.test , @two.example.test,one.test',
      MAIL_RETENTION_SECONDS: '1.5',
      MAIL_MAX_MESSAGE_BYTES: '1000',
      MAIL_MAX_REQUEST_BYTES: '2000',
      MAIL_REQUEST_TIMEOUT_SECONDS: '2.5',
      MAIL_MAILBOX_IDLE_DAYS: '2',
      MAIL_ADDRESS_QUARANTINE_DAYS: '0',
      MAIL_MAX_RECIPIENTS: '7',
      MAIL_MAILBOX_MAX_EMAILS: '30',
      MAIL_MAILBOX_MAX_BYTES: '1000000',
      MAIL_STORE_HIGH_WATER_PERCENT: '80',
      MAIL_MEMORY_STORE_MAX_BYTES: '2000000',
      MAIL_REMOTE_CONFIG_FILE: '/tmp/rc.json',
      MAIL_STATIC_DIR: '/tmp/dist',
      MAIL_PUSH_HEARTBEAT_SECONDS: '5',
      MAIL_PUSH_DEVICE_IDLE_DAYS: '0.5',
      MAIL_PUSH_SEND_KEY: ' a-long-operator-key ',
      MAIL_CORS_ORIGINS: 'http://127.0.0.1:5173, HTTPS://App.Example.test:443,capacitor://localhost,,http://127.0.0.1:5173',
      MAIL_RATE_CREATE_MAX: '2',
      MAIL_RATE_CREATE_WINDOW_SECONDS: '0.5',
      MAIL_RATE_READ_MAX: '1000',
      MAIL_RATE_READ_WINDOW_SECONDS: '10',
      MAIL_RATE_OTHER_MAX: '50',
      MAIL_RATE_OTHER_WINDOW_SECONDS: '3600',
      MAIL_TRUST_PROXY: '10.0.0.5, fd00::/8,loopback',
      MAIL_SMTP_CONNECTIONS_PER_CLIENT: '0',
      MAIL_DNS_SERVERS: '10.0.0.2, 127.0.0.1:5353,[fd00::53]:53,fd00::54',
      MAIL_SENDER_AUTH_TIMEOUT_SECONDS: '0.5',
    });
    // Seconds are multiplied by 1000 and days by 86,400,000, then rounded: "1.5" seconds give 1500
    // and "0.5" days give 43,200,000. `fd00::54` passes without brackets because its several
    // colons fit neither address-with-port pattern, so the whole entry is checked as an address.
    expect(config).toMatchObject({
      httpHost: '0.0.0.0',
      httpPort: 0,
      smtpPort: 2626,
      domains: ['@one.test', '@two.example.test'],
      retentionMs: 1500,
      maxMessageBytes: 1000,
      maxRequestBytes: 2000,
      requestTimeoutMs: 2500,
      mailboxIdleMs: 2 * 86_400_000,
      addressQuarantineMs: 0,
      maxRecipients: 7,
      mailboxMaxEmails: 30,
      mailboxMaxBytes: 1_000_000,
      storeHighWaterPercent: 80,
      memoryStoreMaxBytes: 2_000_000,
      remoteConfigFile: '/tmp/rc.json',
      staticDir: '/tmp/dist',
      pushHeartbeatMs: 5000,
      pushDeviceIdleMs: 43_200_000,
      pushSendKey: 'a-long-operator-key',
      corsOrigins: ['http://127.0.0.1:5173', 'https://app.example.test', 'capacitor://localhost'],
      rateLimits: { create: { max: 2, windowMs: 500 }, read: { max: 1000, windowMs: 10_000 }, other: { max: 50, windowMs: 3_600_000 } },
      trustProxy: ['10.0.0.5', 'fd00::/8', 'loopback'],
      smtpConnectionsPerClient: 0,
      senderAuth: { dnsServers: ['10.0.0.2', '127.0.0.1:5353', '[fd00::53]:53', 'fd00::54'], timeoutMs: 500 },
    });
  });

  // Each row pairs an environment with just the fields it should change or leave at their
  // defaults. Setting only `MAIL_RATE_READ_MAX` keeps the default window of 60,000 ms, and on/off
  // words and log levels are read in any case. A bare "2" for the proxies is a number of hops, not
  // an address.
  it.each([
    [{ MAIL_RATE_LIMITS: 'off' }, { rateLimits: undefined }],
    [{ MAIL_RATE_LIMITS: 'ON', MAIL_RATE_READ_MAX: '7' }, { rateLimits: { ...defaultConfig.rateLimits, read: { max: 7, windowMs: 60_000 } } }],
    [{ MAIL_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ MAIL_TRUST_PROXY: 'off' }, { trustProxy: false }],
    [{ MAIL_SENDER_AUTH: 'off' }, { senderAuth: undefined }],
    [{}, { redisTimeoutMs: 5000, redisAllowEviction: false, metricsKey: undefined, logLevel: 'info' }],
    [
      { MAIL_REDIS_TIMEOUT_SECONDS: '0.25', MAIL_REDIS_ALLOW_EVICTION: 'on', MAIL_METRICS_KEY: 'a-long-metrics-key', MAIL_LOG_LEVEL: 'WARN' },
      { redisTimeoutMs: 250, redisAllowEviction: true, metricsKey: 'a-long-metrics-key', logLevel: 'warn' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('takes relative paths from where the service was started', () => {
    const config = loadConfig({ MAIL_STATIC_DIR: 'build/app', MAIL_REMOTE_CONFIG_FILE: 'rc.json' });
    // `resolve` puts the working directory before a relative path and leaves an absolute one
    // alone, so the defaults, built from the repository's root, do not depend on where the service
    // is started.
    expect(config.staticDir).toBe(`${process.cwd()}/build/app`);
    expect(config.remoteConfigFile).toBe(`${process.cwd()}/rc.json`);
  });

  // Some rows are less plain than they look. " , " is trimmed to ",", which counts as set, so the
  // list is refused as empty instead of falling back to the default. "localhost:5173" parses as a
  // URL whose scheme is "localhost" and whose host is empty. A single trailing slash already makes
  // an origin wrong. "/33" is past the 32 bits of an IPv4 prefix, and "[fd00::53]" is refused
  // because brackets are accepted only together with a port.
  it.each([
    [{ MAIL_HTTP_PORT: '80a' }, /MAIL_HTTP_PORT/],
    [{ MAIL_SMTP_PORT: '70000' }, /MAIL_SMTP_PORT/],
    [{ MAIL_RETENTION_SECONDS: '0' }, /MAIL_RETENTION_SECONDS/],
    [{ MAIL_MAX_MESSAGE_BYTES: '-5' }, /MAIL_MAX_MESSAGE_BYTES/],
    [{ MAIL_DOMAINS: 'bad_domain' }, /not a domain/],
    [{ MAIL_DOMAINS: ' , ' }, /empty/],
    [{ MAIL_PUSH_DEVICE_IDLE_DAYS: 'never' }, /MAIL_PUSH_DEVICE_IDLE_DAYS/],
    [{ MAIL_MAX_RECIPIENTS: '0' }, /MAIL_MAX_RECIPIENTS must be a whole number from 1/],
    [{ MAIL_STORE_HIGH_WATER_PERCENT: '101' }, /MAIL_STORE_HIGH_WATER_PERCENT must be a whole number from 1 to 100/],
    [{ MAIL_ADDRESS_QUARANTINE_DAYS: '-1' }, /MAIL_ADDRESS_QUARANTINE_DAYS/],
    [{ MAIL_CORS_ORIGINS: '*' }, /MAIL_CORS_ORIGINS.*"\*"/],
    [{ MAIL_CORS_ORIGINS: 'http://127.0.0.1:5173/' }, /MAIL_CORS_ORIGINS/],
    [{ MAIL_CORS_ORIGINS: 'https://app.example.test/path' }, /MAIL_CORS_ORIGINS/],
    [{ MAIL_CORS_ORIGINS: 'localhost:5173' }, /MAIL_CORS_ORIGINS/],
    [{ MAIL_CORS_ORIGINS: 'https://user@app.example.test' }, /MAIL_CORS_ORIGINS/],
    [{ MAIL_CORS_ORIGINS: ' , ' }, /MAIL_CORS_ORIGINS lists no origin/],
    [{ MAIL_PUSH_SEND_KEY: 'short-key' }, /MAIL_PUSH_SEND_KEY must be at least 16/],
    [{ MAIL_PUSH_SEND_KEY: 'long enough but with blanks' }, /MAIL_PUSH_SEND_KEY/],
    [{ MAIL_REDIS_URL: '127.0.0.1:6379' }, /MAIL_REDIS_URL must be a Redis address/],
    [{ MAIL_REDIS_URL: 'http://127.0.0.1:6379' }, /MAIL_REDIS_URL/],
    [{ MAIL_SMTP_TLS_CERT: '/tmp/cert.pem' }, /MAIL_SMTP_TLS_CERT and MAIL_SMTP_TLS_KEY go together/],
    [{ MAIL_RATE_LIMITS: 'no' }, /MAIL_RATE_LIMITS must be "on" or "off"/],
    [{ MAIL_RATE_CREATE_MAX: '0' }, /MAIL_RATE_CREATE_MAX must be a whole number of at least 1/],
    [{ MAIL_RATE_READ_MAX: '2.5' }, /MAIL_RATE_READ_MAX/],
    // A mistake is found even while the limits are off.
    [{ MAIL_RATE_LIMITS: 'off', MAIL_RATE_OTHER_WINDOW_SECONDS: '0' }, /MAIL_RATE_OTHER_WINDOW_SECONDS must be a positive number/],
    [{ MAIL_SMTP_CONNECTIONS_PER_CLIENT: '-1' }, /MAIL_SMTP_CONNECTIONS_PER_CLIENT must be a whole number of at least 0/],
    [{ MAIL_TRUST_PROXY: 'true' }, /MAIL_TRUST_PROXY must be "off", the number of proxies.*got "true"/],
    [{ MAIL_TRUST_PROXY: '0' }, /MAIL_TRUST_PROXY/],
    [{ MAIL_TRUST_PROXY: '10.0.0.5,10.0.0.0/33' }, /got "10\.0\.0\.0\/33"/],
    [{ MAIL_TRUST_PROXY: 'proxy.example.test' }, /MAIL_TRUST_PROXY/],
    [{ MAIL_DNS_SERVERS: 'dns.example.test' }, /MAIL_DNS_SERVERS must list DNS servers by address.*got "dns\.example\.test"/],
    [{ MAIL_DNS_SERVERS: '127.0.0.1:0' }, /MAIL_DNS_SERVERS.*got "127\.0\.0\.1:0"/],
    [{ MAIL_DNS_SERVERS: '10.0.0.2,[fd00::53]' }, /got "\[fd00::53\]"/],
    [{ MAIL_SENDER_AUTH: 'off', MAIL_SENDER_AUTH_TIMEOUT_SECONDS: '0' }, /MAIL_SENDER_AUTH_TIMEOUT_SECONDS must be a positive number/],
    [
      { MAIL_SMTP_TLS_CERT: '/nonexistent/cert.pem', MAIL_SMTP_TLS_KEY: '/nonexistent/key.pem' },
      /MAIL_SMTP_TLS_CERT: cannot read "\/nonexistent\/cert.pem" \(ENOENT\)/,
    ],
    [{ MAIL_REDIS_TIMEOUT_SECONDS: '0' }, /MAIL_REDIS_TIMEOUT_SECONDS must be a positive number/],
    [{ MAIL_REDIS_ALLOW_EVICTION: 'yes' }, /MAIL_REDIS_ALLOW_EVICTION must be "on" or "off"/],
    [{ MAIL_METRICS_KEY: 'too-short' }, /MAIL_METRICS_KEY must be at least 16 characters/],
    [{ MAIL_LOG_LEVEL: 'verbose' }, /MAIL_LOG_LEVEL must be one of debug, info, warn, error, got "verbose"/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because one `toThrow` checks either the class or the message; the same
    // environment is refused the same way each time.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('takes the Redis address as given, and never repeats it in a refusal, since it may hold a password', () => {
    // The address is parsed only to check it; what is kept is the text itself, trimmed, with its
    // password and database number.
    expect(loadConfig({ MAIL_REDIS_URL: ' rediss://:pw@redis.example.test:6380/2 ' }).redisUrl).toBe('rediss://:pw@redis.example.test:6380/2');
    expect(loadConfig({}).redisUrl).toBeUndefined();
    // Without the colon after "redis" the value does not parse as a URL. The negative lookahead
    // lets the pattern match only a message that does not contain the password.
    expect(() => loadConfig({ MAIL_REDIS_URL: 'redis//:hunter2@host' })).toThrow(/^(?!.*hunter2)/);
  });

  it('never repeats the operator key in its message', () => {
    // Returns the message so that two things can be checked on it. Should `loadConfig` accept the
    // key, `refusal` would be undefined and the first check would fail. "secret-ish" is refused
    // for its length: 10 characters where 16 are needed.
    const refusal = (() => {
      try {
        loadConfig({ MAIL_PUSH_SEND_KEY: 'secret-ish' });
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(refusal).toMatch(/MAIL_PUSH_SEND_KEY/);
    expect(refusal).not.toContain('secret-ish');
  });
});
