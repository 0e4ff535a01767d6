import { randomBytes } from 'node:crypto';

/** How an attachment is listed in the e-mail's JSON form. */
export interface AttachmentJson {
  id: string;
  filename: string;
  contentType: string;
  size: number;
  /** The part's Content-ID, without brackets, when the HTML body may show it as `cid:`. */
  contentId?: string;
}

/** One attachment as the parsed message hands it over. */
export interface IncomingAttachment {
  filename?: string;
  contentType?: string;
  contentId?: string;
  bytes: Buffer;
}

/** An attachment as kept: its listing and, beside it, its bytes. */
export interface StoredAttachment {
  json: AttachmentJson;
  bytes: Buffer;
}

/** More would only fill memory: nobody pages through a hundred parts on a phone. */
export const maxAttachments = 20;
const maxNameLength = 200;
const fallbackName = 'attachment';

/**
 * A name that is only a name: the last part of any path (either slash), without control
 * characters or any invisible formatting character (the marks that reorder text, joiners,
 * soft hyphens: what lets "gpj.exe" show as "exe.jpg"), trimmed of blanks and of leading dots
 * (no hidden or parent-folder names), at most 200 characters; "attachment" when nothing is left.
 */
export function cleanAttachmentName(name: string | undefined): string {
  const lastPart = (name ?? '').split(/[/\\]/).at(-1) ?? '';
  const cleaned = lastPart
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .replace(/^[.\s]+/, '');
  if (cleaned === '') return fallbackName;
  return [...cleaned].slice(0, maxNameLength).join('');
}

const mediaType = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The part's media type when it is one, else plain bytes. */
export function cleanContentType(type: string | undefined): string {
  const lower = (type ?? '').trim().toLowerCase();
  return mediaType.test(lower) ? lower : 'application/octet-stream';
}

/**
 * `Content-Disposition` for a download: an ASCII name for old clients and the exact name
 * percent-encoded beside it.
 */
export function contentDisposition(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(filename).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** The first `maxAttachments` parts, cleaned and given ids, ready to store with one e-mail. */
export function storedAttachments(incoming: readonly IncomingAttachment[]): StoredAttachment[] {
  return incoming.slice(0, maxAttachments).map((part) => {
    const contentId = part.contentId?.trim().replace(/^<|>$/g, '');
    const json: AttachmentJson = {
      id: randomBytes(8).toString('hex'),
      filename: cleanAttachmentName(part.filename),
      contentType: cleanContentType(part.contentType),
      size: part.bytes.length,
    };
    if (contentId) json.contentId = contentId;
    return { json, bytes: part.bytes };
  });
}
