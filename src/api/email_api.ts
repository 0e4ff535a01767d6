import { HiveEmail } from '../model/HiveModels';
import { JsonFormatError, isJsonObject } from '../model/json_read';
import { ServerResult } from '../model/ServerResult';
import { type ApiClient, type Revalidated, arrayBody, objectBody } from './ApiClient';

/** The inbox in the service's order. */
function toEmails(body: unknown): HiveEmail[] {
  return arrayBody(body).map((item, index) => {
    if (!isJsonObject(item)) throw new JsonFormatError(`e-mail ${index} must be a JSON object`);
    return HiveEmail.fromJson(item);
  });
}

/** The header with which a service tells how long it keeps an e-mail, in seconds; older services send none. */
export const retentionHeader = 'mail-retention-seconds';

/** A whole number of seconds, or none for a missing or unreadable header. */
function readRetention(text: string | null): number | undefined {
  return text !== null && /^\s*\d{1,10}\s*$/.test(text) ? Number(text) : undefined;
}

/** An inbox listing, or "unchanged", with the retention the service told along with it. */
export type InboxListing = Revalidated<HiveEmail[]> & { readonly retentionSeconds: number | undefined };

function toEmail(body: unknown): HiveEmail {
  return HiveEmail.fromJson(objectBody(body));
}

export class EmailApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The mailbox's inbox; the token travels in the body only, never in the address. */
  getEmails(token: string): Promise<ServerResult<HiveEmail[]>> {
    return this.apiClient.post('/email', { token }, toEmails);
  }

  /**
   * The mailbox's inbox unless it is still the listing `etag` names (the validator the last
   * one came with): an unchanged inbox then costs a status line instead of all its mail. With
   * it, how long the service keeps an e-mail after its timestamp, where the service says.
   */
  async getEmailsIfChanged(token: string, etag: string | undefined): Promise<ServerResult<InboxListing>> {
    let retentionSeconds: number | undefined;
    const result = await this.apiClient.postIfChanged(
      '/email',
      { token },
      etag,
      toEmails,
      (headers) => (retentionSeconds = readRetention(headers.get(retentionHeader))),
    );
    return result.isSuccess ? ServerResult.success({ ...result.data, retentionSeconds }) : result;
  }

  /** The bytes of one attachment of an e-mail of the mailbox that `token` opens. */
  getAttachment(token: string, emailId: string, attachmentId: string): Promise<ServerResult<Uint8Array>> {
    return this.apiClient.postForBytes('/email/attachment', { token, emailId, attachmentId });
  }

  /**
   * Deletes one e-mail of the mailbox that `token` opens on the service; the answer is the
   * e-mail that was deleted. The token goes in the body, never in the address.
   */
  deleteEmail(token: string, id: string): Promise<ServerResult<HiveEmail>> {
    // Encoded so that no id can add a path segment or a query to the address.
    return this.apiClient.delete(`/email/${encodeURIComponent(id)}`, { token }, toEmail);
  }
}
