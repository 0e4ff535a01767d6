import type { HiveEmail } from '../model/HiveModels';
import type { AttachmentSources } from '../utils/AttachmentUtil';
import { pictureNamedBy, pictureOf, pictureParts } from '../utils/inline_pictures';

/**
 * Points the mail's `cid:` pictures at their parts' bytes once they arrive; the rest stay as
 * they are. So a mail's logo shows while the sender's servers stay out of reach.
 */
export function showInlineParts(root: Element, email: HiveEmail, sources: AttachmentSources): void {
  const parts = pictureParts(email);
  if (parts.size === 0) return;
  for (const image of root.querySelectorAll('img[src^="cid:" i]')) {
    const part = pictureNamedBy(parts, image.getAttribute('src')!);
    if (part === undefined) continue;
    void pictureOf(email, part, sources).then((url) => {
      if (url !== undefined) image.setAttribute('src', url);
    });
  }
}
