// DKIM keys made for a test or a benchmark, and messages signed with them, so that the sender
// checks meet real signatures without any key kept in the repository.
import { generateKeyPairSync } from 'node:crypto';
import { type DKIMSignOptions, dkimSign } from 'mailauth';

export interface DkimKey {
  readonly domain: string;
  readonly selector: string;
  readonly privateKey: string;
  /** The name the public key is published under, and its TXT record. */
  readonly recordName: string;
  readonly record: string;
}

export function makeDkimKey(domain: string, selector = 's1'): DkimKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    domain,
    selector,
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    recordName: `${selector}._domainkey.${domain}`,
    record: `v=DKIM1; k=rsa; p=${publicKey.export({ type: 'spki', format: 'der' }).toString('base64')}`,
  };
}

/** The message with its DKIM-Signature header in front. */
export async function signMessage(message: string, key: DkimKey): Promise<string> {
  // The library reads the signers from `signatureData`; its types also ask for one at the top.
  const signer = { signingDomain: key.domain, selector: key.selector, privateKey: key.privateKey };
  const signed = await dkimSign(message, { ...signer, signatureData: [signer] } satisfies DKIMSignOptions);
  if (signed.errors.length > 0) throw new Error(`signing failed: ${String(signed.errors[0])}`);
  return signed.signatures + message;
}
