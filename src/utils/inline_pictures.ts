import { type HiveAttachment, HiveEmail } from '../model/HiveModels';
import { type AttachmentSources, AttachmentUtil } from './AttachmentUtil';
import { contentIdOf, contentIdsShown } from './mail_attachments';

/**
 * Pictures a mail carries in its own parts, named in its HTML as `cid:`, made data: addresses
 * from the parts' bytes: the frame's policy allows those whether or not remote content is.
 */

/** A picture's data: address, or undefined when the part could not be had. */
type PartPicture = Promise<string | undefined>;

/** The pictures of the last mails, so that showing a mail's images again fetches nothing twice. */
const recent = new Map<string, PartPicture>();
const maxRecent = 40;

function dataUrlOf(bytes: Uint8Array, contentType: string): string {
  let binary = '';
  // In slices: a whole picture's bytes as arguments would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${contentType};base64,${btoa(binary)}`;
}

/** The data: address of a picture part, fetched once for the last few mails. */
export function pictureOf(email: HiveEmail, part: HiveAttachment, sources: AttachmentSources): PartPicture {
  const key = `${email._id}/${part.id}`;
  let picture = recent.get(key);
  if (picture === undefined) {
    picture = AttachmentUtil.bytesOf(email, part, sources)
      .then((bytes) => (bytes instanceof Uint8Array ? dataUrlOf(bytes, part.contentType) : undefined))
      .catch(() => undefined);
    recent.set(key, picture);
    if (recent.size > maxRecent) recent.delete(recent.keys().next().value!);
  }
  return picture;
}

/** The e-mail's picture parts by their Content-ID. */
export function pictureParts(email: HiveEmail): ReadonlyMap<string, HiveAttachment> {
  const parts = new Map<string, HiveAttachment>();
  for (const part of email.attachments) {
    if (part.contentId !== undefined && part.contentType.toLowerCase().startsWith('image/')) parts.set(part.contentId.toLowerCase(), part);
  }
  return parts;
}

/** The picture part a `cid:` address names, among the e-mail's `pictureParts`. */
export function pictureNamedBy(parts: ReadonlyMap<string, HiveAttachment>, src: string): HiveAttachment | undefined {
  return parts.get(contentIdOf(src));
}

const cidSource = /(<img\b[^>]*?\bsrc\s*=\s*)(["']?)(cid:[^"'\s>]+)\2/gi;

/**
 * A copy of the e-mail whose HTML carries its `cid:` pictures as data: addresses, for a copy
 * that must outlive the service's (a favourite); the e-mail itself when it names none or none
 * could be had. The parts written into the HTML leave the copy's list of attachments: they are
 * the body's pictures, not files to list.
 */
export async function withPicturesInline(email: HiveEmail, from: AttachmentSources): Promise<HiveEmail> {
  const parts = pictureParts(email);
  if (parts.size === 0) return email;
  const sources = new Map<string, string | undefined>();
  for (const [, , , src] of email.mail_html.matchAll(cidSource)) {
    const part = pictureNamedBy(parts, src!);
    if (part !== undefined && !sources.has(src!)) sources.set(src!, await pictureOf(email, part, from));
  }
  if (![...sources.values()].some((url) => url !== undefined)) return email;
  const inlined = new Set<HiveAttachment>();
  const html = email.mail_html.replace(cidSource, (whole, start: string, quote: string, src: string) => {
    const url = sources.get(src);
    if (url === undefined) return whole;
    inlined.add(pictureNamedBy(parts, src)!);
    return `${start}${quote || '"'}${url}${quote || '"'}`;
  });
  // A part still named elsewhere (a CSS background, say) stays listed as the body's.
  const stillNamed = contentIdsShown(html);
  const attachments = email.attachments.filter((a) => !inlined.has(a) || stillNamed.has(a.contentId!.toLowerCase()));
  return new HiveEmail(
    email._id,
    email.mail_from,
    email.mail_timestamp,
    email.mail_subject,
    email.mail_text,
    html,
    email.mail_to,
    attachments,
    email.auth,
  );
}
