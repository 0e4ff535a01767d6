/*
 * Turns the service's configuration into the limits a store works within, then opens the store
 * itself. Both back-ends get their limits from the same conversion, so a setting carries the same
 * value whichever one is chosen.
 */
import type { ServiceConfig } from '../config';
import { MemoryStore } from './memory_store';
import { RedisStore } from './redis_store';
import type { Log } from '../service_log';
import type { ServiceStore, StoreLimits } from './service_store';

/** What the store is told of the service's settings. */
export function storeLimits(config: ServiceConfig): StoreLimits {
  return {
    retentionMs: config.retentionMs,
    mailboxIdleMs: config.mailboxIdleMs,
    pushQueueLimit: config.pushQueueLimit,
    pushDeviceIdleMs: config.pushDeviceIdleMs,
    mailboxBounds: { maxEmails: config.mailboxMaxEmails, maxBytes: config.mailboxMaxBytes, quarantineMs: config.addressQuarantineMs },
    highWaterPercent: config.storeHighWaterPercent,
    memoryMaxBytes: config.memoryStoreMaxBytes,
  };
}

/** Redis when the service is given one, else this process's memory. */
export function openStore(config: ServiceConfig, log: Log): Promise<ServiceStore> {
  const limits = storeLimits(config);
  // Memory needs no connection, but the store is still wrapped in a promise so that callers await
  // either kind alike.
  if (config.redisUrl === undefined) return Promise.resolve(new MemoryStore(limits));
  return RedisStore.connect(config.redisUrl, limits, log, { timeoutMs: config.redisTimeoutMs, allowEviction: config.redisAllowEviction });
}
