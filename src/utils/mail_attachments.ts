import type { HiveAttachment, HiveEmail } from '../model/HiveModels';

/**
 * Which of a mail's parts are files to list and which are pictures its body shows in place.
 * Light enough for every inbox row, which shows a paperclip for a mail with files.
 */

/** The Content-ID a `cid:` address names, as parts list it: no brackets, any letter case. */
export function contentIdOf(src: string): string {
  let id = src.trim().slice(4);
  try {
    id = decodeURIComponent(id);
  } catch {
    // An address that is not percent-encoded names its id as written.
  }
  return id.replace(/^<|>$/g, '').toLowerCase();
}

// `cid:` addresses wherever the body names them: pictures, backgrounds, CSS `url()`.
const cidAddress = /cid:[^"'\s>)]+/gi;

/** The Content-IDs the HTML body shows in place. */
export function contentIdsShown(html: string): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!/cid:/i.test(html)) return ids;
  for (const [address] of html.matchAll(cidAddress)) ids.add(contentIdOf(address));
  return ids;
}

/** The mail's files: every part but the pictures its body shows in place. */
export function listedAttachments(email: HiveEmail): HiveAttachment[] {
  if (email.attachments.length === 0) return [];
  if (email.attachments.every((a) => a.contentId === undefined)) return [...email.attachments];
  const shown = contentIdsShown(email.mail_html);
  return email.attachments.filter((a) => a.contentId === undefined || !shown.has(a.contentId.toLowerCase()));
}

const withFiles = new WeakMap<HiveEmail, boolean>();

/** Whether the mail carries files to list; worked out once per record. */
export function hasListedAttachments(email: HiveEmail): boolean {
  if (email.attachments.length === 0) return false;
  let known = withFiles.get(email);
  if (known === undefined) withFiles.set(email, (known = listedAttachments(email).length > 0));
  return known;
}
