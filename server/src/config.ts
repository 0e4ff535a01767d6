import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type LogDestination, type LogLevel, logLevels } from './service_log';

/** Everything the service can be told from outside; see server/README.md for the variables. */
export interface ServiceConfig {
  httpHost: string;
  httpPort: number;
  smtpHost: string;
  smtpPort: number;
  /** The name the SMTP server greets with. */
  smtpName: string;
  /** The certificate and key (PEM) the SMTP intake offers STARTTLS with; undefined: plain only. */
  smtpTls: { cert: Buffer; key: Buffer } | undefined;
  /** The Redis holding the state that instances share; undefined: this process's memory. */
  redisUrl: string | undefined;
  /** How long a call waits for Redis before its client is told to try again (503, SMTP 451), in milliseconds. */
  redisTimeoutMs: number;
  /** Start on a Redis whose memory policy evicts keys (it may drop acknowledged mail), with a warning. */
  redisAllowEviction: boolean;
  /** Domains offered for new mailboxes, each with its leading "@". */
  domains: string[];
  /** How long a received e-mail is kept, in milliseconds. */
  retentionMs: number;
  /** Largest accepted SMTP message, in bytes. */
  maxMessageBytes: number;
  /** Largest accepted HTTP request body, in bytes. */
  maxRequestBytes: number;
  /** How long a client may take to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a mailbox without mail may go unused before it is dropped, in milliseconds. */
  mailboxIdleMs: number;
  /** How long the address of a mailbox that expired or was deleted cannot be created again, in milliseconds; 0: at once. */
  addressQuarantineMs: number;
  /** Recipients one message may have; past it, RCPT gets 452. */
  maxRecipients: number;
  /** E-mails a mailbox may hold before it refuses new mail with 452. */
  mailboxMaxEmails: number;
  /** Bytes (e-mails and their attachments) a mailbox may hold before it refuses new mail with 452. */
  mailboxMaxBytes: number;
  /** The share of the store's memory limit past which RCPT gets 452, from 1 to 100. */
  storeHighWaterPercent: number;
  /** The memory back-end's limit on the mail it keeps, in bytes (on Redis, Redis's own `maxmemory`). */
  memoryStoreMaxBytes: number;

  remoteConfigFile: string;
  /** The built app served at "/"; absent files only disable that part. */
  staticDir: string;
  /** Interval of the keep-alive comments on push streams, in milliseconds. */
  pushHeartbeatMs: number;
  /** Messages kept per push device while it has no open stream. */
  pushQueueLimit: number;
  /**
   * How long a push device may go without an open stream before the relay drops it, and a
   * device account unused before it is dropped, in milliseconds.
   */
  pushDeviceIdleMs: number;
  /** The operator key `POST /push/v1/send` asks for; undefined turns that endpoint off. */
  pushSendKey: string | undefined;
  /** The origins granted cross-origin calls; undefined: the service's own and `nativeShellOrigins`. */
  corsOrigins: readonly string[] | undefined;
  /** The HTTP requests one client address may make per window; undefined turns the limits off. */
  rateLimits: RateLimits | undefined;
  /**
   * The proxies in front whose `X-Forwarded-For` names the client: none (false), the number of
   * hops, or their addresses. Fastify's `trustProxy`.
   */
  trustProxy: false | number | string[];
  /** SMTP connections one client address may hold at once; 0: no cap. */
  smtpConnectionsPerClient: number;
  /** The checks of who sent a received message (SPF, DKIM, DMARC); undefined turns them off. */
  senderAuth: SenderAuthConfig | undefined;
  /** The key `GET /metrics` asks for; undefined turns the endpoint off, and nothing is counted. */
  metricsKey: string | undefined;
  /** The least a log line must be to be written: `info` writes one line per request and per message. */
  logLevel: LogLevel;
  /** Where the JSON log lines go; undefined: standard output. */
  logTo: LogDestination | undefined;
}

