import type { HiveEmail } from '../model/HiveModels';
import { senderVerdict } from '../utils/sender_auth';
import './sender_auth.css';

/**
 * A list row's small mark on mail that fails its sender checks: plain and drawn by CSS, as
 * light as a row must be. Its name tells assistive technology what the sign says.
 */
export function SenderWarningMark({ email }: { email: HiveEmail }) {
  const verdict = senderVerdict(email.auth);
  if (verdict.kind !== 'warning') return null;
  return (
    <span className="app-mail-warning-mark" role="img" aria-label={`Warning: may not be from ${verdict.domain}`} data-testid="sender-warning-mark" />
  );
}
