/** One mail of the finder's corpus, with what it must find. */
export interface CorpusMail {
  readonly name: string;
  readonly subject: string;
  readonly text?: string;
  readonly html?: string;
  /** The code the finder must give; none for a mail without one. */
  readonly code?: string;
  /** The host of the sign-in link it must give; null where it must give none, absent where any answer will do. */
  readonly link?: string | null;
}

/** The corpus mail as the app holds an e-mail. */
export function asEmail(mail: CorpusMail): { mail_subject: string; mail_text: string; mail_html: string } {
  return { mail_subject: mail.subject, mail_text: mail.text ?? '', mail_html: mail.html ?? '' };
}