/** At most `max` requests per window of `windowMs`, counted per client address. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Mailbox creation; inbox reads and attachments (each endpoint counted apart); every other endpoint, counted together. */
export interface RateLimits {
  create: RateLimit;
  read: RateLimit;
  other: RateLimit;
}

export interface SenderAuthConfig {
  /** The DNS servers asked, as "address" or "address:port" ("[v6 address]:port"); undefined: the system's. */
  dnsServers: readonly string[] | undefined;
  /** The longest the checks may hold up a message's "250"; what has not been answered by then is a temporary error. */
  timeoutMs: number;
}

/** Where the app runs inside the native shells: iOS, then Android with https or http. */
export const nativeShellOrigins: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export const defaultConfig: Readonly<ServiceConfig> = {
  httpHost: '127.0.0.1',
  httpPort: 8025,
  smtpHost: '127.0.0.1',
  smtpPort: 2525,
  smtpName: 'localhost',
  smtpTls: undefined,
  redisUrl: undefined,
  redisTimeoutMs: 5000,
  redisAllowEviction: false,
  domains: ['@quorvel.test', '@inbox.test'],
  retentionMs: 30 * 60 * 1000,
  maxMessageBytes: 10 * 1024 * 1024,
  maxRequestBytes: 64 * 1024,
  requestTimeoutMs: 30_000,
  mailboxIdleMs: 7 * 24 * 60 * 60 * 1000,
  addressQuarantineMs: 30 * 24 * 60 * 60 * 1000,
  maxRecipients: 50,
  mailboxMaxEmails: 100,
  mailboxMaxBytes: 25 * 1024 * 1024,
  storeHighWaterPercent: 90,
  memoryStoreMaxBytes: 512 * 1024 * 1024,
  remoteConfigFile: `${repoRoot}server/remote-config.json`,
  staticDir: `${repoRoot}dist`,
  pushHeartbeatMs: 25_000,
  pushQueueLimit: 100,
  pushDeviceIdleMs: 30 * 24 * 60 * 60 * 1000,
  pushSendKey: undefined,
  corsOrigins: undefined,
  // A small burst of new mailboxes, then the rest of the minute waits; reads and the rest well
  // above what the app asks for (one inbox poll every 10 s, a few push and settings calls),
  // since one address may stand for many phones behind one network.
  rateLimits: {
    create: { max: 5, windowMs: 60_000 },
    read: { max: 600, windowMs: 60_000 },
    other: { max: 300, windowMs: 60_000 },
  },
  trustProxy: false,
  smtpConnectionsPerClient: 10,
  senderAuth: { dnsServers: undefined, timeoutMs: 5000 },
  metricsKey: undefined,
  logLevel: 'info',
  logTo: undefined,
};

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return Number(value);
}

function positive(env: Env, name: string, fallback: number, scale = 1): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(parsed > 0)) {
    throw new ConfigError(`${name} must be a positive number, got "${value}"`);
  }
  return Math.round(parsed * scale);
}

/** Like `positive`, but 0 is allowed too (it turns the rule off). */
function nonNegative(env: Env, name: string, fallback: number, scale = 1): number {
  return text(env, name) === '0' ? 0 : positive(env, name, fallback, scale);
}

