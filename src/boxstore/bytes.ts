const encoder = new TextEncoder();
// fatal: a text that is not UTF-8 means the frame is unreadable, not that it holds U+FFFD.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Raised when a frame ends before the value it holds. */
export class NotEnoughBytesError extends Error {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'NotEnoughBytesError';
  }
}

/** A growing little-endian byte buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  /** A text as a 4-byte UTF-8 byte count and the bytes. */
  text(value: string): void {
    // UTF-8 takes at most 3 bytes per UTF-16 code unit; encode in place, then write the count.
    this.reserve(4 + value.length * 3);
    const { written } = encoder.encodeInto(value, this.buffer.subarray(this.length + 4));
    this.view.setUint32(this.length, written, true);
    this.length += 4 + written;
  }

  /** Overwrites 4 bytes written earlier (a frame's length, once known). */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** The bytes written so far (a view, valid until the next write). */
  view0(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/** Texts of at most this many bytes, all ASCII, are built in script: cheaper than a decoder call. */
const shortTextBytes = 64;
/** Of those, texts of at most this many bytes are shared between the records that repeat them. */
const sharedTextBytes = 24;
const charCodes: number[][] = Array.from({ length: shortTextBytes + 1 }, (_, n) => new Array<number>(n).fill(0));

/**
 * The short texts met while reading one file, so that the many records repeating one (a
 * provider, a sender, the mailbox a mail went to) share a single string instead of each
 * holding a copy. A direct-mapped table: a slot keeps the last text whose bytes hash there.
 */
export class SharedTexts {
  private readonly slots = new Array<string | undefined>(4096).fill(undefined);

  /** The text of `bytes[at, at + count)`, shared where an earlier one had the same bytes; undefined unless ASCII. */
  get(bytes: Uint8Array, at: number, count: number): string | undefined {
    let hash = count;
    let high = 0;
    for (let i = at; i < at + count; i++) {
      const byte = bytes[i]!;
      high |= byte;
      hash = Math.imul(hash ^ byte, 0x01000193);
    }
    if (high >= 0x80) return undefined;
    const slot = (hash ^ (hash >>> 15)) & 4095;
    const known = this.slots[slot];
    if (known !== undefined && known.length === count && sameChars(known, bytes, at)) return known;
    const text = asciiText(bytes, at, count);
    this.slots[slot] = text;
    return text;
  }
}

function sameChars(text: string, bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) !== bytes[at + i]) return false;
  return true;
}

/** The text of `bytes[at, at + count)` (at most `shortTextBytes`), or undefined unless all ASCII. */
function asciiText(bytes: Uint8Array, at: number, count: number): string | undefined {
  const codes = charCodes[count]!;
  let high = 0;
  for (let i = 0; i < count; i++) {
    const byte = bytes[at + i]!;
    high |= byte;
    codes[i] = byte;
  }
  return high < 0x80 ? String.fromCharCode.apply(null, codes) : undefined;
}

/**
 * Reads little-endian values from `bytes[offset, end)`; running past `end` fails. One reader
 * serves a whole file: moving `offset` and `end` to the next frame costs no new view.
 */
export class ByteReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    public offset: number,
    public end: number,
    private readonly shared?: SharedTexts,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private take(count: number): number {
    if (count > this.end - this.offset) throw new NotEnoughBytesError();
    const at = this.offset;
    this.offset += count;
    return at;
  }

  byte(): number {
    return this.bytes[this.take(1)]!;
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  bytesOf(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  utf8(count: number): string {
    const at = this.take(count);
    const bytes = this.bytes;
    if (count <= shortTextBytes) {
      const text = this.shared !== undefined && count <= sharedTextBytes ? this.shared.get(bytes, at, count) : asciiText(bytes, at, count);
      if (text !== undefined) return text;
    }
    return decoder.decode(bytes.subarray(at, at + count));
  }

  text(): string {
    return this.utf8(this.uint32());
  }
}

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
