import type { HiveEmail } from '../../model/HiveModels';
import { mailBodyOf } from '../mail_body';
import { findCode } from './find_code';
import { type FoundLink, findSignInLink, htmlLinkCandidates, textLinkCandidates } from './find_sign_in_link';
import { visibleTextOf } from './visible_text';

/** What a mail offers the user at a glance. */
export interface MailCodes {
  readonly code?: string;
  readonly link?: FoundLink;
}

/** A text body is read this far: codes and buttons sit at the top, and a 10 MB body must not hold up the list. */
const maxTextBody = 50_000;

/**
 * The verification code and the sign-in link of a mail, from its subject and its body: the
 * visible text of the HTML body where it has one (its text body is then a copy, and one the
 * service may have made with the hidden parts in), else its text body.
 */
export function detectMailCodes(email: Pick<HiveEmail, 'mail_subject' | 'mail_text' | 'mail_html'>): MailCodes {
  const body = mailBodyOf(email);
  let bodyText: string;
  let link: FoundLink | undefined;
  if (body.kind === 'html') {
    const visible = visibleTextOf(body.html);
    bodyText = visible.text;
    link = findSignInLink(htmlLinkCandidates(visible.text, visible.links));
  } else {
    bodyText = body.text.length > maxTextBody ? body.text.slice(0, maxTextBody) : body.text;
    link = findSignInLink(textLinkCandidates(bodyText));
  }
  const code = findCode(email.mail_subject.slice(0, 1000))?.code ?? findCode(bodyText)?.code;
  return { ...(code === undefined ? {} : { code }), ...(link === undefined ? {} : { link }) };
}