/** A whole number of at least `min`, and at most `max` when it has one. */
function whole(env: Env, name: string, fallback: number, min: number, max = Infinity): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    const range = max === Infinity ? `of at least ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(`${name} must be a whole number ${range}, got "${value}"`);
  }
  return Number(value);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (value === 'on' || value === 'off') return value === 'on';
  throw new ConfigError(`${name} must be "on" or "off", got "${value}"`);
}

function rateLimits(env: Env): RateLimits | undefined {
  const limit = (kind: 'CREATE' | 'READ' | 'OTHER', fallback: RateLimit): RateLimit => ({
    max: whole(env, `MAIL_RATE_${kind}_MAX`, fallback.max, 1),
    windowMs: positive(env, `MAIL_RATE_${kind}_WINDOW_SECONDS`, fallback.windowMs, 1000),
  });
  const defaults = defaultConfig.rateLimits!;
  // Read even when off, so a mistyped value is found before the limits are turned on.
  const limits = { create: limit('CREATE', defaults.create), read: limit('READ', defaults.read), other: limit('OTHER', defaults.other) };
  return onOff(env, 'MAIL_RATE_LIMITS', true) ? limits : undefined;
}

// proxy-addr's names for the private ranges, besides addresses and networks.
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address or network ("10.0.0.0/8", "fd00::/8") or one of `proxyRangeNames`. */
function isProxyEntry(entry: string): boolean {
  if (proxyRangeNames.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address!);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/**
 * Off, the number of proxies in front, or their addresses. Trusting every sender of the
 * header is not offered: any client could then name its own address and escape the limits.
 */
function trustProxy(env: Env, name: string): ServiceConfig['trustProxy'] {
  const value = text(env, name);
  if (value === undefined || value.toLowerCase() === 'off') return false;
  if (/^\d{1,2}$/.test(value) && Number(value) >= 1) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (entries.length === 0 || wrong !== undefined) {
    throw new ConfigError(
      `${name} must be "off", the number of proxies in front (1 to 99), or their addresses or networks such as "10.0.0.5,fd00::/8,loopback", got "${wrong ?? value}"`,
    );
  }
  return entries;
}

/** DNS servers by address, with or without a port: "10.0.0.2", "127.0.0.1:5353", "[fd00::53]:53", "fd00::53". */
function dnsServers(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => {
    const withPort = /^\[([^\]]+)\]:(\d{1,5})$/.exec(entry) ?? /^([^:]+):(\d{1,5})$/.exec(entry);
    const [address, portText] = withPort === null ? [entry, undefined] : [withPort[1]!, withPort[2]];
    return isIP(address) === 0 || (portText !== undefined && (Number(portText) < 1 || Number(portText) > 65535));
  });
  if (entries.length === 0 || wrong !== undefined) {
    throw new ConfigError(
      `${name} must list DNS servers by address, with or without a port, such as "10.0.0.2,127.0.0.1:5353,[fd00::53]:53", got "${wrong ?? value}"`,
    );
  }
  return entries;
}

function senderAuth(env: Env): SenderAuthConfig | undefined {
  // Read even when off, so a mistyped value is found before the checks are turned on.
  const config = {
    dnsServers: dnsServers(env, 'MAIL_DNS_SERVERS'),
    timeoutMs: positive(env, 'MAIL_SENDER_AUTH_TIMEOUT_SECONDS', defaultConfig.senderAuth!.timeoutMs, 1000),
  };
  return onOff(env, 'MAIL_SENDER_AUTH', true) ? config : undefined;
}

/** The entry as browsers write an origin (lower-case, no default port), or undefined when it is more or less than one. */
function originOf(entry: string): string | undefined {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return undefined;
  }
  const bare = url.host !== '' && url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  // Special schemes always have the path "/", so a path is told from the text itself.
  const path = entry.slice(entry.indexOf('//') + 2).replace(/^[^/?#]*/, '');
  return bare && path === '' ? `${url.protocol}//${url.host}` : undefined;
}

/** A comma-separated list of exact origins; no wildcards, since each grant names its origin. */
function origins(env: Env, name: string): string[] | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  const list: string[] = [];
  for (const entry of value.split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    const origin = originOf(entry);
    if (origin === undefined) {
      throw new ConfigError(
        `${name} must list origins such as "https://app.example.test" or "http://127.0.0.1:5173" (scheme, host, port, nothing after), got "${entry}"`,
      );
    }
    list.push(origin);
  }
  if (list.length === 0) throw new ConfigError(`${name} lists no origin`);
  return [...new Set(list)];
}

/** A secret: never repeated in a message, and long enough not to be guessed by trying. */
function secret(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && (value.length < 16 || /\s/.test(value))) {
    throw new ConfigError(`${name} must be at least 16 characters long, without blanks`);
  }
  return value;
}

