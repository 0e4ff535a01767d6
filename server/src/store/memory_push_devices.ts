import { newToken } from '../ids';
import type { Fanout, OpenedStream, PushData, PushDelivery } from './service_store';

// Sets and lists are made on first use: most registrations are idle, and an empty Set costs
// more than the rest of the device.
interface Device {
  token: string;
  topics: Set<string> | undefined;
  /**
   * The newest messages, oldest first: a new stream is handed those no stream has had, and a
   * reconnecting one (a dropped connection) those after the last it read.
   */
  recent: PushDelivery[] | undefined;
  /** The id of the newest message handed to an open stream. */
  delivered: number;
  nextId: number;
  openStreams: number;
  /** When the device last had no stream: its registration, or when its last stream closed. */
  idleSince: number;
}

export interface PushDevicesOptions {
  /** Messages kept per device: while it has no open stream, and for streams that reconnect. */
  readonly queueLimit: number;
  /** How long a device may go without an open stream before `dropIdle` forgets it. */
  readonly idleMs: number;
  readonly now?: () => number;
}

/**
 * The push devices of the memory back-end: their topics and their numbered queues. The streams
 * themselves belong to the relay.
 */
export class MemoryPushDevices {
  private readonly _devices = new Map<string, Device>();
  private readonly _byTopic = new Map<string, Set<Device>>();

  private readonly _queueLimit: number;
  private readonly _idleMs: number;
  private readonly _now: () => number;

  constructor(options: PushDevicesOptions) {
    this._queueLimit = options.queueLimit;
    this._idleMs = options.idleMs;
    this._now = options.now ?? Date.now;
  }

  register(): string {
    const device: Device = {
      token: newToken(),
      topics: undefined,
      recent: undefined,
      delivered: 0,
      nextId: 1,
      openStreams: 0,
      idleSince: this._now(),
    };
    this._devices.set(device.token, device);
    return device.token;
  }

  isDevice(token: string): boolean {
    return this._devices.has(token);
  }

  topicsOf(token: string): string[] | undefined {
    const device = this._devices.get(token);
    return device === undefined ? undefined : [...(device.topics ?? [])];
  }

  subscribe(token: string, topic: string): string[] | undefined {
    const device = this._devices.get(token);
    if (device === undefined) return undefined;
    (device.topics ??= new Set()).add(topic);
    let devices = this._byTopic.get(topic);
    if (devices === undefined) {
      devices = new Set();
      this._byTopic.set(topic, devices);
    }
    devices.add(device);
    return [...device.topics];
  }

  unsubscribe(token: string, topic: string): string[] | undefined {
    const device = this._devices.get(token);
    if (device === undefined) return undefined;
    this._leave(device, topic);
    return [...(device.topics ?? [])];
  }

  /**
   * Unsubscribes every device from a topic whose mailbox is gone: whoever creates that address
   * next must not reach the old mailbox's devices.
   */
  dropTopic(topic: string): void {
    for (const device of this._byTopic.get(topic) ?? []) device.topics?.delete(topic);
    this._byTopic.delete(topic);
  }

  /** Numbers and queues the message for every device subscribed to its topic. */
  publish(topic: string, data: PushData): Fanout {
    const message = { topic, data, sentAt: this._now() };
    const devices: [string, number][] = [];
    for (const device of this._byTopic.get(topic) ?? []) {
      const delivery: PushDelivery = { id: device.nextId++, ...message };
      const recent = (device.recent ??= []);
      recent.push(delivery);
      if (recent.length > this._queueLimit) recent.shift();
      devices.push([device.token, delivery.id]);
    }
    return { message, devices };
  }

  openStream(token: string, lastEventId: number | undefined): OpenedStream | undefined {
    const device = this._devices.get(token);
    if (device === undefined) return undefined;
    // An id this device never sent is someone else's: the stream starts as a new one.
    const after = lastEventId !== undefined && lastEventId < device.nextId ? lastEventId : device.delivered;
    device.openStreams++;
    device.delivered = Math.max(device.delivered, device.nextId - 1);
    return { topics: [...(device.topics ?? [])], after, pending: (device.recent ?? []).filter((delivery) => delivery.id > after) };
  }

  markDelivered(token: string, id: number): void {
    const device = this._devices.get(token);
    if (device !== undefined) device.delivered = Math.max(device.delivered, id);
  }

  closeStream(token: string): void {
    const device = this._devices.get(token);
    if (device !== undefined && --device.openStreams === 0) device.idleSince = this._now();
  }

  /**
   * Forgets every device that has had no open stream for the idle time, with its topics and
   * queue: tokens are handed to anyone who asks, so without this the relay would only grow.
   * A forgotten device's next request gets "unknown token" and it registers again. Returns
   * how many went.
   */
  dropIdle(): number {
    const cutoff = this._now() - this._idleMs;
    let dropped = 0;
    for (const device of this._devices.values()) {
      if (device.openStreams > 0 || device.idleSince > cutoff) continue;
      for (const topic of [...(device.topics ?? [])]) this._leave(device, topic);
      this._devices.delete(device.token);
      dropped++;
    }
    return dropped;
  }

  private _leave(device: Device, topic: string): void {
    device.topics?.delete(topic);
    const devices = this._byTopic.get(topic);
    devices?.delete(device);
    if (devices?.size === 0) this._byTopic.delete(topic);
  }
}
