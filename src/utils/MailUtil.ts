const letters = 'abcdefghijklmnopqrstuvwxyz';

/** A uniform index below `bound` from the secure source, without modulo bias. */
function secureIndex(bound: number): number {
  // Draws at or above the largest multiple of `bound` would favour the low indices: draw again.
  const limit = Math.floor(0x100000000 / bound) * bound;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0]! < limit) return draw[0]! % bound;
  }
}

export const MailUtil = {
  /**
   * A random user name: ten lower-case letters from the secure source, then a number from
   * 1000 to 10998 from an ordinary one.
   */
  generateRandomString(): string {
    let name = '';
    for (let i = 0; i < 10; i++) name += letters[secureIndex(letters.length)];
    return name + String(Math.floor(Math.random() * 9999) + 1000);
  },
};