/** A Redis address such as "redis://:password@host:6379/0" (or "rediss://" for TLS). */
function redisUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // The value may hold a password, so it is not repeated.
  if (url === undefined || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new ConfigError(`${name} must be a Redis address such as "redis://127.0.0.1:6379" or "rediss://host:6380/0"`);
  }
  return value;
}

/** The certificate and key files, both or neither. */
function smtpTls(env: Env, certName: string, keyName: string): ServiceConfig['smtpTls'] {
  const cert = text(env, certName);
  const key = text(env, keyName);
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) throw new ConfigError(`${certName} and ${keyName} go together: set both, or neither for plain SMTP`);
  const read = (name: string, path: string) => {
    try {
      return readFileSync(resolve(path));
    } catch (error) {
      throw new ConfigError(`${name}: cannot read "${path}" (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`);
    }
  };
  return { cert: read(certName, cert), key: read(keyName, key) };
}

function logLevel(env: Env, name: string, fallback: LogLevel): LogLevel {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if ((logLevels as readonly string[]).includes(value)) return value as LogLevel;
  throw new ConfigError(`${name} must be one of ${logLevels.join(', ')}, got "${value}"`);
}

/** Accepts "a.test", "@a.test" or a comma-separated list of either. */
export function parseDomains(value: string): string[] {
  const domains = value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => (entry.startsWith('@') ? entry : `@${entry}`));
  for (const domain of domains) {
    if (!/^@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
      throw new ConfigError(`"${domain}" is not a domain name`);
    }
  }
  if (domains.length === 0) throw new ConfigError('the domain list is empty');
  return [...new Set(domains)];
}

