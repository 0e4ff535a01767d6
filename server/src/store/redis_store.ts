import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { newToken } from '../ids';
import type { Log } from '../service_log';
import { topicOfAddress } from '../topics';
import { namedTag, quoted } from './inbox_etag';
import { type ScriptName, fanoutChannel, keyPrefix, scripts } from './redis_scripts';
import { evictingPolicy, evictionMessage, infoField, versionProblem } from './redis_setup';
import {
  type AccountChange,
  type AccountRead,
  type DeleteResult,
  type DeletedMailbox,
  type EmailJson,
  type Fanout,
  type InboxRead,
  type NewEmail,
  type OpenedStream,
  type PartLookup,
  type PushData,
  type PushDelivery,
  type RecipientCheck,
  type ServiceStore,
  StoreFaultError,
  StoreFullError,
  StoreSetupError,
  type StoreLimits,
  StoreUnavailableError,
  type SubscribeResult,
  deletionReplayMs,
} from './service_store';

type Argument = string | number | Buffer;
type Runner = (...args: Argument[]) => Promise<unknown>;

/** How the service uses its Redis, besides the limits of what it keeps. */
export interface RedisOptions {
  /** How long a call waits for Redis before its HTTP or SMTP client is told to try again. */
  timeoutMs: number;
  /** Start, with a warning, on a Redis whose memory policy evicts keys. */
  allowEviction: boolean;
}

/** How long Redis's memory figures are taken as they were last read: RCPT asks for them all the time. */
const memoryReadingMs = 1000;
/**
 * How long a deletion holds what it deleted, for the case that the service gave up waiting
 * for it: the repair sent right behind it then marks that for `deletionReplayMs`. Long enough
 * for a repair sent again after a lost connection.
 */
const deletionHoldMs = 60_000;

/**
 * Redis's refusals that pass by themselves (a script running long, a dataset being loaded, a
 * replica being promoted): answered as an outage, not as a fault.
 */
const passingRefusal = /^(BUSY|LOADING|MASTERDOWN|TRYAGAIN|READONLY|CLUSTERDOWN)\b/;
/** Out of memory under `noeviction`: the write was refused before the script changed anything. */
const outOfMemory = /(^|\W)OOM command not allowed/;

/**
 * The store's error for a failed call. An error of Redis's own (a reply) says what happened;
 * any other (a time-out, a lost connection) leaves open whether the call ran.
 */
function storeError(error: unknown, operation: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  const replied = error instanceof Error && error.name === 'ReplyError';
  if (replied && outOfMemory.test(message)) return new StoreFullError(`Redis (${operation}): ${message}`, { cause: error });
  if (replied && !passingRefusal.test(message)) return new StoreFaultError(`Redis (${operation}): ${message}`, { cause: error });
  return new StoreUnavailableError(`Redis (${operation}): ${message}`, {
    cause: error,
    timedOut: !replied && message.startsWith('Command timed out'),
  });
}

/**
 * Whether a call that failed so may have run all the same: it was sent, and no answer came
 * (one that could not be sent at all, the connection being down, never ran).
 */
function mayHaveRun(error: unknown): boolean {
  return error instanceof StoreUnavailableError && !/Stream isn't writeable/.test(error.message);
}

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
  // `new URL` throws on text that is not an absolute URL, so a URL without a scheme fails here.
  const parsed = new URL(url);
  parsed.username = '';
  parsed.password = '';
  return parsed.toString();
}

