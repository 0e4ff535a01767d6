import { newToken } from './ids';

export type PushData = Readonly<Record<string, string>>;

/** One message as a device receives it; `id` counts up per device. */
export interface PushDelivery {
  id: number;
  topic: string;
  data: PushData;
  sentAt: number;
}

/** An open connection of a device, for example a Server-Sent Events response. */
export interface PushStream {
  /**
   * The stream's first event: the device's topics, and the id of the last message before
   * those this stream is handed (a reconnecting stream asks for what came after it).
   */
  ready(topics: readonly string[], lastId: number): void;
  send(delivery: PushDelivery): void;
  close(): void;
}

// Sets and lists are made on first use: most registrations are idle, and an empty Set costs
// more than the rest of the device.
interface Device {
  token: string;
  topics: Set<string> | undefined;
  streams: Set<PushStream> | undefined;
  /**
   * The newest messages, oldest first: a new stream is handed those no stream has had, and a
   * reconnecting one (a dropped connection) those after the last it read.
   */
  recent: PushDelivery[] | undefined;
  /** The id of the newest message handed to an open stream. */
  delivered: number;
  nextId: number;
  /** When the device last had no stream: its registration, or when its last stream closed. */
  idleSince: number;
}

export interface PushRelayOptions {
  /** Messages kept per device: while it has no open stream, and for streams that reconnect. */
  readonly queueLimit: number;
  /** How long a device may go without an open stream before `dropIdle` forgets it. */
  readonly idleMs: number;
  readonly now?: () => number;
}

/** Same characters as the hosted push service allows in topic names. */
const topicPattern = /^[A-Za-z0-9_.~%-]{1,900}$/;

export function isValidTopic(topic: string): boolean {
  return topicPattern.test(topic);
}

/**
 * Fans messages out to devices by topic. A device is known by the push token it got at
 * registration; it may hold any number of streams (tabs) at once.
 */
export class PushRelay {
  private readonly _devices = new Map<string, Device>();
  private readonly _byTopic = new Map<string, Set<Device>>();

  private readonly _queueLimit: number;
  private readonly _idleMs: number;
  private readonly _now: () => number;

  constructor(options: PushRelayOptions) {
    this._queueLimit = options.queueLimit;
    this._idleMs = options.idleMs;
    this._now = options.now ?? Date.now;
  }

  register(): string {
    const device: Device = { token: newToken(), topics: undefined, streams: undefined, recent: undefined, delivered: 0, nextId: 1, idleSince: this._now() };
    this._devices.set(device.token, device);
    return device.token;
  }

  isDevice(token: string): boolean {
    return this._devices.has(token);
  }

  /** The device's topics in the order they were subscribed; undefined for an unknown token. */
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

  /** Sends to every device subscribed to `topic`; returns how many devices it reached or queued for. */
  publish(topic: string, data: PushData): number {
    const devices = this._byTopic.get(topic);
    if (devices === undefined) return 0;
    const sentAt = this._now();
    for (const device of devices) {
      const delivery: PushDelivery = { id: device.nextId++, topic, data, sentAt };
      const recent = (device.recent ??= []);
      recent.push(delivery);
      if (recent.length > this._queueLimit) recent.shift();
      if (device.streams === undefined || device.streams.size === 0) continue;
      for (const stream of device.streams) stream.send(delivery);
      device.delivered = delivery.id;
    }
    return devices.size;
  }

  /**
   * Opens a stream for a device and hands it the kept messages after `lastEventId` (the last
   * one a reconnecting stream read), or those no stream has had yet. Returns the function
   * that detaches it, or undefined for an unknown token.
   */
  attach(token: string, stream: PushStream, lastEventId?: number): (() => void) | undefined {
    const device = this._devices.get(token);
    if (device === undefined) return undefined;
    // An id this device never sent is someone else's: the stream starts as a new one.
    const after = lastEventId !== undefined && lastEventId < device.nextId ? lastEventId : device.delivered;
    const streams = (device.streams ??= new Set());
    streams.add(stream);
    stream.ready([...(device.topics ?? [])], after);
    for (const delivery of device.recent ?? []) if (delivery.id > after) stream.send(delivery);
    device.delivered = Math.max(device.delivered, device.nextId - 1);
    return () => {
      if (streams.delete(stream) && streams.size === 0) device.idleSince = this._now();
    };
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
      if ((device.streams?.size ?? 0) > 0 || device.idleSince > cutoff) continue;
      for (const topic of [...(device.topics ?? [])]) this._leave(device, topic);
      this._devices.delete(device.token);
      dropped++;
    }
    return dropped;
  }

  /** Ends every open stream, for shutting down. */
  closeAll(): void {
    for (const device of this._devices.values()) {
      for (const stream of device.streams ?? []) stream.close();
      device.streams?.clear();
    }
  }

  private _leave(device: Device, topic: string): void {
    device.topics?.delete(topic);
    const devices = this._byTopic.get(topic);
    devices?.delete(device);
    if (devices?.size === 0) this._byTopic.delete(topic);
  }
}
