import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { retentionHeader } from './api_routes';

/** Whether an origin (as the browser sends it in `Origin`) may call the service from its pages. */
export type OriginCheck = (origin: string) => boolean;

/**
 * Grants cross-origin calls to the allowed origins only, each answered with its own name and
 * `Vary: Origin` so a cache never hands one origin's grant to another. Any other origin gets
 * no grant, and its preflight no answer but the 404 of an unknown endpoint.
 */
export async function registerCors(app: FastifyInstance, allowsOrigin: OriginCheck): Promise<void> {
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowsOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // The inbox's validator, which the app sends back on its next poll; how long its mail is
    // kept; and when a refusal for too many requests says to try again: the app reads them
    // across origins.
    exposedHeaders: ['ETag', retentionHeader, 'Retry-After'],
  });
}

/** The same rule for an answer written by hand, past the framework's hooks (the push stream). */
export function corsHeadersFor(origin: string | undefined, allowsOrigin: OriginCheck): Record<string, string> {
  return origin !== undefined && allowsOrigin(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
}
