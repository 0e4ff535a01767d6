import type { HiveEmail } from '../model/HiveModels';

/** The body the view shows: the HTML one, or the text one read as text. */
export type MailBody = { readonly kind: 'html'; readonly html: string } | { readonly kind: 'text'; readonly text: string };

/** The HTML body, or the text body when the service had no HTML ("", or "null"/"false" from some senders). */
export function mailBodyOf(email: Pick<HiveEmail, 'mail_html' | 'mail_text'>): MailBody {
  const html = email.mail_html;
  return html === '' || html === 'null' || html === 'false' ? { kind: 'text', text: email.mail_text } : { kind: 'html', html };
}
