import type { ServerResponse } from 'node:http';
import type { PushStream } from './push_relay';
import type { PushDelivery } from './store/service_store';

function messageEvent(delivery: PushDelivery): string {
  return `id: ${delivery.id}\nevent: message\ndata: ${JSON.stringify({ topic: delivery.topic, data: delivery.data, sentAt: delivery.sentAt })}\n\n`;
}

/**
 * A push stream over one Server-Sent Events response that writes only while the socket takes
 * more. Once a write fills it, events wait here until it drains; a client that stops reading
 * (more than `waitingLimit` events waiting) has its connection dropped rather than the service
 * holding its messages without end. Its EventSource reconnects with the id of the last event
 * it read, and the relay hands it what came after.
 */
export class SseStream implements PushStream {
  private readonly waiting: string[] = [];
  private open = true;

  constructor(
    private readonly response: ServerResponse,
    private readonly waitingLimit: number,
    /** Called once when the stream is dropped for not reading. */
    private readonly onDropped: () => void,
  ) {
    response.on('drain', () => this.flush());
  }

  ready(topics: readonly string[], lastId: number): void {
    // The id makes a reconnecting EventSource name where this stream started, before any message.
    this.write(`retry: 3000\nid: ${lastId}\nevent: ready\ndata: ${JSON.stringify({ topics })}\n\n`);
  }

  send(delivery: PushDelivery): void {
    this.write(messageEvent(delivery));
  }

  /** A comment that keeps proxies from closing a quiet stream; a full socket needs none. */
  keepAlive(): void {
    if (this.open && this.waiting.length === 0 && !this.response.writableNeedDrain) this.response.write(': keep-alive\n\n');
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.response.end();
  }

  private write(event: string): void {
    if (!this.open) return;
    if (this.waiting.length === 0 && !this.response.writableNeedDrain) {
      this.response.write(event);
      return;
    }
    this.waiting.push(event);
    if (this.waiting.length > this.waitingLimit) this.drop();
  }

  private flush(): void {
    while (this.open && this.waiting.length > 0) {
      if (!this.response.write(this.waiting.shift()!)) return;
    }
  }

  private drop(): void {
    this.open = false;
    this.waiting.length = 0;
    // Destroyed, not ended: ending would keep the unread bytes buffered until the socket times out.
    this.response.destroy();
    this.onDropped();
  }
}
