import type { Log } from './service_log';
import type { Fanout, PushDelivery, ServiceStore } from './store/service_store';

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

/** Same characters as the hosted push service allows in topic names. */
const topicPattern = /^[A-Za-z0-9_.~%-]{1,900}$/;

export function isValidTopic(topic: string): boolean {
  return topicPattern.test(topic);
}

interface LocalStream {
  /** Undefined until the stream starts; messages meanwhile wait in `early`. */
  stream: PushStream | undefined;
  early: PushDelivery[];
  /** The id of the last message this stream was handed: each message reaches it once. */
  lastSent: number;
}

/** A device's stream between the store's answer and the first event, when the response starts. */
export interface StreamStart {
  /** Hands the stream its first events; returns the function that detaches it. */
  start(stream: PushStream): () => void;
}

export interface PushRelayOptions {
  /** How often the store is told which devices still have streams here; well within the idle time. */
  readonly keepStreamingMs: number;
  readonly log: Log;
}

/**
 * The streams this instance holds. Every published message comes from the store's fan-out,
 * which carries the messages of every instance, so a device's streams get it wherever it was
 * published; each stream gets each message once.
 */
export class PushRelay {
  private readonly _streams = new Map<string, Set<LocalStream>>();
  private readonly _keepStreaming: NodeJS.Timeout;

  constructor(
    private readonly _store: ServiceStore,
    private readonly _options: PushRelayOptions,
  ) {
    _store.onFanout((fanout) => this._deliver(fanout));
    // Messages may have gone by unseen: streams that reconnect replay them from the kept ones.
    _store.onFanoutGap(() => this.closeAll());
    this._keepStreaming = setInterval(() => {
      if (this._streams.size > 0) this._quietly('keeping streams', this._store.keepStreaming([...this._streams.keys()]));
    }, _options.keepStreamingMs);
    this._keepStreaming.unref();
  }

  /**
   * Opens a stream of the device: asks the store for its topics and the kept messages after
   * `lastEventId`, or those no stream has had yet. Undefined for an unknown token. Messages
   * published meanwhile wait for `start`.
   */
  async open(token: string, lastEventId: number | undefined): Promise<StreamStart | undefined> {
    const local: LocalStream = { stream: undefined, early: [], lastSent: 0 };
    let streams = this._streams.get(token);
    if (streams === undefined) {
      streams = new Set();
      this._streams.set(token, streams);
    }
    // Registered before the store is asked, so nothing published in between is missed.
    streams.add(local);
    const forget = (): boolean => {
      if (!streams.delete(local)) return false;
      if (streams.size === 0 && this._streams.get(token) === streams) this._streams.delete(token);
      return true;
    };
    let opened;
    try {
      opened = await this._store.openStream(token, lastEventId);
    } catch (error) {
      forget();
      throw error;
    }
    if (opened === undefined) {
      forget();
      return undefined;
    }
    const detach = () => {
      if (forget()) this._quietly('closing a stream', this._store.closeStream(token));
    };
    return {
      start: (stream) => {
        stream.ready(opened.topics, opened.after);
        local.lastSent = opened.after;
        for (const delivery of [...opened.pending, ...local.early]) {
          if (delivery.id <= local.lastSent) continue;
          stream.send(delivery);
          local.lastSent = delivery.id;
        }
        // The store counted the pending ones as delivered; those that came meanwhile are told.
        if (local.early.length > 0) this._quietly('marking delivered', this._store.markDelivered([[token, local.lastSent]]));
        local.early = [];
        local.stream = stream;
        return detach;
      },
    };
  }

  /** The streams open here now, those still starting included. */
  get openStreams(): number {
    let count = 0;
    for (const streams of this._streams.values()) count += streams.size;
    return count;
  }

  /** Ends every open stream, for shutting down or after a gap in the fan-out. */
  closeAll(): void {
    for (const streams of this._streams.values()) {
      for (const local of streams) local.stream?.close();
    }
  }

  stop(): void {
    clearInterval(this._keepStreaming);
    this.closeAll();
  }

  private _deliver({ message, devices }: Fanout): void {
    const handed: [string, number][] = [];
    for (const [token, id] of devices) {
      const streams = this._streams.get(token);
      if (streams === undefined) continue;
      const delivery: PushDelivery = { id, ...message };
      let reached = false;
      for (const local of streams) {
        if (local.stream === undefined) {
          local.early.push(delivery);
        } else if (id > local.lastSent) {
          local.stream.send(delivery);
          local.lastSent = id;
          reached = true;
        }
      }
      if (reached) handed.push([token, id]);
    }
    if (handed.length > 0) this._quietly('marking delivered', this._store.markDelivered(handed));
  }

  /** Bookkeeping that nobody waits for: a failure only costs a replay, so it is logged. */
  private _quietly(what: string, work: Promise<void>): void {
    work.catch((error: unknown) =>
      this._options.log(`push relay: ${what} failed: ${error instanceof Error ? error.message : String(error)}`, { level: 'warn' }),
    );
  }
}
