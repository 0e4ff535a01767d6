import { HiveMailbox } from '../model/HiveModels';
import type { ServerResult } from '../model/ServerResult';
import { type ApiClient, arrayBody, objectBody } from './ApiClient';

/** Each element's text form, in the service's order. */
function toDomains(body: unknown): string[] {
  return arrayBody(body).map((item) => (typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item)));
}

function toMailbox(body: unknown): HiveMailbox {
  return HiveMailbox.fromJson(objectBody(body));
}

export class MailboxApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The domains a new address may use. */
  getDomains(): Promise<ServerResult<string[]>> {
    return this.apiClient.get('/domain', toDomains);
  }

  /** Creates the mailbox `email` on the service; the answer carries its token. */
  createMailbox(email: string, provider: string): Promise<ServerResult<HiveMailbox>> {
    return this.apiClient.post('/mailbox', { email, provider }, toMailbox);
  }

  /** Deletes the mailbox that `token` opens, with its mail, on the service; the answer's body is not needed. */
  deleteMailbox(token: string): Promise<ServerResult<void>> {
    return this.apiClient.post('/mailbox/delete', { token }, () => undefined);
  }
}
