import { ByteReader } from './bytes';
import { type BoxKey, readKey, readValue } from './codec';
import type { Crc32 } from './crc32';
import type { TypeRegistry } from './registry';

/** One frame of a data file as an inspector sees it. */
export interface WalkedFrame {
  readonly offset: number;
  readonly length: number;
  readonly storedChecksum: number;
  readonly checksumOk: boolean;
  /** The key, when it could be read. */
  readonly key?: BoxKey;
  /** The frame deletes its key. */
  readonly deletion: boolean;
  /** The decoded value of a put frame, when it could be read. */
  readonly value?: unknown;
  /** Why the key or value could not be read. */
  readonly unreadable?: string;
}

/** The first place where opening the box would stop: cut the file there, or fail. */
export interface FrameFault {
  readonly offset: number;
  /** `damaged`: opening cuts the file here; `unreadable`: opening fails. */
  readonly kind: 'damaged' | 'unreadable';
  readonly reason: string;
}

export interface FrameWalk {
  readonly size: number;
  readonly frames: readonly WalkedFrame[];
  /** Where the bytes stop making whole frames, and why; absent when the last frame ends the file. */
  readonly tail?: { readonly offset: number; readonly reason: string };
  /** Absent for a sound file. */
  readonly fault?: FrameFault;
}

const hex = (n: number) => `0x${n.toString(16).padStart(8, '0')}`;

/**
 * Walks every frame of a data file without stopping at the first bad one, for tools that
 * show what is in a file. A frame with a wrong checksum is still decoded as far as it goes
 * and the walk goes on after it (trusting its length), so a support look shows what recovery
 * would throw away. `fault` says where and why opening the box would stop, by the same rules
 * as the store's own loading.
 */
export function walkFrames(bytes: Uint8Array, registry: TypeRegistry, crc: Crc32): FrameWalk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  const frames: WalkedFrame[] = [];
  let fault: FrameFault | undefined;
  let tail: { offset: number; reason: string } | undefined;
  let offset = 0;
  while (offset < size) {
    const left = size - offset;
    if (left < 4) {
      tail = { offset, reason: `short frame: ${left} bytes left, too few for a frame length` };
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < 8) {
      tail = { offset, reason: `impossible frame length ${length} (a frame takes at least 8 bytes)` };
      break;
    }
    if (length > left) {
      tail = { offset, reason: `short frame: length ${length} but only ${left} bytes left in the file` };
      break;
    }
    const end = offset + length;
    const storedChecksum = view.getUint32(end - 4, true);
    const computed = crc(bytes, offset, end - 4);
    const checksumOk = computed === storedChecksum;
    const frame = decode(bytes, offset, length, storedChecksum, checksumOk, registry);
    frames.push(frame);
    if (fault === undefined && !checksumOk) {
      fault = { offset, kind: 'damaged', reason: `bad checksum: stored ${hex(storedChecksum)}, computed ${hex(computed)}` };
    } else if (fault === undefined && frame.unreadable !== undefined) {
      fault = { offset, kind: 'unreadable', reason: `unreadable frame: ${frame.unreadable}` };
    }
    offset = end;
  }
  if (fault === undefined && tail !== undefined) fault = { ...tail, kind: 'damaged' };
  return { size, frames, ...(tail && { tail }), ...(fault && { fault }) };
}

function decode(bytes: Uint8Array, offset: number, length: number, storedChecksum: number, checksumOk: boolean, registry: TypeRegistry): WalkedFrame {
  const input = new ByteReader(bytes, offset + 4, offset + length - 4);
  const base = { offset, length, storedChecksum, checksumOk };
  let key: BoxKey;
  try {
    key = readKey(input);
  } catch (error) {
    return { ...base, deletion: false, unreadable: message(error) };
  }
  if (input.remaining === 0) return { ...base, key, deletion: true };
  try {
    const value = readValue(input, registry);
    if (input.remaining !== 0) return { ...base, key, deletion: false, unreadable: `${input.remaining} bytes left after the value` };
    return { ...base, key, deletion: false, value };
  } catch (error) {
    return { ...base, key, deletion: false, unreadable: message(error) };
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
