/*
 * Joins the in-memory mailboxes, accounts and push devices behind one asynchronous interface,
 * mostly by passing calls on. What it adds is the work that spans them: kept mail is published to
 * the devices following its address, subscribing takes a token that opens the mailbox, and a
 * dropped mailbox ends the subscriptions to its topic. No method awaits anything, so each call
 * finishes its changes before another begins. Messages go to the listeners synchronously, so a
 * listener sees only those published after it was added.
 */
import { topicOfAddress } from '../topics';
import { MemoryAccounts } from './memory_accounts';
import { MemoryMailboxes } from './memory_mailboxes';
import { MemoryPushDevices } from './memory_push_devices';
import {
  type AccountChange,
  type AccountRead,
  type DeleteResult,
  type Fanout,
  type NewEmail,
  type OpenedStream,
  type PushData,
  type ServiceStore,
  StoreFullError,
  type StoreLimits,
  type SubscribeResult,
} from './service_store';

/**
 * The state of one process, lost when it stops: the embedded default. Expired e-mails and
 * unused mailboxes, devices and accounts are swept on timers.
 */
export class MemoryStore implements ServiceStore {
  readonly description = 'in this process (lost on restart)';
  readonly mailboxes: MemoryMailboxes;
  readonly accounts: MemoryAccounts;
  readonly devices: MemoryPushDevices;
  private readonly _fanoutListeners: ((fanout: Fanout) => void)[] = [];
  private readonly _timers: NodeJS.Timeout[];

  constructor(
    private readonly _limits: StoreLimits,
    now: () => number = Date.now,
  ) {
    // All three parts read the same clock, so a replaced `now` moves expiry and idleness together;
    // the timers below still run in real time.
    this.mailboxes = new MemoryMailboxes(_limits.retentionMs, _limits.mailboxIdleMs, now, _limits.mailboxBounds);
    this.accounts = new MemoryAccounts(_limits.pushDeviceIdleMs, now);
    this.devices = new MemoryPushDevices({ queueLimit: _limits.pushQueueLimit, idleMs: _limits.pushDeviceIdleMs, now });
    // Mailboxes know nothing of devices: this link ends the subscriptions, whether a sweep or a
    // deletion removed the mailbox.
    this.mailboxes.onMailboxDropped((topic) => this.devices.dropTopic(topic));
    // A quarter of the shorter time, held between 50 ms and a minute: 2 minutes of retention
    // sweeps every 30 s, an hour every 60 s. Reads check expiry themselves, so a late sweep only
    // delays freeing memory.
    const mailSweep = Math.max(50, Math.min(60_000, _limits.retentionMs / 4, _limits.mailboxIdleMs / 4));
    const deviceSweep = Math.max(50, Math.min(60 * 60_000, _limits.pushDeviceIdleMs / 4));
    this._timers = [
      setInterval(() => this.mailboxes.sweep(), mailSweep),
      setInterval(() => {
        this.devices.dropIdle();
        this.accounts.dropIdle();
      }, deviceSweep),
    ];
    // The sweeps alone must not keep the process running.
    for (const timer of this._timers) timer.unref();
  }

  async createMailbox(email: string, provider: string) {
    return this.mailboxes.createMailbox(email, provider);
  }

  async findAddress(address: string) {
    return this.mailboxes.findAddress(address);
  }

  async recipient(address: string) {
    return this.mailboxes.recipient(address);
  }

  async isNearlyFull() {
    // Cross-multiplied to avoid dividing: with a limit of 1000 and 80 percent, this turns true at
    // 800 stored. Expired mail counts until it is swept.
    return this.mailboxes.storedBytes * 100 >= this._limits.memoryMaxBytes * this._limits.highWaterPercent;
  }

  async inbox(token: string, ifNoneMatch?: string) {
    return this.mailboxes.inbox(token, ifNoneMatch);
  }

