import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { newToken } from '../ids';
import { topicOfAddress } from '../topics';
import { namedTag, quoted } from './inbox_etag';
import type { StoreLimits } from './memory_store';
import { type ScriptName, fanoutChannel, keyPrefix, scripts } from './redis_scripts';
import {
  type AccountChange,
  type AccountRead,
  type DeleteResult,
  type EmailJson,
  type Fanout,
  type InboxRead,
  type MailboxJson,
  type NewEmail,
  type OpenedStream,
  type PartLookup,
  type PushData,
  type PushDelivery,
  type RecipientCheck,
  type ServiceStore,
  StoreUnavailableError,
  type SubscribeResult,
} from './service_store';

type Argument = string | number | Buffer;
type Runner = (...args: Argument[]) => Promise<unknown>;

/** A reply that should not wait longer: the HTTP or SMTP client is told to try again instead. */
const commandTimeoutMs = 5000;
/** How long Redis's memory figures are taken as they were last read: RCPT asks for them all the time. */
const memoryReadingMs = 1000;

/**
 * The JSON an inbox listing reads from Redis in one script at most (an e-mail larger than
 * this is read alone): enough that small mail lists in one round trip, little enough that
 * joining it never holds Redis up for long.
 */
const listingChunkBytes = 512 * 1024;

/** Splits an inbox's entries ("<id>:<size>") into runs of ids of at most `listingChunkBytes`. */
function listingChunks(entries: readonly string[]): string[][] {
  const chunks: string[][] = [];
  let bytes = Infinity;
  for (const entry of entries) {
    const [id, size] = entry.split(':');
    // An entry kept before sizes were: as large as a chunk, to be safe.
    const cost = size === undefined ? listingChunkBytes : Number(size);
    if (bytes + cost > listingChunkBytes) {
      chunks.push([]);
      bytes = 0;
    }
    chunks.at(-1)!.push(id!);
    bytes += cost;
  }
  return chunks;
}

/** Redis's memory in use and its limit (0: none), from `INFO memory`. */
function memoryFigures(info: string): { used: number; max: number } {
  const figure = (name: string) => Number(new RegExp(`^${name}:(\\d+)`, 'm').exec(info)?.[1] ?? 0);
  return { used: figure('used_memory'), max: figure('maxmemory') };
}

/** The address to show: no user name or password. */
function describeUrl(url: string): string {
  const parsed = new URL(url);
  parsed.username = '';
  parsed.password = '';
  return parsed.toString();
}

function messageJson(topic: string, data: PushData, sentAt: number): string {
  return JSON.stringify({ topic, data, sentAt });
}

/**
 * The state shared by every instance of the service on one Redis. Retention and idle times
 * are Redis expiries, so nothing sweeps; published push messages reach the other instances on
 * a channel. Commands fail at once while Redis is away (as `StoreUnavailableError`), and the
 * client reconnects by itself.
 */
export class RedisStore implements ServiceStore {
  readonly description: string;
  private readonly _fanoutListeners: ((fanout: Fanout) => void)[] = [];
  private readonly _gapListeners: (() => void)[] = [];
  private _memoryReading: { at: number; nearlyFull: Promise<boolean> } | undefined;

  private constructor(
    private readonly _redis: Redis,
    private readonly _feed: Redis,
    private readonly _limits: StoreLimits,
    private readonly _closing: { now: boolean },
    url: string,
    log: (line: string) => void,
  ) {
    this.description = `on Redis at ${describeUrl(url)}`;
    for (const [name, lua] of Object.entries(scripts)) _redis.defineCommand(name, { numberOfKeys: 0, lua });
    _feed.on('message', (_channel: string, text: string) => {
      let fanout: Fanout;
      try {
        fanout = JSON.parse(text) as Fanout;
      } catch {
        // Someone else's message on a shared Redis must not stop this instance.
        log(`Redis (push fan-out): a message that is not JSON was ignored`);
        return;
      }
      for (const listener of this._fanoutListeners) listener(fanout);
    });
  }

  /** Connects both connections (commands, and the fan-out feed) or fails with the reason. */
  static async connect(url: string, limits: StoreLimits, log: (line: string) => void): Promise<RedisStore> {
    const options = {
      lazyConnect: true,
      // A request waits for no reconnection: it fails, and its client tries again.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: commandTimeoutMs,
      retryStrategy: (attempt: number) => Math.min(attempt * 100, 2000),
    };
    const redis = new Redis(url, options);
    const feed = new Redis(url, { ...options, commandTimeout: undefined });
    let refusal: Error | undefined;
    const closing = { now: false };
    for (const [client, role] of [
      [redis, 'commands'],
      [feed, 'push fan-out'],
    ] as const) {
      // Said once per outage of a connection that had been up, and once when it is back.
      let state: 'starting' | 'up' | 'down' = 'starting';
      let lastError: Error | undefined;
      client.on('error', (error: Error) => {
        lastError = error;
        if (state === 'starting') refusal ??= error;
      });
      client.on('close', () => {
        if (state !== 'up' || closing.now) return;
        state = 'down';
        log(`Redis (${role}): connection lost${lastError === undefined ? '' : ` (${lastError.message})`}; reconnecting`);
      });
      client.on('ready', () => {
        if (state === 'down') log(`Redis (${role}): connected again`);
        state = 'up';
        lastError = undefined;
      });
    }
    try {
      await Promise.all([redis.connect(), feed.connect()]);
      await feed.subscribe(fanoutChannel);
    } catch (error) {
      redis.disconnect();
      feed.disconnect();
      throw new StoreUnavailableError(`cannot reach Redis at ${describeUrl(url)}: ${(refusal ?? (error as Error)).message}`, { cause: error });
    }
    const store = new RedisStore(redis, feed, limits, closing, url, log);
    // The feed resubscribes by itself after a lost connection; what was published meanwhile never came.
    feed.on('ready', () => {
      for (const listener of store._gapListeners) listener();
    });
    return store;
  }

