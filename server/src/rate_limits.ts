import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import type { RateLimit, RateLimits } from './config';
import { RequestError } from './request_body';
import { keyPrefix } from './store/redis_scripts';

/**
 * The endpoints under a limit of their own, each counted apart, and those under none; every
 * other endpoint of the service shares the "other" count of its client.
 */
const routeLimits: Readonly<Record<string, Exclude<keyof RateLimits, 'other'> | 'none'>> = {
  'POST /api/v1/mailbox': 'create',
  'POST /api/v1/email': 'read',
  'POST /api/v1/email/attachment': 'read',
  // The operator's publisher, which may send for many mailboxes a second; without its key a
  // request is refused before anything else is done.
  'POST /push/v1/send': 'none',
};

// Counters kept in this process's memory, least recently used dropped first: enough for every
// client of a busy minute (a few hundred bytes each), so that counts are not forgotten early.
const localCounters = 100_000;

/** The client an address stands for: an IPv6 client is its /64, which one subscriber usually holds whole. */
export function clientKey(address: string): string {
  return normalizeIP(address, 64);
}

/** The answer to a client past its limit: 429, `Retry-After` and a text that says when. */
export class RateLimitError extends RequestError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    /** The limit the client is past. */
    readonly limit: keyof RateLimits,
  ) {
    super(429, message);
  }
}

/** "1 second", "42 seconds", "3 minutes", "2 hours": the wait, rounded up, in words for the user. */
export function waitText(seconds: number): string {
  const [amount, unit] =
    seconds < 100 ? [seconds, 'second'] : seconds < 100 * 60 ? [Math.ceil(seconds / 60), 'minute'] : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

function refusal(kind: keyof RateLimits, ttlMs: number): RateLimitError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  const what =
    kind === 'create' ? 'Too many new mailboxes were made from your network just now.' : 'Too many requests came from your network just now.';
  return new RateLimitError(`${what} Try again in ${waitText(seconds)}.`, seconds, kind);
}

function options(kind: keyof RateLimits, limit: RateLimit) {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    cache: localCounters,
    keyGenerator: (request: FastifyRequest) => clientKey(request.ip),
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) => refusal(kind, context.ttl),
  };
}

/**
 * Limits every endpoint registered after it in `app` per client address (`request.ip`, so the
 * proxies the server trusts decide it). Registered after the cross-origin grants, so a refusal
 * carries the grant and the app can read it, and so the preflights the service grants are
 * never counted: a refused preflight would hide the refusal's text behind a network error.
 *
 * With `redis` the counts live there and every instance on it shares them. While Redis cannot
 * be reached the limits let requests through: everything that needs the service's state is
 * refused with 503 then anyway, and the rest (domains, settings) should not fail for a limit.
 */
export async function registerRateLimits(app: FastifyInstance, limits: RateLimits, redis: Redis | undefined): Promise<void> {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind = methods.map((method) => routeLimits[`${method} ${route.url}`]).find((found) => found !== undefined);
    if (kind !== undefined) route.config = { ...route.config, rateLimit: kind === 'none' ? false : options(kind, limits[kind]) };
  });
  await app.register(rateLimit, {
    ...options('other', limits.other),
    global: true,
    skipOnError: true,
    ...(redis === undefined ? {} : { redis, nameSpace: `${keyPrefix}rate:` }),
    // Retry-After is written by the error handler, from the same wait as the text.
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': false },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
}
