import type { FastifyInstance } from 'fastify';
import { addressProblem } from './addresses';
import { contentDisposition } from './attachments';
import { newDeviceSecret, proofOf } from './device_secret';
import type { Metrics } from './metrics';
import { RequestError, bodyObject, optionalText, requiredText } from './request_body';
import type { DeviceRecord, ServiceStore } from './store/service_store';

export interface ApiDeps {
  store: ServiceStore;
  domains: readonly string[];
  /** How long a received e-mail is kept, in milliseconds: told with every inbox listing. */
  retentionMs: number;
  metrics: Metrics;
}

/**
 * The header of an inbox listing that tells how long the service keeps an e-mail after its
 * arrival, in whole seconds. A header rather than a field, so that the listing's e-mails and
 * the app's records of them stay as they were; clients that do not know it never see it.
 */
export const retentionHeader = 'Mail-Retention-Seconds';

/** Checks a new mailbox's address; throws a RequestError with the reason. */
export function checkNewAddress(email: string, domains: readonly string[]): void {
  const problem = addressProblem(email, domains);
  if (problem !== undefined) throw new RequestError(400, problem);
}

/** The endpoints of the app's REST API; register under the "/api/v1" prefix. */
export function apiRoutes(deps: ApiDeps) {
  const { store, domains, metrics } = deps;
  const retentionSeconds = String(Math.floor(deps.retentionMs / 1000));

  const accountJson = async (record: DeviceRecord) => {
    // The mailboxes of a device are those whose topics its push token follows. The token
    // itself is never read back: whoever holds it receives the device's mail and may
    // unsubscribe it, and the device knows its own.
    const emailSubscription = await store.subscribedAddresses(record.fcmToken);
    return { deviceID: record.deviceID, emailSubscription, fcmToken: null, timestamp: record.timestamp };
  };
  const notProven = () =>
    new RequestError(403, 'Only the device that created this account may read or change it: its device secret is missing or wrong.');

  return async (app: FastifyInstance) => {
    app.get('/domain', async () => domains);

    app.post('/mailbox', async (request) => {
      const body = bodyObject(request.body);
      const email = requiredText(body, 'email', 254);
      const provider = optionalText(body, 'provider', 200) ?? 'Other';
      checkNewAddress(email, domains);
      const result = await store.createMailbox(email, provider);
      if (!result.ok) throw new RequestError(409, `The address ${email} is already taken. Choose another user name.`);
      metrics.mailboxCreated();
      return result.mailbox;
    });

    app.post('/mailbox/delete', async (request) => {
      const token = requiredText(bodyObject(request.body), 'token', 200);
      const deleted = await store.deleteMailbox(token);
      if (deleted === undefined) throw new RequestError(404, 'This mailbox is unknown to the service.');
      // The retry of a deletion the service gave up on gets that one's answer, and is not counted again.
      if (deleted.repeated !== true) metrics.deleted('mailbox');
      return { email: deleted.email, provider: deleted.provider, token: deleted.token };
    });

    app.post('/email', async (request, reply) => {
      const token = requiredText(bodyObject(request.body), 'token', 200);
      const read = await store.inbox(token, request.headers['if-none-match']);
      if (read === undefined) throw new RequestError(401, 'This mailbox is unknown to the service.');
      // The app polls every 10 seconds: a listing it holds already costs it a status line.
      reply.header('ETag', read.etag).header('Cache-Control', 'no-store').header(retentionHeader, retentionSeconds);
      if (read.json === undefined) return reply.code(304).send();
      return reply.type('application/json; charset=utf-8').send(read.json);
    });

    app.post('/email/attachment', async (request, reply) => {
      const body = bodyObject(request.body);
      const token = requiredText(body, 'token', 200);
      const emailId = requiredText(body, 'emailId', 200);
      const attachmentId = requiredText(body, 'attachmentId', 200);
      const lookup = await store.emailPart(token, emailId, attachmentId);
      // An attachment's bytes are the e-mail's part named by its id; its listing says what they are.
      const json = lookup.found ? lookup.email.attachments?.find((attachment) => attachment.id === attachmentId) : undefined;
      if (!lookup.found) {
        switch (lookup.reason) {
          case 'unknown token':
            throw new RequestError(401, 'This mailbox is unknown to the service.');
          case 'other mailbox':
            throw new RequestError(403, 'This e-mail belongs to another mailbox.');
          case 'gone':
            throw new RequestError(404, 'This attachment does not exist or has expired.');
        }
      }
      if (json === undefined) throw new RequestError(404, 'This attachment does not exist or has expired.');
      return reply.header('Content-Type', json.contentType).header('Content-Disposition', contentDisposition(json.filename)).send(lookup.bytes);
    });

    app.delete<{ Params: { id: string } }>('/email/:id', async (request) => {
      // The mailbox's token travels in the body, as everywhere else; a request without one
      // (no body at all, as older apps send) proves nothing.
      const token = optionalText(bodyObject(request.body ?? {}), 'token', 200);
      if (token === undefined || token === '') throw new RequestError(401, 'Deleting an e-mail needs its mailbox\'s token as "token".');
      const result = await store.deleteEmail(token, request.params.id);
      if (result.deleted) {
        if (result.repeated !== true) metrics.deleted('email');
        return result.email;
      }
      switch (result.reason) {
        case 'unknown token':
          throw new RequestError(401, 'This mailbox is unknown to the service.');
        case 'other mailbox':
          throw new RequestError(403, 'This e-mail belongs to another mailbox.');
        case 'gone':
          throw new RequestError(404, 'This e-mail does not exist or has expired.');
      }
    });

    app.get<{ Params: { deviceID: string } }>('/deviceAccount/:deviceID', async (request) => {
      const read = await store.account(request.params.deviceID, proofOf(request.headers.authorization));
      if (read.status === 'unknown') throw new RequestError(404, 'No account is known for this device.');
      if (read.status === 'not proven') throw notProven();
      return accountJson(read.record);
    });

    app.put('/deviceAccount/fcmToken', async (request) => {
      const body = bodyObject(request.body);
      const fcmToken = requiredText(body, 'fcmToken', 4096);
      const deviceID = requiredText(body, 'deviceID', 200);
      const secret = newDeviceSecret();
      const change = await store.setPushToken(deviceID, fcmToken, proofOf(request.headers.authorization), secret.digest);
      if (change.status === 'not proven') throw notProven();
      const account = await accountJson(change.record);
      // Handed out once, to the caller that made the account; the service keeps only its digest.
      return change.status === 'created' ? { ...account, deviceSecret: secret.secret } : account;
    });
  };
}