  /** The commands connection, which the request limits share for their counters. */
  get commands(): Redis {
    return this._redis;
  }

  async createMailbox(email: string, provider: string) {
    const token = newToken();
    const created = await this._run(
      'createMailbox',
      email.toLowerCase(),
      email,
      provider,
      token,
      topicOfAddress(email),
      randomBytes(12).toString('hex'),
      this._limits.mailboxIdleMs,
      this._limits.mailboxBounds.quarantineMs,
    );
    return created === 1 ? ({ ok: true, mailbox: { email, provider, token } } as const) : ({ ok: false, reason: 'taken' } as const);
  }

  async findAddress(address: string) {
    return ((await this._run('findAddress', address.toLowerCase())) as string | null) ?? undefined;
  }

  async recipient(address: string): Promise<RecipientCheck> {
    const { maxEmails, maxBytes } = this._limits.mailboxBounds;
    const [status, found] = (await this._run('recipient', address.toLowerCase(), maxEmails, maxBytes)) as [string, string?];
    return status === 'accepted' ? { status, address: found! } : { status: status as 'full' | 'unknown' };
  }

  isNearlyFull(): Promise<boolean> {
    const now = Date.now();
    if (this._memoryReading === undefined || now - this._memoryReading.at >= memoryReadingMs) {
      const nearlyFull = this._call(() => this._redis.info('memory')).then((info) => {
        const { used, max } = memoryFigures(info);
        return max > 0 && used * 100 >= max * this._limits.highWaterPercent;
      });
      // A failed reading is not kept: the next recipient asks again.
      nearlyFull.catch(() => (this._memoryReading = undefined));
      this._memoryReading = { at: now, nearlyFull };
    }
    return this._memoryReading.nearlyFull;
  }

  async inbox(token: string, ifNoneMatch?: string): Promise<InboxRead | undefined> {
    const { mailboxIdleMs, mailboxBounds } = this._limits;
    const answer = (await this._run('inbox', token, mailboxIdleMs, mailboxBounds.quarantineMs, namedTag(ifNoneMatch) ?? '', listingChunkBytes)) as string[] | null;
    if (answer === null) return undefined;
    const [tag, joined, ...entries] = answer as [string, string?, ...string[]];
    if (joined === undefined) return { etag: quoted(tag) };
    if (joined !== '' || entries.length === 0) return { etag: quoted(tag), json: `[${joined}]` };
    // Too large for one script: read some at a time.
    const texts: string[] = [];
    for (const chunk of listingChunks(entries)) {
      // Those expired since the list was read are left out; the next listing's tag is another.
      const [text] = (await this._run('emailTexts', ...chunk)) as string[];
      if (text !== '') texts.push(text!);
    }
    return { etag: quoted(tag), json: `[${texts.join(',')}]` };
  }

  async storeEmails(emails: readonly NewEmail[]): Promise<number> {
    const { retentionMs, mailboxIdleMs, pushQueueLimit, mailboxBounds } = this._limits;
    const args: Argument[] = [retentionMs, mailboxIdleMs, pushQueueLimit, mailboxBounds.quarantineMs, emails.length];
    const sentAt = Date.now();
    // Each message's parts travel once, with its first copy.
    const sent = new Set<string>();
    for (const { email, parts, announcement } of emails) {
      const address = email.mail_to;
      const json = JSON.stringify(email);
      const partsBytes = [...(parts?.bytes.values() ?? [])].reduce((sum, bytes) => sum + bytes.length, 0);
      const first = parts !== undefined && !sent.has(parts.id);
      args.push(address.toLowerCase(), address, email._id, json, messageJson(topicOfAddress(address), announcement, sentAt), json.length + partsBytes, parts?.id ?? '', first ? parts.bytes.size : 0);
      if (first) {
        sent.add(parts.id);
        for (const [name, bytes] of parts.bytes) args.push(name, bytes);
      }
    }
    return (await this._run('storeEmails', ...args)) as number;
  }

