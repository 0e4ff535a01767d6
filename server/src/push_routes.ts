import type { FastifyInstance } from 'fastify';
import { type OriginCheck, corsHeadersFor } from './cors';
import { newDeviceSecret, proofOf } from './device_secret';
import { bearerKeyCheck } from './operator_key';
import { type PushRelay, isValidTopic } from './push_relay';
import { RequestError, bodyObject, optionalText, requiredText } from './request_body';
import { everyAnswerHeaders } from './security_headers';
import { SseStream } from './sse_stream';
import type { Log } from './service_log';
import type { PushData, ServiceStore } from './store/service_store';

export interface PushRouteDeps {
  relay: PushRelay;
  store: ServiceStore;
  heartbeatMs: number;
  /** Events a stream may have waiting for a client that does not read before it is dropped. */
  streamWaitingLimit: number;
  /** The operator key `send` asks for; without one the endpoint does not exist. */
  sendKey: string | undefined;
  allowsOrigin: OriginCheck;
  log: Log;
}

function topicOf(body: Readonly<Record<string, unknown>>): string {
  const topic = requiredText(body, 'topic', 900);
  if (!isValidTopic(topic)) throw new RequestError(400, `"${topic}" is not a valid topic name.`);
  return topic;
}

function dataOf(body: Readonly<Record<string, unknown>>): PushData {
  const data = body.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new RequestError(400, '"data" must be a JSON object of texts.');
  }
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.some(([, value]) => typeof value !== 'string')) {
    throw new RequestError(400, 'Every value in "data" must be a text.');
  }
  return Object.fromEntries(entries) as PushData;
}

/** The id of the last event a reconnecting EventSource read, when it sent one. */
function lastEventIdOf(header: string | string[] | undefined): number | undefined {
  return typeof header === 'string' && /^\d{1,15}$/.test(header.trim()) ? Number(header.trim()) : undefined;
}

/** The push relay's endpoints (see docs/push-relay.md); register under "/push/v1". */
export function pushRoutes(deps: PushRouteDeps) {
  const { relay, store, heartbeatMs, streamWaitingLimit, sendKey, allowsOrigin, log } = deps;
  const unknownToken = () => new RequestError(404, 'This push token is unknown; register again.');

  return async (app: FastifyInstance) => {
    app.post('/register', async (request) => {
      const body = bodyObject(request.body ?? {});
      const deviceID = optionalText(body, 'deviceID', 200);
      const token = await store.registerDevice();
      if (deviceID === undefined || deviceID === '') return { token };
      // Ties the device's account to its new token, as the native app's token repair does:
      // a new account with a secret for the caller, a known one only for its own device. A
      // caller who cannot prove the id still gets a token (a browser needs one), and nothing more.
      const secret = newDeviceSecret();
      const change = await store.setPushToken(deviceID, token, proofOf(request.headers.authorization), secret.digest);
      return change.status === 'created' ? { token, deviceSecret: secret.secret } : { token };
    });

    app.post('/subscribe', async (request) => {
      const body = bodyObject(request.body);
      const token = requiredText(body, 'token', 200);
      const topic = topicOf(body);
      // A topic carries its mailbox's subjects and senders: only whoever can open the mailbox
      // may follow it. An unknown push token is still "register again", whatever the mailbox token.
      const mailboxToken = body.mailboxToken;
      if (typeof mailboxToken !== 'string' || mailboxToken === '') {
        if (!(await store.isDevice(token))) throw unknownToken();
        throw new RequestError(403, 'Following a mailbox\'s topic needs that mailbox\'s token as "mailboxToken".');
      }
      const result = await store.subscribe(token, topic, mailboxToken);
      if (result.ok) return { topics: result.topics };
      if (result.reason === 'unknown device') throw unknownToken();
      throw new RequestError(403, `This mailbox token does not open the mailbox of the topic "${topic}".`);
    });

    app.post('/unsubscribe', async (request) => {
      const body = bodyObject(request.body);
      const token = requiredText(body, 'token', 200);
      const topics = await store.unsubscribe(token, topicOf(body));
      if (topics === undefined) throw unknownToken();
      return { topics };
    });

    if (sendKey !== undefined) {
      const isOperator = bearerKeyCheck(sendKey);
      app.post(
        '/send',
        {
          // Before the body is read: without the key, nothing about the request is answered.
          onRequest: async (request) => {
            if (!isOperator(request.headers.authorization)) {
              throw new RequestError(403, 'Sending needs the operator key: "Authorization: Bearer <key>".');
            }
          },
        },
        async (request) => {
          const body = bodyObject(request.body);
          const topic = topicOf(body);
          return { devices: await store.publish(topic, dataOf(body)) };
        },
      );
    }

    app.get<{ Querystring: { token?: string } }>('/events', async (request, reply) => {
      const token = request.query.token;
      // EventSource cannot send a body or headers, so the push token rides in the query.
      const opening = typeof token === 'string' ? await relay.open(token, lastEventIdOf(request.headers['last-event-id'])) : undefined;
      if (opening === undefined) throw unknownToken();
      reply.hijack();
      const res = reply.raw;
      // Written past the framework's hooks, so the stream states the common headers itself.
      res.writeHead(200, {
        ...everyAnswerHeaders,
        ...corsHeadersFor(request.headers.origin, allowsOrigin),
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      const stream = new SseStream(res, streamWaitingLimit, () =>
        log('GET /push/v1/events stream dropped: the client stopped reading', { reqId: request.id, level: 'warn' }),
      );
      const heartbeat = setInterval(() => stream.keepAlive(), heartbeatMs);
      heartbeat.unref();
      const detach = opening.start(stream);
      const end = () => {
        clearInterval(heartbeat);
        detach();
      };
      // The client may have gone while the store answered.
      if (res.destroyed) end();
      else res.on('close', end);
      log('GET /push/v1/events 200 stream opened', { reqId: request.id });
    });
  };
}
