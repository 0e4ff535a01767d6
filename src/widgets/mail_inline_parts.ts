import type { HiveAttachment, HiveEmail } from '../model/HiveModels';
import { AttachmentUtil } from '../utils/AttachmentUtil';

/**
 * Pictures a mail carries in its own parts, named in the HTML as `cid:`: each gets its part's
 * bytes as a data: address, which the frame's policy allows whether or not remote content
 * is. So a mail's logo shows while the sender's servers stay out of reach.
 */

/** A picture's data: address, or undefined when the part could not be had. */
type PartPicture = Promise<string | undefined>;

/** The pictures of the last mails, so that showing a mail's images again fetches nothing twice. */
const recent = new Map<string, PartPicture>();
const maxRecent = 40;

function dataUrlOf(bytes: Uint8Array, contentType: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
  });
}

function pictureOf(email: HiveEmail, part: HiveAttachment): PartPicture {
  const key = `${email._id}/${part.id}`;
  let picture = recent.get(key);
  if (picture === undefined) {
    picture = AttachmentUtil.bytesOf(email, part).then((bytes) => (bytes instanceof Uint8Array ? dataUrlOf(bytes, part.contentType) : undefined)).catch(() => undefined);
    recent.set(key, picture);
    if (recent.size > maxRecent) recent.delete(recent.keys().next().value!);
  }
  return picture;
}

/** The Content-ID a `cid:` address names, as parts list it (no brackets, any letter case). */
function contentIdOf(src: string): string {
  let id = src.trim().slice(4);
  try {
    id = decodeURIComponent(id);
  } catch {
    // An address that is not percent-encoded names its id as written.
  }
  return id.replace(/^<|>$/g, '').toLowerCase();
}

/** Points the mail's `cid:` pictures at their parts' bytes once they arrive; the rest stay as they are. */
export function showInlineParts(root: Element, email: HiveEmail): void {
  const parts = new Map<string, HiveAttachment>();
  for (const part of email.attachments) {
    if (part.contentId !== undefined && part.contentType.toLowerCase().startsWith('image/')) parts.set(part.contentId.toLowerCase(), part);
  }
  if (parts.size === 0) return;
  for (const image of root.querySelectorAll('img[src^="cid:" i]')) {
    const part = parts.get(contentIdOf(image.getAttribute('src')!));
    if (part === undefined) continue;
    void pictureOf(email, part).then((url) => {
      if (url !== undefined) image.setAttribute('src', url);
    });
  }
}
