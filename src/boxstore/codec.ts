import { ByteReader, type ByteWriter, NotEnoughBytesError, SharedTexts, encodeUtf8 } from './bytes';
import type { Crc32 } from './crc32';
import { BoxValueError, RecordFields, type TypeRegistry } from './registry';

/** Integer keys 0 to 4294967295, or texts of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** A stored list of references to records of another box (value type 12). */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

export const maxIntKey = 0xffffffff;

/** Value type bytes. */
export const ValueType = {
  none: 0,
  int: 1,
  float: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  floatList: 7,
  boolList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  references: 12,
  firstRecord: 32,
} as const;

export function isValidKey(key: unknown): key is BoxKey {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= maxIntKey;
  return typeof key === 'string' && encodeUtf8(key).length <= 255;
}

/** Box key order: integer keys ascending, then text keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function writeKey(out: ByteWriter, key: BoxKey): void {
  if (!isValidKey(key)) throw new BoxValueError(`invalid key ${JSON.stringify(key)}`);
  if (typeof key === 'number') {
    out.byte(0);
    out.uint32(key);
  } else {
    const bytes = encodeUtf8(key);
    out.byte(1);
    out.byte(bytes.length);
    out.bytes(bytes);
  }
}

export function readKey(input: ByteReader): BoxKey {
  const type = input.byte();
  if (type === 0) return input.uint32();
  if (type === 1) return input.utf8(input.byte());
  throw new BoxValueError(`unknown key type ${type}`);
}

export function writeValue(out: ByteWriter, value: unknown, registry: TypeRegistry): void {
  if (value === null || value === undefined) return out.byte(ValueType.none);
  switch (typeof value) {
    case 'number':
      // One number kind in this language: every number is written as a floating-point one.
      out.byte(ValueType.float);
      return out.float64(value);
    case 'boolean':
      out.byte(ValueType.bool);
      return out.byte(value ? 1 : 0);
    case 'string':
      out.byte(ValueType.text);
      return out.text(value);
    case 'object':
      break;
    default:
      throw new BoxValueError(`a ${typeof value} cannot be stored`);
  }
  if (value instanceof Uint8Array) {
    out.byte(ValueType.bytes);
    out.uint32(value.length);
    return out.bytes(value);
  }
  if (Array.isArray(value)) {
    out.byte(ValueType.anyList);
    out.uint32(value.length);
    for (const item of value) writeValue(out, item, registry);
    return;
  }
  if (value instanceof Map) {
    out.byte(ValueType.map);
    out.uint32(value.size);
    for (const [k, v] of value) {
      writeValue(out, k, registry);
      writeValue(out, v, registry);
    }
    return;
  }
  if (value instanceof BoxReferences) {
    const name = encodeUtf8(value.boxName);
    if (name.length > 255) throw new BoxValueError('box name longer than 255 bytes');
    out.byte(ValueType.references);
    out.uint32(value.keys.length);
    out.byte(name.length);
    out.bytes(name);
    for (const key of value.keys) writeKey(out, key);
    return;
  }
  const adapter = registry.forValue(value);
  if (adapter === undefined) throw new BoxValueError(`no record type is registered for ${value.constructor.name}`);
  const fields = [...adapter.write(value)].sort((a, b) => a[0] - b[0]);
  out.byte(ValueType.firstRecord + adapter.typeId);
  out.byte(fields.length);
  for (const [field, fieldValue] of fields) {
    out.byte(field);
    writeValue(out, fieldValue, registry);
  }
}

function readList<T>(input: ByteReader, readItem: () => T): T[] {
  const count = input.uint32();
  // Each item takes at least one byte: a count beyond the frame is a damaged frame, not a huge list.
  if (count > input.remaining) throw new NotEnoughBytesError();
  const items = new Array<T>(count);
  for (let i = 0; i < count; i++) items[i] = readItem();
  return items;
}

export function readValue(input: ByteReader, registry: TypeRegistry): unknown {
  const type = input.byte();
  switch (type) {
    case ValueType.none:
      return null;
    case ValueType.int:
    case ValueType.float:
      return input.float64();
    case ValueType.bool:
      return input.byte() !== 0;
    case ValueType.text:
      return input.text();
    case ValueType.bytes:
      return input.bytesOf(input.uint32());
    case ValueType.intList:
    case ValueType.floatList:
      return readList(input, () => input.float64());
    case ValueType.boolList:
      return readList(input, () => input.byte() !== 0);
    case ValueType.textList:
      return readList(input, () => input.text());
    case ValueType.anyList:
      return readList(input, () => readValue(input, registry));
    case ValueType.map: {
      const entries = readList(input, () => [readValue(input, registry), readValue(input, registry)] as const);
      return new Map(entries);
    }
    case ValueType.references: {
      const count = input.uint32();
      const boxName = input.utf8(input.byte());
      if (count > input.remaining) throw new NotEnoughBytesError();
      const keys: BoxKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readKey(input));
      return new BoxReferences(boxName, keys);
    }
  }
  if (type < ValueType.firstRecord) throw new BoxValueError(`value type ${type} is not supported`);
  const typeId = type - ValueType.firstRecord;
  const adapter = registry.byTypeId(typeId);
  if (adapter === undefined) throw new BoxValueError(`no record type is registered under number ${typeId}`);
  const count = input.byte();
  const fields = (fieldValues[recordDepth] ??= []);
  recordDepth++;
  try {
    // A repeated field number keeps the last value.
    for (let i = 0; i < count; i++) {
      const field = input.byte();
      fields[field] = readValue(input, registry);
    }
    return adapter.read(new RecordFields(adapter.type, fields));
  } finally {
    recordDepth--;
    for (let i = 0; i < fields.length; i++) fields[i] = undefined;
  }
}

// The field values of the records being read, one array per level of nesting, used again by
// the next record of that level: a file of many small records would otherwise make as many
// short-lived arrays. Adapters read their fields during `read` only.
const fieldValues: unknown[][] = [];
let recordDepth = 0;

/** Marks a frame that deletes its key. */
export const deleted: unique symbol = Symbol('deleted');

