import { IonIcon } from '../../../ionic_parts/icon';
import { archiveOutline, calendarOutline, documentOutline, documentTextOutline, imageOutline, musicalNotesOutline, videocamOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { HiveAttachment, HiveEmail } from '../../../model/HiveModels';
import { AttachmentUtil } from '../../../utils/AttachmentUtil';
import { oneAtATime } from '../../../utils/one_at_a_time';

/** The icon of a file by its media type. */
export function attachmentIcon(contentType: string): string {
  const type = contentType.toLowerCase();
  if (type.startsWith('image/')) return imageOutline;
  if (type.startsWith('audio/')) return musicalNotesOutline;
  if (type.startsWith('video/')) return videocamOutline;
  if (type === 'text/calendar') return calendarOutline;
  if (/zip|compressed|x-tar|gzip|x-7z|x-rar/.test(type)) return archiveOutline;
  if (type.startsWith('text/') || type === 'application/pdf' || /word|document|rtf/.test(type)) return documentTextOutline;
  return documentOutline;
}

/** Pictures the HTML body shows in place (`cid:`) are part of the body, not of the list. */
export function listedAttachments(email: HiveEmail): HiveAttachment[] {
  const html = email.mail_html.toLowerCase();
  return email.attachments.filter((a) => a.contentId === undefined || !html.includes(`cid:${a.contentId.toLowerCase()}`));
}

function AttachmentRow({ email, attachment }: { email: HiveEmail; attachment: HiveAttachment }) {
  // A second tap while the file is fetched would fetch and open it twice.
  const [open] = useState(() => oneAtATime(() => AttachmentUtil.open(email, attachment)));
  const size = AttachmentUtil.sizeText(attachment.size);
  return (
    <li>
      <button type="button" className="app-attachment" aria-label={`${attachment.filename}, ${size}`} onClick={() => void open()}>
        <IonIcon icon={attachmentIcon(attachment.contentType)} aria-hidden="true" />
        <span className="app-attachment-name">{attachment.filename}</span>
        <span className="app-attachment-size">{size}</span>
      </button>
    </li>
  );
}

/** Under the body: the mail's files, each opened or saved through the device when tapped. */
export function AttachmentList({ email }: { email: HiveEmail }) {
  const attachments = useMemo(() => listedAttachments(email), [email]);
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