/**
 * Gives the text of a `PushMessage`. It has no id, because ids count per device and the message
 * belongs to none yet.
 */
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
  /** The memory policy last read; a change to an evicting one is told once. */
  private _policy = 'noeviction';
  /**
   * Calls the service gave up waiting for whose effect must be set right once Redis answers:
   * a creation nobody was told of is undone, a deletion is completed. Each is safe to run
   * more than once; each is run until it is known to have run.
   */
  private readonly _repairs = new Set<{ script: ScriptName; args: Argument[]; running: boolean }>();
  private readonly _repairTimer: NodeJS.Timeout;

  private constructor(
    private readonly _redis: Redis,
    private readonly _feed: Redis,
    private readonly _limits: StoreLimits,
    private readonly _options: RedisOptions,
    private readonly _closing: { now: boolean },
    url: string,
    private readonly _log: Log,
  ) {
    this.description = `on Redis at ${describeUrl(url)}`;
    for (const [name, lua] of Object.entries(scripts)) _redis.defineCommand(name, { numberOfKeys: 0, lua });
    _feed.on('message', (_channel: string, text: string) => {
      let fanout: Fanout;
      try {
        fanout = JSON.parse(text) as Fanout;
      } catch {
        // Someone else's message on a shared Redis must not stop this instance.
        _log(`Redis (push fan-out): a message that is not JSON was ignored`, { level: 'warn' });
        return;
      }
      for (const listener of this._fanoutListeners) listener(fanout);
    });
    // Repairs left over from a lost connection go first once it is back; the timer catches
    // those whose attempt timed out on a connection that stayed up.
    _redis.on('ready', () => this._runRepairs());
    this._repairTimer = setInterval(() => this._runRepairs(), Math.max(50, _options.timeoutMs));
    this._repairTimer.unref();
  }

  /**
   * Connects both connections (commands, and the fan-out feed) and checks that this Redis
   * can keep what the service promises, or fails with the reason.
   */
  static async connect(url: string, limits: StoreLimits, log: Log, redisOptions: RedisOptions): Promise<RedisStore> {
    const options = {
      lazyConnect: true,
      // A request waits for no reconnection: it fails, and its client tries again.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: redisOptions.timeoutMs,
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
        log(`Redis (${role}): connection lost${lastError === undefined ? '' : ` (${lastError.message})`}; reconnecting`, { level: 'warn' });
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
    let info: [string, string];
    try {
      info = await Promise.all([redis.info('server'), redis.info('memory')]);
    } catch (error) {
      redis.disconnect();
      feed.disconnect();
      throw new StoreUnavailableError(`cannot read the setup of Redis at ${describeUrl(url)}: ${(error as Error).message}`, { cause: error });
    }
    const [server, memory] = info;
    const policy = evictingPolicy(memory);
    const setup = versionProblem(server) ?? (policy !== undefined && !redisOptions.allowEviction ? evictionMessage(policy) : undefined);
    if (setup === undefined && policy !== undefined)
      log(`Redis at ${describeUrl(url)}: ${evictionMessage(policy)} (it is set: starting all the same)`, { level: 'warn' });
    if (setup !== undefined) {
      redis.disconnect();
      feed.disconnect();
      throw new StoreSetupError(`the Redis at ${describeUrl(url)} cannot hold the service's state: ${setup}`);
    }
    const store = new RedisStore(redis, feed, limits, redisOptions, closing, url, log);
    store._policy = infoField(memory, 'maxmemory_policy') ?? store._policy;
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
    const id = randomBytes(12).toString('hex');
    // A creation whose answer never came holds the address with a token nobody got: it is
    // undone, so the caller's retry finds the address free.
    const created = await this._run(
      'createMailbox',
      email.toLowerCase(),
      email,
      provider,
      token,
      topicOfAddress(email),
      id,
      this._limits.mailboxIdleMs,
      this._limits.mailboxBounds.quarantineMs,
    ).catch((error: unknown) => {
      if (mayHaveRun(error)) this._repair('abandonMailbox', [email.toLowerCase(), id]);
      throw error;
    });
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
      const nearlyFull = this._call(() => this._redis.info('memory'), 'info').then((info) => {
        this._watchPolicy(info);
        const { used, max } = memoryFigures(info);
        return max > 0 && used * 100 >= max * this._limits.highWaterPercent;
      });
      // A failed reading is not kept: the next recipient asks again.
      nearlyFull.catch(() => (this._memoryReading = undefined));
      this._memoryReading = { at: now, nearlyFull };
    }
    return this._memoryReading.nearlyFull;
  }

  /** An operator may change the policy under a running service: it is told, once per change. */
  private _watchPolicy(info: string): void {
    const policy = infoField(info, 'maxmemory_policy') ?? this._policy;
    if (policy === this._policy) return;
    this._policy = policy;
    const evicting = evictingPolicy(info);
    if (evicting !== undefined) this._log(`Redis: ${evictionMessage(evicting)}`, { level: this._options.allowEviction ? 'warn' : 'error' });
  }

  async inbox(token: string, ifNoneMatch?: string): Promise<InboxRead | undefined> {
    const { mailboxIdleMs, mailboxBounds } = this._limits;
    const answer = (await this._run('inbox', token, mailboxIdleMs, mailboxBounds.quarantineMs, namedTag(ifNoneMatch) ?? '', listingChunkBytes)) as
      string[] | null;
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
    for (const { email, parts, announcement, messageKey } of emails) {
      const address = email.mail_to;
      const json = JSON.stringify(email);
      const partsBytes = [...(parts?.bytes.values() ?? [])].reduce((sum, bytes) => sum + bytes.length, 0);
      const first = parts !== undefined && !sent.has(parts.id);
      args.push(
        address.toLowerCase(),
        address,
        email._id,
        json,
        messageJson(topicOfAddress(address), announcement, sentAt),
        json.length + partsBytes,
        parts?.id ?? '',
        messageKey ?? '',
        first ? parts.bytes.size : 0,
      );
      if (first) {
        sent.add(parts.id);
        for (const [name, bytes] of parts.bytes) args.push(name, bytes);
      }
    }
    return (await this._run('storeEmails', ...args)) as number;
  }

  async deleteEmail(token: string, id: string): Promise<DeleteResult> {
    // A deletion whose answer never came is completed; its caller's retry is answered as it would have been.
    const [status, json] = (await this._runOrComplete('deleteEmail', token, id, deletionHoldMs, deletionReplayMs)) as string[];
    if (status === 'deleted') return { deleted: true, email: JSON.parse(json!) as EmailJson };
    if (status === 'deleted before') return { deleted: true, email: JSON.parse(json!) as EmailJson, repeated: true };
    return { deleted: false, reason: status as 'unknown token' | 'other mailbox' | 'gone' };
  }

  async emailPart(token: string, emailId: string, name: string): Promise<PartLookup> {
    // Bytes, so the part comes back as it went in.
    const [status, json, bytes] = (await this._run('emailPartBuffer', token, emailId, name)) as Buffer[];
    const reason = status!.toString();
    if (reason === 'found') return { found: true, email: JSON.parse(json!.toString()) as EmailJson, bytes: bytes! };
    return { found: false, reason: reason as 'unknown token' | 'other mailbox' | 'gone' };
  }

  async deleteMailbox(token: string): Promise<DeletedMailbox | undefined> {
    const deleted = (await this._runOrComplete('deleteMailbox', token, this._limits.mailboxBounds.quarantineMs, deletionHoldMs, deletionReplayMs)) as
      [string, string, string?] | null;
    if (deleted === null) return undefined;
    const mailbox = { email: deleted[0], provider: deleted[1], token };
    return deleted[2] === 'before' ? { ...mailbox, repeated: true } : mailbox;
  }

  async account(deviceID: string, proof: string | undefined): Promise<AccountRead> {
    const [status, fcmToken, timestamp] = (await this._run('account', deviceID, proof ?? '', this._limits.pushDeviceIdleMs)) as string[];
    if (status === 'proven') return { status, record: { deviceID, fcmToken: fcmToken!, timestamp: Number(timestamp) } };
    return { status: status as 'unknown' | 'not proven' };
  }

  async setPushToken(deviceID: string, fcmToken: string, proof: string | undefined, newSecretDigest: string): Promise<AccountChange> {
    const timestamp = Date.now();
    // An account made by a call whose answer never came has a secret nobody got, and would
    // refuse its device until it went unused for the idle time: it is undone.
    const status = (await this._run('setPushToken', deviceID, fcmToken, timestamp, this._limits.pushDeviceIdleMs, proof ?? '', newSecretDigest).catch(
      (error: unknown) => {
        if (mayHaveRun(error)) this._repair('abandonAccount', [deviceID, newSecretDigest]);
        throw error;
      },
    )) as AccountChange['status'];
    return status === 'not proven' ? { status } : { status, record: { deviceID, fcmToken, timestamp } };
  }

  async registerDevice() {
    const token = newToken();
    await this._run('registerDevice', token, this._limits.pushDeviceIdleMs);
    return token;
  }

  async isDevice(token: string) {
    return (await this._call(() => this._redis.exists(`${keyPrefix}dev:${token}`), 'isDevice')) === 1;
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
    // An unknown device gives an empty list here, where `topicsOf` gives undefined.
    return ((await this._run('topicsOf', token, 'addresses')) as string[] | null) ?? [];
  }

  async publish(topic: string, data: PushData) {
    return (await this._run('publish', topic, messageJson(topic, data, Date.now()), this._limits.pushQueueLimit)) as number;
  }

  async openStream(token: string, lastEventId: number | undefined): Promise<OpenedStream | undefined> {
    // `??` and not `||`, so that an id of 0 is sent as 0.
    const opened = (await this._run('openStream', token, lastEventId ?? '', this._limits.pushDeviceIdleMs)) as [number, string[], string[]] | null;
    if (opened === null) return undefined;
    const [after, topics, queued] = opened;
    // The queue may still hold messages already read. With `after` 5 and queued ids 4 to 7, only 6
    // and 7 are pending.
    const pending = queued.map((text) => JSON.parse(text) as PushDelivery).filter((delivery) => delivery.id > after);
    return { topics, after, pending };
  }

  async markDelivered(devices: readonly (readonly [string, number])[]) {
    // Pairs become one flat list: [['a', 3], ['b', 7]] is sent as 'a', 3, 'b', 7.
    if (devices.length > 0) await this._run('markDelivered', ...devices.flat());
  }

  async closeStream(token: string) {
    // Closing counts as a last sign of life, so it passes the full idle time once more.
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

  async isReady(withinMs: number): Promise<boolean> {
    if (this._feed.status !== 'ready') return false;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
    const pong = this._redis.ping().then(
      (reply) => reply === 'PONG',
      () => false,
    );
    return Promise.race([pong, late]).finally(() => clearTimeout(timer));
  }

  async close(): Promise<void> {
    // Closing is no outage to report.
    this._closing.now = true;
    clearInterval(this._repairTimer);
    if (this._repairs.size > 0)
      this._log(`Redis: ${this._repairs.size} calls given up on were not yet set right when the service stopped`, { level: 'warn' });
    await Promise.all(
      [this._redis, this._feed].map((client) => {
        return client.quit().catch(() => client.disconnect());
      }),
    );
  }

  /** Runs a script; its name with "Buffer" gives every reply as bytes. */
  private _run(script: ScriptName | `${ScriptName}Buffer`, ...args: Argument[]): Promise<unknown> {
    const run = (this._redis as unknown as Record<string, Runner>)[script]!;
    return this._call(() => run.apply(this._redis, args), script.replace(/Buffer$/, ''));
  }

  /**
   * Runs a deletion; if it fails in a way that leaves open whether it ran, runs it again as
   * one given up on (its last argument), which completes it and lets its retry be answered.
   */
  private _runOrComplete(script: 'deleteEmail' | 'deleteMailbox', ...args: Argument[]): Promise<unknown> {
    return this._run(script, ...args, '0').catch((error: unknown) => {
      if (mayHaveRun(error)) this._repair(script, [...args, '1']);
      throw error;
    });
  }

  /**
   * Sends the repair at once: on the same connection as the call it sets right, so Redis
   * runs it after that call whenever it runs that one. Then again until one attempt is answered.
   */
  private _repair(script: ScriptName, args: Argument[]): void {
    const repair = { script, args, running: false };
    this._repairs.add(repair);
    this._attempt(repair);
  }

  private _runRepairs(): void {
    for (const repair of this._repairs) if (!repair.running) this._attempt(repair);
  }

  private _attempt(repair: { script: ScriptName; args: Argument[]; running: boolean }): void {
    repair.running = true;
    this._run(repair.script, ...repair.args).then(
      () => this._repairs.delete(repair),
      (error: unknown) => {
        repair.running = false;
        // An outage passes, and the repair is sent again; a fault is not going to pass: it is told, and left.
        if (!(error instanceof StoreUnavailableError)) {
          this._repairs.delete(repair);
          this._log(`Redis: setting right a call given up on failed: ${(error as Error).message}`, { level: 'error' });
        }
      },
    );
  }

  private async _call<T>(command: () => Promise<T>, operation = 'command'): Promise<T> {
    try {
      return await command();
    } catch (error) {
      throw storeError(error, operation);
    }
  }
}
