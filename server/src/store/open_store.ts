/*
 * Turns the service configuration into a promised store, giving either back-end the same four
 * limits. The memory store is ready at once, so it is wrapped in a resolved promise.
 */
import type { ServiceConfig } from '../config';
import { MemoryStore } from './memory_store';
import { RedisStore } from './redis_store';
import type { ServiceStore } from './service_store';

/** Redis when the service is given one, else this process's memory. */
export function openStore(config: ServiceConfig): Promise<ServiceStore> {
  const limits = { retentionMs: config.retentionMs, mailboxIdleMs: config.mailboxIdleMs, pushQueueLimit: config.pushQueueLimit, pushDeviceIdleMs: config.pushDeviceIdleMs };
  return config.redisUrl === undefined ? Promise.resolve(new MemoryStore(limits)) : RedisStore.connect(config.redisUrl, limits, config.log);
}