  async storeEmails(emails: readonly NewEmail[]): Promise<number> {
    // Mail past the limit is refused whole, as Redis refuses a write past its memory limit.
    const parts = new Set(emails.map((email) => email.parts).filter((shared) => shared !== undefined));
    // The set holds each parts object once, so two recipients sharing 1000 bytes of attachments
    // add 1000, not 2000.
    const partsBytes = [...parts].reduce((sum, shared) => sum + [...shared.bytes.values()].reduce((bytes, part) => bytes + part.length, 0), 0);
    const bytes = emails.reduce((sum, { email }) => sum + JSON.stringify(email).length, partsBytes);
    // Checked before anything is kept. Reaching the limit exactly is allowed: with 900 of 1000
    // stored, 100 more fit and 101 throw.
    if (this.mailboxes.storedBytes + bytes > this._limits.memoryMaxBytes)
      throw new StoreFullError(`the mail kept would pass MAIL_MEMORY_STORE_MAX_BYTES (${this._limits.memoryMaxBytes} bytes)`);
    let stored = 0;
    for (const email of emails) {
      // An unknown mailbox or a repeated message key is skipped: neither counted nor announced.
      if (!this.mailboxes.store(email)) continue;
      stored++;
      // Published only after storing, so a device that reacts at once finds the e-mail.
      this._fanout(this.devices.publish(topicOfAddress(email.email.mail_to), email.announcement));
    }
    return stored;
  }

  async deleteEmail(token: string, id: string): Promise<DeleteResult> {
    return this.mailboxes.deleteEmail(token, id);
  }

  async emailPart(token: string, emailId: string, name: string) {
    return this.mailboxes.emailPart(token, emailId, name);
  }

  async deleteMailbox(token: string) {
    return this.mailboxes.deleteMailbox(token);
  }

  async account(deviceID: string, proof: string | undefined): Promise<AccountRead> {
    return this.accounts.get(deviceID, proof);
  }

  async setPushToken(deviceID: string, fcmToken: string, proof: string | undefined, newSecretDigest: string): Promise<AccountChange> {
    return this.accounts.setPushToken(deviceID, fcmToken, proof, newSecretDigest);
  }

  async registerDevice() {
    return this.devices.register();
  }

  async isDevice(token: string) {
    return this.devices.isDevice(token);
  }

  async subscribe(token: string, topic: string, mailboxToken: string): Promise<SubscribeResult> {
    if (!this.devices.isDevice(token)) return { ok: false, reason: 'unknown device' };
    if (!this.mailboxes.opensTopic(mailboxToken, topic)) return { ok: false, reason: 'not opened' };
    // Nothing can remove the device since the check above, so the empty list only satisfies the
    // type.
    return { ok: true, topics: this.devices.subscribe(token, topic) ?? [] };
  }

  async unsubscribe(token: string, topic: string) {
    return this.devices.unsubscribe(token, topic);
  }

  async topicsOf(token: string) {
    return this.devices.topicsOf(token);
  }

  async subscribedAddresses(token: string): Promise<string[]> {
    // A topic without a live mailbox yields no address and is left out.
    return (this.devices.topicsOf(token) ?? []).map((topic) => this.mailboxes.addressOfTopic(topic)).filter((address) => address !== undefined);
  }

  async publish(topic: string, data: PushData): Promise<number> {
    const fanout = this.devices.publish(topic, data);
    this._fanout(fanout);
    // Counts every subscribed device, with or without an open stream.
    return fanout.devices.length;
  }

  async openStream(token: string, lastEventId: number | undefined): Promise<OpenedStream | undefined> {
    // Each successful open needs one `closeStream`; until then the device never counts as idle.
    return this.devices.openStream(token, lastEventId);
  }

  async markDelivered(devices: readonly (readonly [string, number])[]): Promise<void> {
    // Marks only rise: reporting 5 after 7 leaves 7, so late or repeated reports do no harm.
    for (const [token, id] of devices) this.devices.markDelivered(token, id);
  }

  async closeStream(token: string): Promise<void> {
    this.devices.closeStream(token);
  }

  /** Open streams are counted here, so they need no reminder. */
  async keepStreaming(): Promise<void> {}

  onFanout(listener: (fanout: Fanout) => void): void {
    this._fanoutListeners.push(listener);
  }

  /** One process never misses its own messages. */
  onFanoutGap(): void {}

  /** This process's memory always answers. */
  async isReady(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    for (const timer of this._timers) clearInterval(timer);
  }

  private _fanout(fanout: Fanout): void {
    if (fanout.devices.length === 0) return;
    for (const listener of this._fanoutListeners) listener(fanout);
  }
}
