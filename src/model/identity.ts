const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/**
 * A number that tells this object apart from every other live object, for records whose
 * identity is the object itself.
 */
export function identityHash(value: object): number {
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}
