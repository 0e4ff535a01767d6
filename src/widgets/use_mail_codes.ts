import { useEffect, useState } from 'react';
import type { HiveEmail } from '../model/HiveModels';
import type { MailCodes } from '../utils/codes/mail_codes';
import { knownMailCodes, requestMailCodes } from '../utils/codes/mail_codes_memo';

/**
 * The mail's code and sign-in link once they are found: at once when they were found before,
 * else after the finder has read the mail (`soon` for an open mail, idle time for a list row).
 */
export function useMailCodes(email: HiveEmail, { soon = false } = {}): MailCodes | undefined {
  const [found, setFound] = useState(() => ({ id: email._id, codes: knownMailCodes(email) }));
  useEffect(() => requestMailCodes(email, (codes) => setFound({ id: email._id, codes }), { soon }), [email, soon]);
  // A row given another e-mail shows nothing of the last one while the new one is read.
  return found.id === email._id ? found.codes : knownMailCodes(email);
}
