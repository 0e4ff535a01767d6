/*
 * Lists a mail's files as buttons, each with an icon, a name, a size and a mark when a favourite
 * keeps the file on the device. The list decides which files appear, and each row then handles its
 * own opening and follows its own kept state. Opening and following both go through objects taken
 * from hiveLogic, so the rows hold no file data themselves.
 */
import { IonIcon } from '../../../ionic_parts/icon';
import {
  archiveOutline,
  calendarOutline,
  documentOutline,
  documentTextOutline,
  imageOutline,
  musicalNotesOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { hiveLogic } from '../../../registry';
import type { HiveAttachment, HiveEmail } from '../../../model/HiveModels';
import { AttachmentUtil } from '../../../utils/AttachmentUtil';
import { listedAttachments } from '../../../utils/mail_attachments';
import { oneAtATime } from '../../../utils/one_at_a_time';

/** The icon of a file by its media type. */
export function attachmentIcon(contentType: string): string {
  // Media types are case-insensitive, so "Image/PNG" has to match the lower-case tests below.
  const type = contentType.toLowerCase();
  if (type.startsWith('image/')) return imageOutline;
  if (type.startsWith('audio/')) return musicalNotesOutline;
  if (type.startsWith('video/')) return videocamOutline;
  // Has to stand before the "text/" test, which would match a calendar too.
  if (type === 'text/calendar') return calendarOutline;
  if (/zip|compressed|x-tar|gzip|x-7z|x-rar/.test(type)) return archiveOutline;
  // The words match anywhere in the type: "application/msword" gets the text icon here, while
  // "application/json" falls through to the plain one.
  if (type.startsWith('text/') || type === 'application/pdf' || /word|document|rtf/.test(type)) return documentTextOutline;
  return documentOutline;
}

/** Whether a favourite keeps the file on the device, followed while it is being kept. */
function useKept(email: HiveEmail, attachment: HiveAttachment): boolean {
  const kept = hiveLogic().favEmailManager.attachments;
  // The snapshot is a boolean, so a notification about some other file leaves this row unrendered
  // unless its own answer flips.
  return useSyncExternalStore(kept.subscribe, () => kept.isKept(email, attachment));
}

/**
 * The opener is created on the first render and held in state, so its guard against a second tap
 * survives a render caused by the kept mark changing.
 */
function AttachmentRow({ email, attachment }: { email: HiveEmail; attachment: HiveAttachment }) {
  // A second tap while the file is fetched would fetch and open it twice.
  const [open] = useState(() => oneAtATime(() => AttachmentUtil.open(email, attachment, hiveLogic().attachmentSources)));
  const size = AttachmentUtil.sizeText(attachment.size);
  const kept = useKept(email, attachment);
  return (
    <li>
      <button
        type="button"
        className="app-attachment"
        aria-label={`${attachment.filename}, ${size}${kept ? ', kept on this device' : ''}`}
        onClick={() => void open()}
      >
        <IonIcon icon={attachmentIcon(attachment.contentType)} aria-hidden="true" />
        <span className="app-attachment-name">{attachment.filename}</span>
        {kept && <span className="app-attachment-kept">Kept on this device</span>}
        <span className="app-attachment-size">{size}</span>
      </button>
    </li>
  );
}

/** Under the body: the mail's files, each opened or saved through the device when tapped. */
export function AttachmentList({ email }: { email: HiveEmail }) {
  const attachments = useMemo(() => listedAttachments(email), [email]);
  // Without files there is no section at all, rather than an empty region announced as
  // "Attachments".
  if (attachments.length === 0) return null;
  return (
    <section className="app-attachments" aria-label="Attachments" data-testid="attachments">
      <ul>
        {attachments.map((attachment) => (
          <AttachmentRow key={attachment.id} email={email} attachment={attachment} />
        ))}
      </ul>
    </section>
  );
}