  async deleteEmail(token: string, id: string): Promise<DeleteResult> {
    const [status, json] = (await this._run('deleteEmail', token, id)) as string[];
    if (status === 'deleted') return { deleted: true, email: JSON.parse(json!) as EmailJson };
    return { deleted: false, reason: status as 'unknown token' | 'other mailbox' | 'gone' };
  }

  async emailPart(token: string, emailId: string, name: string): Promise<PartLookup> {
    // Bytes, so the part comes back as it went in.
    const [status, json, bytes] = (await this._run('emailPartBuffer', token, emailId, name)) as Buffer[];
    const reason = status!.toString();
    if (reason === 'found') return { found: true, email: JSON.parse(json!.toString()) as EmailJson, bytes: bytes! };
    return { found: false, reason: reason as 'unknown token' | 'other mailbox' | 'gone' };
  }

  async deleteMailbox(token: string): Promise<MailboxJson | undefined> {
    const deleted = (await this._run('deleteMailbox', token, this._limits.mailboxBounds.quarantineMs)) as [string, string] | null;
    return deleted === null ? undefined : { email: deleted[0], provider: deleted[1], token };
  }

  async account(deviceID: string, proof: string | undefined): Promise<AccountRead> {
    const [status, fcmToken, timestamp] = (await this._run('account', deviceID, proof ?? '', this._limits.pushDeviceIdleMs)) as string[];
    if (status === 'proven') return { status, record: { deviceID, fcmToken: fcmToken!, timestamp: Number(timestamp) } };
    return { status: status as 'unknown' | 'not proven' };
  }

  async setPushToken(deviceID: string, fcmToken: string, proof: string | undefined, newSecretDigest: string): Promise<AccountChange> {
    const timestamp = Date.now();
    const status = (await this._run('setPushToken', deviceID, fcmToken, timestamp, this._limits.pushDeviceIdleMs, proof ?? '', newSecretDigest)) as AccountChange['status'];
    return status === 'not proven' ? { status } : { status, record: { deviceID, fcmToken, timestamp } };
  }

  async registerDevice() {
    const token = newToken();
    await this._run('registerDevice', token, this._limits.pushDeviceIdleMs);
    return token;
  }

  async isDevice(token: string) {
    return (await this._call(() => this._redis.exists(`${keyPrefix}dev:${token}`))) === 1;
  }

  async subscribe(token: string, topic: string, mailboxToken: string): Promise<SubscribeResult> {
    const [status, ...topics] = (await this._run('subscribe', token, topic, mailboxToken)) as string[];
    return status === 'ok' ? { ok: true, topics } : { ok: false, reason: status as 'unknown device' | 'not opened' };
  }

  async unsubscribe(token: string, topic: string) {
    return ((await this._run('unsubscribe', token, topic)) as string[] | null) ?? undefined;
  }

  async topicsOf(token: string) {
    return ((await this._run('topicsOf', token, 'topics')) as string[] | null) ?? undefined;
  }

  async subscribedAddresses(token: string) {
    return ((await this._run('topicsOf', token, 'addresses')) as string[] | null) ?? [];
  }

  async publish(topic: string, data: PushData) {
    return (await this._run('publish', topic, messageJson(topic, data, Date.now()), this._limits.pushQueueLimit)) as number;
  }

  async openStream(token: string, lastEventId: number | undefined): Promise<OpenedStream | undefined> {
    const opened = (await this._run('openStream', token, lastEventId ?? '', this._limits.pushDeviceIdleMs)) as [number, string[], string[]] | null;
    if (opened === null) return undefined;
    const [after, topics, queued] = opened;
    const pending = queued.map((text) => JSON.parse(text) as PushDelivery).filter((delivery) => delivery.id > after);
    return { topics, after, pending };
  }

  async markDelivered(devices: readonly (readonly [string, number])[]) {
    if (devices.length > 0) await this._run('markDelivered', ...devices.flat());
  }

  async closeStream(token: string) {
    await this.keepStreaming([token]);
  }

  async keepStreaming(tokens: readonly string[]) {
    if (tokens.length > 0) await this._run('keepDevices', this._limits.pushDeviceIdleMs, ...tokens);
  }

  onFanout(listener: (fanout: Fanout) => void): void {
    this._fanoutListeners.push(listener);
  }

  onFanoutGap(listener: () => void): void {
    this._gapListeners.push(listener);
  }

  async close(): Promise<void> {
    // Closing is no outage to report.
    this._closing.now = true;
    await Promise.all(
      [this._redis, this._feed].map((client) => {
        return client.quit().catch(() => client.disconnect());
      }),
    );
  }

  /** Runs a script; its name with "Buffer" gives every reply as bytes. */
  private _run(script: ScriptName | `${ScriptName}Buffer`, ...args: Argument[]): Promise<unknown> {
    const run = (this._redis as unknown as Record<string, Runner>)[script]!;
    return this._call(() => run.apply(this._redis, args));
  }

  private async _call<T>(command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch (error) {
      throw new StoreUnavailableError(`Redis: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }
}
