// The service's numbers in the Prometheus text format (GET /metrics): what its SMTP intake
// took and refused, what its API made and deleted, its refusals for limits, its store's calls
// and failures, its push streams. Each instance counts its own; Prometheus adds them up.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { RateLimits } from './config';
import { type ServiceStore, storeErrorKind } from './store/service_store';

/** Why the SMTP intake refused: a recipient at RCPT, a message at DATA, a connection at its greeting. */
export type SmtpRefusal =
  | 'no_mailbox'
  | 'too_many_recipients'
  | 'mailbox_full'
  | 'store_nearly_full'
  | 'store_full'
  | 'store_unavailable'
  | 'store_fault'
  | 'too_large'
  | 'not_mime'
  | 'too_many_connections';

export interface Metrics {
  smtpAccepted(): void;
  smtpRefused(reason: SmtpRefusal): void;
  mailboxCreated(): void;
  deleted(what: 'email' | 'mailbox'): void;
  rateLimited(limit: keyof RateLimits): void;
  /** One call of the store, `error` when it failed. */
  storeCall(operation: string, seconds: number, error?: unknown): void;
  /** One answered request; `route` is the route's pattern (no ids, no tokens). */
  request(method: string, route: string, status: number, seconds: number): void;
  /** How many push streams this instance holds, read at each scrape. */
  countPushStreams(count: () => number): void;
}

/** Counts nothing: the service without a metrics key. */
export const noMetrics: Metrics = {
  smtpAccepted: () => undefined,
  smtpRefused: () => undefined,
  mailboxCreated: () => undefined,
  deleted: () => undefined,
  rateLimited: () => undefined,
  storeCall: () => undefined,
  request: () => undefined,
  countPushStreams: () => undefined,
};

// The process's own figures (memory, CPU, event loop lag) belong to the process, however many
// services run in it (the tests run many): collected once.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const storeBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const requestBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class PromMetrics implements Metrics {
  private readonly _registry = new Registry();
  private readonly _smtpAccepted = new Counter({ name: 'mail_smtp_accepted_total', help: 'Messages taken with "250".', registers: [this._registry] });
  private readonly _smtpRefused = new Counter({
    name: 'mail_smtp_refused_total',
    help: 'SMTP refusals by reason: recipients at RCPT, messages at DATA, connections at the greeting.',
    labelNames: ['reason'],
    registers: [this._registry],
  });
  private readonly _created = new Counter({ name: 'mail_mailboxes_created_total', help: 'Mailboxes created.', registers: [this._registry] });
  private readonly _deleted = new Counter({
    name: 'mail_deletions_total',
    help: 'E-mails and mailboxes deleted by their tokens (the retry of one given up on not counted again).',
    labelNames: ['what'],
    registers: [this._registry],
  });
  private readonly _rateLimited = new Counter({
    name: 'mail_http_rate_limited_total',
    help: 'Requests refused with 429, by limit.',
    labelNames: ['limit'],
    registers: [this._registry],
  });
  private readonly _storeErrors = new Counter({
    name: 'mail_store_errors_total',
    help: 'Failed store calls by kind: timeout (gave up waiting), unavailable (no connection), full (no room), fault (refused as wrong).',
    labelNames: ['kind'],
    registers: [this._registry],
  });
  private readonly _storeCalls = new Histogram({
    name: 'mail_store_call_duration_seconds',
    help: 'Store calls by operation, failed ones included.',
    labelNames: ['operation'],
    buckets: storeBuckets,
    registers: [this._registry],
  });
  private readonly _requests = new Counter({
    name: 'mail_http_requests_total',
    help: 'Answered HTTP requests by method, route and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [this._registry],
  });
  private readonly _requestTimes = new Histogram({
    name: 'mail_http_request_duration_seconds',
    help: 'Time to answer HTTP requests by method and route.',
    labelNames: ['method', 'route'],
    buckets: requestBuckets,
    registers: [this._registry],
  });
  private _pushStreams: () => number = () => 0;

  constructor() {
    const streams = () => this._pushStreams();
    new Gauge({
      name: 'mail_push_streams_open',
      help: 'Push event streams this instance holds open.',
      registers: [this._registry],
      collect() {
        this.set(streams());
      },
    });
    // Every reason and kind from the start, so a rate over them needs no first occurrence.
    for (const kind of ['timeout', 'unavailable', 'full', 'fault']) this._storeErrors.inc({ kind }, 0);
    for (const limit of ['create', 'read', 'other']) this._rateLimited.inc({ limit }, 0);
    for (const what of ['email', 'mailbox']) this._deleted.inc({ what }, 0);
  }

  readonly contentType = this._registry.contentType;

  /** The text a scrape gets: the process's figures, then the service's. */
  async text(): Promise<string> {
    return `${await processMetrics().metrics()}\n${await this._registry.metrics()}`;
  }

  smtpAccepted(): void {
    this._smtpAccepted.inc();
  }

  smtpRefused(reason: SmtpRefusal): void {
    this._smtpRefused.inc({ reason });
  }

  mailboxCreated(): void {
    this._created.inc();
  }

  deleted(what: 'email' | 'mailbox'): void {
    this._deleted.inc({ what });
  }

  rateLimited(limit: keyof RateLimits): void {
    this._rateLimited.inc({ limit });
  }

  storeCall(operation: string, seconds: number, error?: unknown): void {
    this._storeCalls.observe({ operation }, seconds);
    if (error !== undefined) this._storeErrors.inc({ kind: storeErrorKind(error) });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this._requests.inc({ method, route, status });
    this._requestTimes.observe({ method, route }, seconds);
  }

  countPushStreams(count: () => number): void {
    this._pushStreams = count;
  }
}

/** The store's operations that are timed; the rest are listeners and properties. */
const timedOperations: ReadonlySet<string> = new Set<keyof ServiceStore>([
  'createMailbox',
  'findAddress',
  'recipient',
  'isNearlyFull',
  'inbox',
  'storeEmails',
  'deleteEmail',
  'emailPart',
  'deleteMailbox',
  'account',
  'setPushToken',
  'registerDevice',
  'isDevice',
  'subscribe',
  'unsubscribe',
  'topicsOf',
  'subscribedAddresses',
  'publish',
  'openStream',
  'markDelivered',
  'closeStream',
  'keepStreaming',
]);

/**
 * The store with every operation timed and every failure counted by kind, whichever back-end
 * it is; the same object otherwise (`instanceof` still tells the back-end).
 */
export function observedStore(store: ServiceStore, metrics: Metrics): ServiceStore {
  const timed = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const timedCall =
    (name: string, call: (...args: unknown[]) => Promise<unknown>) =>
    (...args: unknown[]) => {
      const started = performance.now();
      return call.apply(store, args).then(
        (result) => {
          metrics.storeCall(name, (performance.now() - started) / 1000);
          return result;
        },
        (error: unknown) => {
          metrics.storeCall(name, (performance.now() - started) / 1000, error);
          throw error;
        },
      );
    };
  return new Proxy(store, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || typeof value !== 'function' || !timedOperations.has(property)) return value;
      let call = timed.get(property);
      if (call === undefined) timed.set(property, (call = timedCall(property, value as (...args: unknown[]) => Promise<unknown>)));
      return call;
    },
  });
}
