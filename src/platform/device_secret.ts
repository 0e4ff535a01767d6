import type { PreferencesPort } from './preferences';

/** Where the device keeps the secret the mail service handed it when it made this device's account. */
export const deviceSecretKey = 'quorvel.deviceSecret';

// What may travel in a header: printable characters without blanks.
const secretPattern = /^[\x21-\x7e]{1,512}$/;

/**
 * This device's proof that its account at the mail service is its own. The service hands the
 * secret out once, in the answer of the call that creates the account (the push relay's
 * `register` or the token repair), and every later call about the account shows it as
 * `Authorization: Bearer <secret>`. The push relay client and the device-account calls share
 * it through the preferences store. A service that hands out none is asked without proof.
 */
export class DeviceSecret {
  constructor(private readonly preferences: PreferencesPort) {}

  /** The header that proves the account is this device's; none while no secret is kept. */
  async headers(): Promise<Record<string, string>> {
    const secret = await this.preferences.get(deviceSecretKey);
    return secret !== null && secretPattern.test(secret) ? { authorization: `Bearer ${secret}` } : {};
  }

  /** Keeps the secret an answer hands out, in place of any kept before; an answer without one changes nothing. */
  async keepFrom(answer: unknown): Promise<void> {
    const secret = typeof answer === 'object' && answer !== null ? (answer as { deviceSecret?: unknown }).deviceSecret : undefined;
    if (typeof secret === 'string' && secretPattern.test(secret)) await this.preferences.set(deviceSecretKey, secret);
  }
}
