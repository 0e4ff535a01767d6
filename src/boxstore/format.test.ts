/*
 * Pins the box data file format from both sides, with the expected bytes kept as hex. One test
 * runs a fixed series of operations through a store over in-memory files and compares the
 * resulting bytes; the other opens those same bytes with typed-list frames joined on and checks
 * keys, values and counters. Sharing one constant ties writing and reading to the same layout.
 */
import { describe, expect, it } from 'vitest';
import { BoxReferences } from './codec';
import { MemoryBoxDirectory } from './memory_files';
import type { TypeAdapter } from './registry';
import { BoxStore } from './store';
import { Note, noteAdapter } from './testing/note';

// A data file as this store writes it, byte for byte: a record with a non-ASCII text, a mixed
// list, a map, references, a put and its deletion, a bool, a none, and a key stored again.
const written = [
  '2a0000000000000000270200040b0000004772c3bcc39f6520e29c89010200000000000004407384c4222d0000000105',
  '616c7068610a0500000002000000000000f83f0301000401000000780502000000010258bdf7dc300000000003000000',
  '0b0200000004010000006b02000000000000004002000000000000f03f0401000000760c8418b3210000000104726566',
  '730c02000000056f74686572000100000001016209d03d141600000000050000000404000000676f6e656c5391a00d00',
  '00000005000000cb0398200f00000000060000000300f4f50b050e000000000700000000d584634f2400000000000000',
  '002702000405000000616761696e0102000000000000f0bf86f6e680',
].join('');

// Typed lists (integers, floats, bools, texts), which this store reads but never writes.
const typedLists = [
  '230000000104696e74730602000000000000000000f03f00000000000000c092ee00931d0000000106666c6f61747307',
  '01000000000000000000d03f14ad963c160000000105626f6f6c7308020000000100cf88f91f1f000000010574657874',
  '730902000000010000006102000000ceb23deef49a',
].join('');

/**
 * Takes two digits per byte, so 'ff01' becomes 255, 1; an odd last digit would be dropped, and an
 * empty text would fail because `match` returns null.
 */
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g)!, (byte) => parseInt(byte, 16));

function newStore(files: MemoryBoxDirectory): BoxStore {
  const store = new BoxStore();
  store.init(files);
  // Must come before a box with notes is used: without an adapter, writeValue and readValue throw
  // for a record.
  store.registerAdapter(noteAdapter as TypeAdapter);
  return store;
}

describe('data file format', () => {
  it('writes the same bytes as ever for the same operations', async () => {
    const files = new MemoryBoxDirectory();
    const store = newStore(files);
    const box = await store.openBox<unknown>('golden');
    await box.add(new Note('Grüße ✉', 2.5));
    await box.put('alpha', [1.5, true, null, 'x', new Uint8Array([1, 2])]);
    await box.put(
      3,
      new Map<unknown, unknown>([
        ['k', 2],
        [1, 'v'],
      ]),
    );
    await box.put('refs', new BoxReferences('other', [1, 'b']));
    await box.put(5, 'gone');
    await box.delete(5);
    await box.put(6, false);
    await box.put(7, null);
    // Key 0 already holds the note that `add` stored first, so this appends a second frame for
    // that key and leaves the old one in the file.
    await box.put(0, new Note('again', -1));
    await store.close();
    expect(Buffer.from(files.files.get('golden.box')!).toString('hex')).toBe(written);
  });

  it('opens a file written by an earlier version, typed lists included', async () => {
    const files = new MemoryBoxDirectory();
    // Each frame carries its own length, so more frames can simply be joined on.
    files.files.set('golden.box', fromHex(written + typedLists));
    const box = await newStore(files).openBox<unknown>('golden');
    expect(box.keys).toEqual([0, 3, 6, 7, 'alpha', 'bools', 'floats', 'ints', 'refs', 'texts']);
    expect(box.get(0)).toEqual(new Note('again', -1));
    expect(box.get(3)).toEqual(
      new Map<unknown, unknown>([
        ['k', 2],
        [1, 'v'],
      ]),
    );
    expect([box.get(6), box.get(7)]).toEqual([false, null]);
    expect(box.get('alpha')).toEqual([1.5, true, null, 'x', new Uint8Array([1, 2])]);
    expect(box.get('refs')).toEqual(new BoxReferences('other', [1, 'b']));
    expect([box.get('ints'), box.get('floats'), box.get('bools'), box.get('texts')]).toEqual([[1, -2], [0.25], [true, false], ['a', 'β']]);
    expect(box.lastIntKey).toBe(7);
    // The first note under key 0 and the put of key 5 are superseded; the deletion frame itself
    // does not count: 12 puts less 10 live keys.
    expect(box.supersededFrames).toBe(2);
    expect(await box.add('next')).toBe(8);
  });
});
