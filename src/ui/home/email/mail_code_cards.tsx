import { useId } from 'react';
import type { HiveEmail } from '../../../model/HiveModels';
import { ClipBoardUtil } from '../../../utils/ClipBoradUtil';
import { linkLeavesSender } from '../../../utils/sender_auth';
import { openMailLink } from '../../../mail_view/mail_links';
import { LinkHostNote, SenderCardWarning, cardWarns } from '../../../widgets/SenderAuthNotice';
import { useMailCodes } from '../../../widgets/use_mail_codes';

/**
 * Above the body: the mail's verification code with "Copy", and its sign-in link with "Open",
 * which goes through the view's link policy like a tap in the body. Mail that fails its sender
 * checks says so on each card, and a link says where it goes unless that is the verified sender.
 */
export function MailCodeCards({ email }: { email: HiveEmail }) {
  const codes = useMailCodes(email, { soon: true });
  const hostNote = useId();
  if (codes?.code === undefined && codes?.link === undefined) return null;
  return (
    <div className="app-code-cards">
      {codes.code !== undefined && (
        <section className="app-code-card" aria-label="Verification code" data-testid="code-card" data-warning={cardWarns(email)}>
          <div className="app-code-card-text">
            <h3>Verification code</h3>
            <p className="app-code-card-code">{codes.code}</p>
          </div>
          <button type="button" className="app-code-card-action" onClick={() => void ClipBoardUtil.copyCode(codes.code!)}>
            Copy
          </button>
          <SenderCardWarning email={email} />
        </section>
      )}
      {codes.link !== undefined && (
        <section className="app-code-card" aria-label="Sign-in link" data-testid="sign-in-card" data-warning={cardWarns(email)}>
          <div className="app-code-card-text">
            <h3>Sign-in link</h3>
            <p className="app-code-card-host">{codes.link.host}</p>
          </div>
          <button
            type="button"
            className="app-code-card-action"
            aria-describedby={linkLeavesSender(email.auth, codes.link.host) ? hostNote : undefined}
            onClick={() => openMailLink(codes.link!.url)}
          >
            Open
          </button>
          <LinkHostNote email={email} host={codes.link.host} id={hostNote} />
          <SenderCardWarning email={email} />
        </section>
      )}
    </div>
  );
}