export function loadConfig(env: Env): ServiceConfig {
  const domains = text(env, 'MAIL_DOMAINS');
  return {
    ...defaultConfig,
    httpHost: text(env, 'MAIL_HTTP_HOST') ?? defaultConfig.httpHost,
    httpPort: port(env, 'MAIL_HTTP_PORT', defaultConfig.httpPort),
    smtpHost: text(env, 'MAIL_SMTP_HOST') ?? defaultConfig.smtpHost,
    smtpPort: port(env, 'MAIL_SMTP_PORT', defaultConfig.smtpPort),
    smtpName: text(env, 'MAIL_SMTP_NAME') ?? defaultConfig.smtpName,
    smtpTls: smtpTls(env, 'MAIL_SMTP_TLS_CERT', 'MAIL_SMTP_TLS_KEY'),
    redisUrl: redisUrl(env, 'MAIL_REDIS_URL'),
    redisTimeoutMs: positive(env, 'MAIL_REDIS_TIMEOUT_SECONDS', defaultConfig.redisTimeoutMs, 1000),
    redisAllowEviction: onOff(env, 'MAIL_REDIS_ALLOW_EVICTION', defaultConfig.redisAllowEviction),
    domains: domains === undefined ? [...defaultConfig.domains] : parseDomains(domains),
    retentionMs: positive(env, 'MAIL_RETENTION_SECONDS', defaultConfig.retentionMs, 1000),
    maxMessageBytes: positive(env, 'MAIL_MAX_MESSAGE_BYTES', defaultConfig.maxMessageBytes),
    maxRequestBytes: positive(env, 'MAIL_MAX_REQUEST_BYTES', defaultConfig.maxRequestBytes),
    requestTimeoutMs: positive(env, 'MAIL_REQUEST_TIMEOUT_SECONDS', defaultConfig.requestTimeoutMs, 1000),
    mailboxIdleMs: positive(env, 'MAIL_MAILBOX_IDLE_DAYS', defaultConfig.mailboxIdleMs, 24 * 60 * 60 * 1000),
    addressQuarantineMs: nonNegative(env, 'MAIL_ADDRESS_QUARANTINE_DAYS', defaultConfig.addressQuarantineMs, 24 * 60 * 60 * 1000),
    maxRecipients: whole(env, 'MAIL_MAX_RECIPIENTS', defaultConfig.maxRecipients, 1, 100_000),
    mailboxMaxEmails: whole(env, 'MAIL_MAILBOX_MAX_EMAILS', defaultConfig.mailboxMaxEmails, 1, 1_000_000),
    mailboxMaxBytes: positive(env, 'MAIL_MAILBOX_MAX_BYTES', defaultConfig.mailboxMaxBytes),
    storeHighWaterPercent: whole(env, 'MAIL_STORE_HIGH_WATER_PERCENT', defaultConfig.storeHighWaterPercent, 1, 100),
    memoryStoreMaxBytes: positive(env, 'MAIL_MEMORY_STORE_MAX_BYTES', defaultConfig.memoryStoreMaxBytes),
    // Paths given relative are taken from where the service was started.
    remoteConfigFile: resolve(text(env, 'MAIL_REMOTE_CONFIG_FILE') ?? defaultConfig.remoteConfigFile),
    staticDir: resolve(text(env, 'MAIL_STATIC_DIR') ?? defaultConfig.staticDir),
    pushHeartbeatMs: positive(env, 'MAIL_PUSH_HEARTBEAT_SECONDS', defaultConfig.pushHeartbeatMs, 1000),
    pushQueueLimit: positive(env, 'MAIL_PUSH_QUEUE_LIMIT', defaultConfig.pushQueueLimit),
    pushDeviceIdleMs: positive(env, 'MAIL_PUSH_DEVICE_IDLE_DAYS', defaultConfig.pushDeviceIdleMs, 24 * 60 * 60 * 1000),
    pushSendKey: secret(env, 'MAIL_PUSH_SEND_KEY'),
    corsOrigins: origins(env, 'MAIL_CORS_ORIGINS'),
    rateLimits: rateLimits(env),
    trustProxy: trustProxy(env, 'MAIL_TRUST_PROXY'),
    smtpConnectionsPerClient: whole(env, 'MAIL_SMTP_CONNECTIONS_PER_CLIENT', defaultConfig.smtpConnectionsPerClient, 0),
    senderAuth: senderAuth(env),
    metricsKey: secret(env, 'MAIL_METRICS_KEY'),
    logLevel: logLevel(env, 'MAIL_LOG_LEVEL', defaultConfig.logLevel),
  };
}

/**
 * The settings every instance on one Redis must be given alike: they decide what the shared
 * state holds and how it is read, or are counted together across instances.
 */
export const sharedSettings: readonly string[] = [
  'MAIL_REDIS_URL',
  'MAIL_DOMAINS',
  'MAIL_RETENTION_SECONDS',
  'MAIL_MAILBOX_IDLE_DAYS',
  'MAIL_ADDRESS_QUARANTINE_DAYS',
  'MAIL_MAX_RECIPIENTS',
  'MAIL_MAILBOX_MAX_EMAILS',
  'MAIL_MAILBOX_MAX_BYTES',
  'MAIL_STORE_HIGH_WATER_PERCENT',
  'MAIL_PUSH_QUEUE_LIMIT',
  'MAIL_PUSH_DEVICE_IDLE_DAYS',
  'MAIL_MAX_MESSAGE_BYTES',
  'MAIL_MAX_REQUEST_BYTES',
  'MAIL_REQUEST_TIMEOUT_SECONDS',
  'MAIL_RATE_LIMITS',
  'MAIL_RATE_CREATE_MAX',
  'MAIL_RATE_CREATE_WINDOW_SECONDS',
  'MAIL_RATE_READ_MAX',
  'MAIL_RATE_READ_WINDOW_SECONDS',
  'MAIL_RATE_OTHER_MAX',
  'MAIL_RATE_OTHER_WINDOW_SECONDS',
  'MAIL_PUSH_SEND_KEY',
  'MAIL_CORS_ORIGINS',
];
