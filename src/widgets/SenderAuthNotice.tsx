import { shieldCheckmarkOutline, warningOutline } from 'ionicons/icons';
import { IonIcon } from '../ionic_parts/icon';
import type { HiveEmail } from '../model/HiveModels';
import { linkLeavesSender, senderVerdict } from '../utils/sender_auth';
import './sender_auth.css';

/** The warning's words, the same wherever a failing mail shows them. */
export const mayNotBeFrom = (domain: string) => `This mail may not be from ${domain}.`;

/**
 * Below the e-mail view's header: "Verified sender: domain" when the sender's domain vouches
 * for the mail, a clear warning when the mail fails its checks, nothing otherwise.
 */
export function SenderAuthNotice({ email }: { email: HiveEmail }) {
  const verdict = senderVerdict(email.auth);
  if (verdict.kind === 'unknown') return null;
  const verified = verdict.kind === 'verified';
  return (
    <p className="app-sender-auth" data-verdict={verdict.kind} data-testid="sender-auth" role={verified ? undefined : 'note'}>
      <IonIcon icon={verified ? shieldCheckmarkOutline : warningOutline} aria-hidden="true" />
      <span>{verified ? `Verified sender: ${verdict.domain}` : mayNotBeFrom(verdict.domain)}</span>
    </p>
  );
}

/** Inside a code or sign-in card of a failing mail: the same warning, so a code is not typed in unwarned. */
export function SenderCardWarning({ email }: { email: HiveEmail }) {
  const verdict = senderVerdict(email.auth);
  if (verdict.kind !== 'warning') return null;
  return (
    <p className="app-code-card-warning" data-testid="card-sender-warning">
      {mayNotBeFrom(verdict.domain)}
    </p>
  );
}

/**
 * Beside a sign-in link's "Open": where it goes, when that is not the verified sender's domain.
 * `id` lets the button name it as its description.
 */
export function LinkHostNote({ email, host, id }: { email: HiveEmail; host: string; id: string }) {
  if (!linkLeavesSender(email.auth, host)) return null;
  return (
    <span className="app-code-card-elsewhere" id={id} data-testid="link-elsewhere">
      Opens {host}
    </span>
  );
}

/** Whether the card of this e-mail warns. */
export const cardWarns = (email: HiveEmail) => senderVerdict(email.auth).kind === 'warning';