/**
 * Appends one frame (length, key, value or nothing for a deletion, checksum) to `out`;
 * returns its length.
 */
export function writeFrame(out: ByteWriter, key: BoxKey, value: unknown, registry: TypeRegistry, crc: Crc32): number {
  const start = out.length;
  out.uint32(0);
  writeKey(out, key);
  if (value !== deleted) writeValue(out, value, registry);
  const length = out.length - start + 4;
  out.patchUint32(start, length);
  const bytes = out.view0();
  out.uint32(crc(bytes, start, start + length - 4));
  return length;
}

/** A frame whose checksum is right but whose contents cannot be read. */
export class UnreadableFrameError extends Error {
  override name = 'UnreadableFrameError';
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(`unreadable frame at offset ${offset}: ${reason}`);
  }
}

/**
 * Walks the frames of a data file from offset 0, calling `onFrame` for each good one with its
 * key and value (`deleted` for a deletion). Returns where parsing stopped: the file's length,
 * or the start of the first damaged frame (torn, impossible length, wrong checksum). Throws
 * UnreadableFrameError for a frame whose checksum holds but whose key or value cannot be read.
 */
export function parseFrames(bytes: Uint8Array, registry: TypeRegistry, crc: Crc32, onFrame: (key: BoxKey, value: unknown) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new ByteReader(bytes, 0, 0, new SharedTexts());
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || size - offset - 4 < length - 4) return offset;
    const end = offset + length;
    if (crc(bytes, offset, end - 4) !== view.getUint32(end - 4, true)) return offset;
    input.offset = offset + 4;
    input.end = end - 4;
    let key: BoxKey;
    let value: unknown;
    try {
      key = readKey(input);
      value = input.remaining === 0 ? deleted : readValue(input, registry);
      if (input.remaining !== 0) throw new BoxValueError(`${input.remaining} bytes left after the value`);
    } catch (error) {
      throw new UnreadableFrameError(offset, error instanceof Error ? error.message : String(error));
    }
    onFrame(key, value);
    offset = end;
  }
  return offset;
}
