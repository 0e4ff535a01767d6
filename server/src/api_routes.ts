import type { FastifyInstance } from 'fastify';
import { addressProblem } from './addresses';
import { contentDisposition } from './attachments';
import { RequestError, bodyObject, optionalText, requiredText } from './request_body';
import type { DeviceRecord, ServiceStore } from './store/service_store';

export interface ApiDeps {
  store: ServiceStore;
  domains: readonly string[];
}

/** Checks a new mailbox's address; throws a RequestError with the reason. */
export function checkNewAddress(email: string, domains: readonly string[]): void {
  const problem = addressProblem(email, domains);
  if (problem !== undefined) throw new RequestError(400, problem);
}

/** The endpoints of the app's REST API; register under the "/api/v1" prefix. */
export function apiRoutes(deps: ApiDeps) {
  const { store, domains } = deps;

  const accountJson = async (record: DeviceRecord) => {
    // The mailboxes of a device are those whose topics its push token follows.
    const emailSubscription = await store.subscribedAddresses(record.fcmToken);
    return { deviceID: record.deviceID, emailSubscription, fcmToken: record.fcmToken, timestamp: record.timestamp };
  };

  return async (app: FastifyInstance) => {
    app.get('/domain', async () => domains);

    app.post('/mailbox', async (request) => {
      const body = bodyObject(request.body);
      const email = requiredText(body, 'email', 254);
      const provider = optionalText(body, 'provider', 200) ?? 'Other';
      checkNewAddress(email, domains);
      const result = await store.createMailbox(email, provider);
      if (!result.ok) throw new RequestError(409, `The address ${email} is already taken. Choose another user name.`);
      return result.mailbox;
    });

    app.post('/mailbox/delete', async (request) => {
      const token = requiredText(bodyObject(request.body), 'token', 200);
      const deleted = await store.deleteMailbox(token);
      if (deleted === undefined) throw new RequestError(404, 'This mailbox is unknown to the service.');
      return deleted;
    });

    app.post('/email', async (request, reply) => {
      const token = requiredText(bodyObject(request.body), 'token', 200);
      const read = await store.inbox(token, request.headers['if-none-match']);
      if (read === undefined) throw new RequestError(401, 'This mailbox is unknown to the service.');
      // The app polls every 10 seconds: a listing it holds already costs it a status line.
      reply.header('ETag', read.etag).header('Cache-Control', 'no-store');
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
      const deleted = await store.deleteEmail(request.params.id);
      if (deleted === undefined) throw new RequestError(404, 'This e-mail does not exist or has expired.');
      return deleted;
    });

    app.get<{ Params: { deviceID: string } }>('/deviceAccount/:deviceID', async (request) => {
      const record = await store.account(request.params.deviceID);
      if (record === undefined) throw new RequestError(404, 'No account is known for this device.');
      return accountJson(record);
    });

    app.put('/deviceAccount/fcmToken', async (request) => {
      const body = bodyObject(request.body);
      const fcmToken = requiredText(body, 'fcmToken', 4096);
      const deviceID = requiredText(body, 'deviceID', 200);
      return accountJson(await store.setPushToken(deviceID, fcmToken));
    });
  };
}
