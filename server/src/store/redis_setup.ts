// What the service needs of the Redis it is given, read from `INFO` (which managed Redis
// services answer even where they disable `CONFIG`).

/** The oldest Redis the scripts are written and tested against; the README names the same. */
export const minimumRedisVersion = '6.2.0';

/** The setting that lets the service start on a Redis that evicts keys all the same. */
export const allowEvictionSetting = 'MAIL_REDIS_ALLOW_EVICTION';

/** A field of `INFO` output ("name:value" lines), undefined when it is not there. */
export function infoField(info: string, name: string): string | undefined {
  return new RegExp(`^${name}:(.*?)\\r?$`, 'm').exec(info)?.[1]?.trim();
}

function versionParts(version: string): number[] | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  return match === null ? undefined : match.slice(1).map(Number);
}

/** Why this Redis is too old for the scripts (or says no version), or undefined. */
export function versionProblem(serverInfo: string): string | undefined {
  const found = infoField(serverInfo, 'redis_version');
  const parts = found === undefined ? undefined : versionParts(found);
  const needed = versionParts(minimumRedisVersion)!;
  if (parts === undefined)
    return `it does not say its version (INFO server has no readable redis_version); the service needs Redis ${minimumRedisVersion} or later`;
  const older = parts.findIndex((part, index) => part !== needed[index]);
  if (older >= 0 && parts[older]! < needed[older]!) return `it is Redis ${found}; the service needs Redis ${minimumRedisVersion} or later`;
  return undefined;
}

/**
 * The memory policy, when it lets Redis drop keys to make room: every such policy may take a
 * mailbox, its token or mail that got a "250", while senders keep being told their mail was
 * taken. Undefined for `noeviction`.
 */
export function evictingPolicy(memoryInfo: string): string | undefined {
  const policy = infoField(memoryInfo, 'maxmemory_policy');
  return policy === 'noeviction' ? undefined : (policy ?? 'unknown (INFO memory has no maxmemory_policy)');
}

/** What an operator reads about an evicting policy: what it does, what to set. */
export function evictionMessage(policy: string): string {
  return (
    `its maxmemory-policy is ${policy}, which drops keys when memory runs short: mailboxes and mail ` +
    `already answered "250" would vanish. Set "maxmemory-policy noeviction" on that Redis, or set ` +
    `${allowEvictionSetting}=on to run on it anyway`
  );
}
