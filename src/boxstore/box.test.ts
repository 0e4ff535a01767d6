/*
 * Checks the box store by its behaviour and by the bytes it leaves on disk. Most tests write to a
 * fresh temporary folder and open the box again through a new store, so that what memory showed is
 * compared with what the file holds. Tests of failing writes use a directory in memory that can be
 * told to fail. Tests of damage rely on the frame layout: a length in the first four bytes, a
 * checksum in the last four, and frames laid end to end. The folder, the list of stores and the
 * log lines are made anew for each test.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Box, type BoxEvent, shouldCompact } from './box';
import type { BoxKey } from './codec';
import { crc32 } from './crc32';
import { BoxInUseError } from './files';
import { MemoryBoxDirectory } from './memory_files';
import { NodeBoxDirectory } from './node_files';
import { type TypeAdapter, TypeRegistry } from './registry';
import { BoxCorruptError, BoxStore } from './store';
import { Note, nextTurn, noteAdapter } from './testing/note';
import { walkFrames } from './walk';

let dir: string;
let stores: BoxStore[];
let logLines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxstore-'));
  stores = [];
  logLines = [];
});

afterEach(async () => {
  // Stores go before the folder, so that no box still has its files open when they are removed.
  // Many tests close a box themselves, so closing its store afterwards has to work too.
  for (const store of stores) await store.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A store over the test's folder, ready to open boxes of notes. Several stores in one test share
 * the folder and `logLines` but are separate objects, which lets a second one play a rival or a
 * later process.
 */
function newStore(): BoxStore {
  const store = new BoxStore({ log: (line) => logLines.push(line) });
  store.init(new NodeBoxDirectory(dir));
  store.registerAdapter(noteAdapter);
  stores.push(store);
  return store;
}

/** Closes the box and opens it again in a fresh store, as a new process would. */
async function reopen<T>(box: Box<T>): Promise<Box<T>> {
  // Has to come first: a box that is still open is refused to a second store.
  await box.close();
  return newStore().openBox<T>(box.name);
}

const dataPath = (stem: string) => join(dir, `${stem}.box`);
const size = async (stem: string) => (await stat(dataPath(stem))).size;
/**
 * The length is little-endian and counts the whole frame, its own four bytes and the checksum
 * included, so offset plus length is the start of the next frame. `byteOffset` matters when the
 * array is a view into a larger buffer.
 */
const frameLength = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

describe('crc32', () => {
  it('gives the standard check value and agrees with zlib on every length and offset', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // As 131 is odd, the pattern runs through all 256 byte values before it repeats: 7, 138, 13
    // and so on.
    const bytes = new Uint8Array(2000).map((_, i) => (i * 131 + 7) & 0xff);
    // Short ranges are read byte by byte and long ones word by word: both, from odd offsets too.
    for (const start of [0, 1, 3, 5]) {
      // Every length from 0 to 40 is tried, then lengths around 256 and 272, and last a range that
      // ends at byte 1999 whatever the start.
      for (const n of [...Array.from({ length: 41 }, (_, n) => n), 255, 256, 271, 272, 273, 1000, 1999 - start]) {
        expect(crc32(bytes, start, start + n)).toBe(zlib.crc32(bytes.subarray(start, start + n)));
      }
    }
    // Without a range the checksum must cover the view alone, not the seven bytes before it in the
    // same buffer.
    expect(crc32(bytes.subarray(7))).toBe(zlib.crc32(bytes.subarray(7)));
  });
});

describe('type registry', () => {
  it('refuses numbers outside 0..223 and a different adapter under a taken number', () => {
    const registry = new TypeRegistry();
    registry.register(noteAdapter);
    registry.register(noteAdapter); // the same adapter again: a start-up retry
    // The copy has the same number and the same functions but is another object: identity decides,
    // not equal content.
    expect(() => registry.register({ ...noteAdapter })).toThrow(/already registered/);
    expect(() => registry.register({ ...noteAdapter, typeId: 224 })).toThrow(RangeError);
    expect(() => registry.register({ ...noteAdapter, typeId: -1 })).toThrow(RangeError);
  });
});

describe('Box', () => {
  it('numbers keys from 0, keeps them in key order and reads back every value kind', async () => {
    const box = await newStore().openBox<unknown>('Mixed');
    // The box is called "Mixed" but its files are in lower case. The lock file is there as long as
    // the box is open.
    expect(await readdir(dir)).toEqual(expect.arrayContaining(['mixed.box', 'mixed.lock']));
    // An empty box is an empty file; there is no header before the first frame.
    expect(await size('mixed')).toBe(0);
    expect(await box.add(new Note('a', 1))).toBe(0);
    await box.put('zeta', 'text');
    await box.put('alpha', [1.5, true, null, 'x', new Uint8Array([1, 2])]);
    await box.put(10, new Map<unknown, unknown>([['k', 2]]));
    // The next number is one above the highest integer key, here 10; the gap from 1 to 9 is not
    // filled.
    expect(await box.add(false)).toBe(11);
    // Integer keys come first in rising order, then text keys in alphabetical order, although
    // "zeta" was stored before "alpha".
    expect(box.keys).toEqual([0, 10, 11, 'alpha', 'zeta']);

    const again = await reopen(box);
    expect(again.keys).toEqual([0, 10, 11, 'alpha', 'zeta']);
    expect(again.get(0)).toEqual(new Note('a', 1));
    expect(again.get('alpha')).toEqual([1.5, true, null, 'x', new Uint8Array([1, 2])]);
    expect(again.get(10)).toEqual(new Map([['k', 2]]));
    expect(again.get(11)).toBe(false);
  });

  it('writes a 13-byte deletion frame, and the old put frame still raises the counter after reopen', async () => {
    const box = await newStore().openBox<Note>('notes');
    await box.add(new Note('only', 0));
    const before = await size('notes');
    await box.delete(0);
    // Four bytes of length, five of key and four of checksum: a deletion carries no value.
    expect((await size('notes')) - before).toBe(13);
    await box.delete(0); // not present: nothing written
    expect((await size('notes')) - before).toBe(13);

    const again = await reopen(box);
    expect(again.length).toBe(0);
    // The file still has the put frame of key 0 ahead of its deletion, so reading it finds 0 as
    // the highest key used, and the next is 1 although the box is empty.
    expect(await again.add(new Note('next', 1))).toBe(1);
    await again.clear();
    // Clearing leaves no frame behind, old keys included, so numbering starts from 0 again.
    expect(await size('notes')).toBe(0);
    expect(await again.add(new Note('fresh', 2))).toBe(0);
  });

  it('remembers the key in a stored record and forgets it on delete; one record lives in one place', async () => {
    const store = newStore();
    const box = await store.openBox<Note>('notes');
    const other = await store.openBox<Note>('other');
    const note = new Note('n', 1);
    await box.add(note);
    expect([note.box, note.key]).toEqual([box, 0]);
    await expect(other.add(note)).rejects.toThrow(/already stored/);
    // Even its own box refuses a record under a second key; it has to be deleted first.
    await expect(box.put(5, note)).rejects.toThrow(/already stored/);
    await box.delete(0);
    expect(note.isInBox).toBe(false);
    await other.add(note);
    expect(note.box).toBe(other);
    // This is a new object read from the file, so its key must have been set while loading.
    const loaded = (await reopen(other)).get(0);
    expect(loaded?.key).toBe(0);
  });

  it('refuses a value without a registered record type and writes nothing', async () => {
    const box = await newStore().openBox<unknown>('notes');
    class Unknown {}
    await expect(box.add(new Unknown())).rejects.toThrow(/no record type/);
    expect(box.length).toBe(0);
    expect(await size('notes')).toBe(0);
  });

  it('shows a write at once, and delivers one change event per key in a later turn', async () => {
    const box = await newStore().openBox<Note>('notes');
    const events: BoxEvent<Note>[] = [];
    box.watch().subscribe((event) => events.push(event));
    // Not awaited on purpose: the length of 2 below has to hold in this same turn, before either
    // write is finished, while no event has gone out yet.
    const writing = box.add(new Note('a', 1));
    void box.add(new Note('b', 2));
    expect(box.length).toBe(2);
    expect(events).toHaveLength(0);
    await writing;
    await box.add(new Note('c', 3));
    await nextTurn();
    expect(events.map((e) => e.key)).toEqual([0, 1, 2]);

    events.length = 0;
    void box.clear();
    expect(box.length).toBe(0);
    await nextTurn();
    // Clearing reports each key it removed, in key order, and not a single event for the whole
    // box.
    expect(events.map((e) => [e.key, e.deleted])).toEqual([
      [0, true],
      [1, true],
      [2, true],
    ]);
  });

  it('undoes a failed append in memory and reports the error to the caller', async () => {
    const files = new MemoryBoxDirectory();
    const store = new BoxStore();
    store.init(files);
    store.registerAdapter(noteAdapter);
    const box = await store.openBox<Note>('notes');
    const kept = new Note('kept', 1);
    await box.add(kept);
    // The file's length with one whole frame. After the failures it must be this again, so no part
    // of a failed append may stay behind.
    const good = files.files.get('notes.box')!.length;

    files.failWrites = true;
    files.tornBytes = 7;
    const lost = new Note('lost', 2);
    // Neither this nor the deletion is awaited, so both are under way when the first one fails,
    // and both have to be undone.
    const adding = box.add(lost);
    const deleting = box.delete(0);
    // Memory runs ahead of the disk: the new note already shows and the deleted one is already
    // gone.
    expect(box.values).toEqual([lost]);
    await expect(adding).rejects.toThrow(/simulated/);
    await expect(deleting).rejects.toThrow(/simulated/);
    expect(box.values).toEqual([kept]);
    expect([kept.key, lost.isInBox]).toEqual([0, false]);
    expect(files.files.get('notes.box')!.length).toBe(good);

    files.failWrites = false;
    // The lost note had taken key 1; undoing it gives the number back, so the next note gets 1 and
    // not 2.
    expect(await box.add(new Note('after', 3))).toBe(1);
    await box.close();
    const again = await store.openBox<Note>('notes');
    expect(again.values.map((n) => n.title)).toEqual(['kept', 'after']);
  });

  it('keeps delivering change events to every listener when one of them throws, and logs it with the box name', async () => {
    const box = await newStore().openBox<Note>('notes');
    const heard: BoxKey[] = [];
    box.listen(() => {
      throw new Error('listener bug');
    });
    box.listen((event) => heard.push(event.key));
    await box.putAll(
      new Map([
        [0, new Note('a', 1)],
        [1, new Note('b', 2)],
      ]),
    );
    await nextTurn();
    expect(heard).toEqual([0, 1]);
    // Two keys make two events, and the failing listener is called for both: one log line each.
    expect(logLines.filter((line) => line.includes('box "notes"') && line.includes('listener bug'))).toHaveLength(2);
  });

  it('refuses to store one record under two keys in one write', async () => {
    const box = await newStore().openBox<Note>('notes');
    const note = new Note('twice', 1);
    // Neither key is stored yet, so a check against the stored records alone would let this pass;
    // the entries of one write have to be compared with each other as well.
    await expect(
      box.putAll(
        new Map([
          [0, note],
          [1, note],
        ]),
      ),
    ).rejects.toThrow(/both key 0 and key 1/);
    expect([box.length, note.isInBox]).toEqual([0, false]);
  });

  it('refuses a second opener of a box in use, and opens again once it is closed', async () => {
    const box = await newStore().openBox<Note>('notes');
    const rival = newStore();
    await expect(rival.openBox('notes')).rejects.toBeInstanceOf(BoxInUseError);
    // A second try has to fail like the first: a refused opening must not leave the rival store
    // believing that it has the box. The third try, after the close, then succeeds.
    expect(await rival.openBox('notes').catch(() => 'still in use')).toBe('still in use');
    await box.close();
    expect(await readdir(dir)).not.toContain('notes.lock');
    expect((await rival.openBox<Note>('notes')).length).toBe(0);
  });

  it('gives the same box for a second open of the same name in one store', async () => {
    const store = newStore();
    // Both openings start before either is done, so the second has to join the first; opening on
    // its own, it would meet the lock.
    const [a, b] = await Promise.all([store.openBox('favEmails'), store.openBox('favEmails')]);
    expect(a).toBe(b);
    // Names that differ in case alone mean the same box, in line with the lower-case file names.
    expect(await store.openBox('FAVEMAILS')).toBe(a);
  });
});

describe('texts read back', () => {
  it('every text comes back exactly: short and long, repeated, clashing in the shared table, and not ASCII', async () => {
    // Many distinct short texts share 4,096 slots, so slots are taken over again and again.
    const distinct = Array.from({ length: 10_000 }, (_, i) => `k${i.toString(36)}`);
    // Beside several lengths, these cover UTF-8 characters of one to four bytes (é takes two, ✉
    // three, 😀 four), both ends of the ASCII range, the empty text and a direct repeat.
    const edges = [
      '',
      'x'.repeat(24),
      'y'.repeat(25),
      'z'.repeat(64),
      'w'.repeat(65),
      'Grüße',
      'é',
      '✉ mail',
      '😀',
      '\u0000\u007f',
      'other',
      'other',
    ];
    // The first 50 texts come once more at the end, after thousands of others had the chance to
    // take over their slots in the table.
    const titles = [...distinct, ...edges, ...distinct.slice(0, 50)];
    const box = await newStore().openBox<Note>('notes');
    await box.putAll(new Map(titles.map((title, i) => [i, new Note(title, i)])));
    const again = await reopen(box);
    expect(again.values.map((note) => note.title)).toEqual(titles);
  });

  it('refuses a text that is not UTF-8 as an unreadable frame', async () => {
    const box = await newStore().openBox<Note>('notes');
    await box.add(new Note('abc', 1));
    await box.close();
    const bytes = new Uint8Array(await readFile(dataPath('notes')));
    // The title's three bytes start after length, key, type, field count, field number, text type and text length.
    const title = 4 + 5 + 1 + 1 + 1 + 1 + 4;
    // Guards the offset worked out above: should the layout change, the test stops here and does
    // not go on to damage some other byte.
    expect(new TextDecoder().decode(bytes.subarray(title, title + 3))).toBe('abc');
    bytes[title + 1] = 0xc3; // a lead byte followed by an ASCII byte
    // The checksum covers everything before its own four bytes. It is made right again because a
    // frame with a wrong one counts as damage: it would be cut off and the box would open without
    // an error.
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    await writeFile(dataPath('notes'), bytes);
    await expect(newStore().openBox('notes')).rejects.toBeInstanceOf(BoxCorruptError);
  });
});

describe('failed writes', () => {
  /** A box in memory holding `x` under key 0 and `w` under key 1, both on disk. */
  async function twoNotes() {
    const files = new MemoryBoxDirectory();
    const store = new BoxStore();
    store.init(files);
    store.registerAdapter(noteAdapter);
    const box = await store.openBox<Note>('notes');
    const x = new Note('x', 0);
    const w = new Note('w', 1);
    await box.putAll(
      new Map([
        [0, x],
        [1, w],
      ]),
    );
    // Uses the same store, because its files exist in that directory object alone; the closed box
    // is read from them anew.
    const reopen = async () => {
      await box.close();
      return store.openBox<Note>('notes');
    };
    return { files, store, box, x, w, reopen };
  }

  /** Every stored record knows its one key, and the file holds what memory shows. */
  async function expectConsistent(box: Box<Note>, reopen: () => Promise<Box<Note>>, titles: Record<string, string>) {
    const shown = Object.fromEntries(box.keys.map((key) => [key, box.get(key)!.title]));
    expect(shown).toEqual(titles);
    for (const key of box.keys) expect([box.get(key)!.box, box.get(key)!.key]).toEqual([box, key]);
    // A record object stored under two keys would make the set smaller than the box.
    expect(new Set(box.values).size).toBe(box.length);
    // Comes last because it closes `box`. The file has to give the same titles that memory just
    // showed.
    const again = await reopen();
    expect(Object.fromEntries(again.keys.map((key) => [key, again.get(key)!.title]))).toEqual(titles);
  }

  // The state before any step, to which a failed first step has to lead back.
  const both = { 0: 'x', 1: 'w' };
  // The number says how many writes fail, counted from the first. The steps start in one turn, so
  // later ones build on a change that is then undone. In the first row x leaves key 0 and would be
  // added under key 2; once the deletion fails, x is back under 0 and must not also stay under 2.
  // In the last row the deletion of key 0 stands, and w returns to key 1, so w is all that is
  // left.
  it.each([
    ['a deletion fails, then the record is stored again (an Undo)', 1, (box: Box<Note>, x: Note) => [box.delete(0), box.add(x)], both],
    ['a deletion fails, then storing the record again fails too', 2, (box: Box<Note>, x: Note) => [box.delete(0), box.add(x)], both],
    ['a deletion fails, then the record replaces another entry', 1, (box: Box<Note>, x: Note) => [box.delete(0), box.put(1, x)], both],
    ['a replacement fails, then the deletion of its key fails', 2, (box: Box<Note>) => [box.put(0, new Note('y', 2)), box.delete(0)], both],
    [
      'a replacement fails after the record it replaced was stored under a new key',
      1,
      (box: Box<Note>, _x: Note, w: Note) => [box.put(1, new Note('y', 2)), box.delete(0), box.add(w)],
      { 1: 'w' },
    ],
  ])('%s: each record stays under one key, as the file has it', async (_, failing, steps, expected) => {
    const { files, box, x, w, reopen } = await twoNotes();
    files.writesToFail = failing;
    // All steps are called before any result is awaited. Later steps may succeed or fail depending
    // on the row, so only the first one's failure is required.
    const results = await Promise.allSettled(steps(box, x, w));
    expect(results[0]!.status).toBe('rejected');
    // Ends the failures even if fewer writes took place than were to fail, so the check that
    // follows works with sound files.
    files.writesToFail = 0;
    await expectConsistent(box, reopen, expected);
  });

  it('an Undo of an un-favourited record whose removal failed is refused with it, so the record is kept once', async () => {
    const { files, box, x, reopen } = await twoNotes();
    files.writesToFail = 1;
    const removing = box.delete(0);
    const undoing = box.add(x);
    // The undone removal shows x behind w, because it was added under a new key, 2, and not under
    // its old key 0.
    expect(box.values).toEqual([expect.objectContaining({ title: 'w' }), x]);
    await expect(removing).rejects.toThrow(/simulated/);
    // Only one write was set to fail, and the removal used it up. The Undo is refused because it
    // relies on x having left key 0, which never reached the file.
    await expect(undoing).rejects.toThrow(/earlier write it builds on failed/);
    // The record has its old key again, and the counter has gone back from 2 to 1, so the next
    // note gets 2.
    expect([x.key, box.lastIntKey]).toEqual([0, 1]);
    expect(await box.add(new Note('next', 3))).toBe(2);
    await expectConsistent(box, reopen, { 0: 'x', 1: 'w', 2: 'next' });
  });

  it('a record that moved to another box while its removal failed stays there; its old key gets the stored copy', async () => {
    const { files, store, box, x, reopen } = await twoNotes();
    const other = await store.openBox<Note>('other');
    files.writesToFail = 1;
    const removing = box.delete(0);
    // Possible at once, since the deletion frees the record in memory before its write has ended.
    await other.put('moved', x);
    await expect(removing).rejects.toThrow(/simulated/);
    expect([x.box, x.key]).toEqual([other, 'moved']);
    // The object now belongs to the other box, so key 0 gets a separate one with the same content;
    // sharing it would give one record two homes.
    expect(box.get(0)).not.toBe(x);
    await expectConsistent(box, reopen, { 0: 'x', 1: 'w' });
  });
});

describe('recovery at open', () => {
  // Three notes under keys 0 to 2, as file bytes, with the offset at which each frame ends. The
  // ends are found by adding up the lengths, so `ends[0]` is also where the second frame starts.
  // The box is closed before its file is read.
  async function threeNotes(): Promise<{ bytes: Uint8Array; ends: number[] }> {
    const box = await newStore().openBox<Note>('notes');
    for (const title of ['one', 'two', 'three']) await box.add(new Note(title, title.length));
    await box.close();
    const bytes = new Uint8Array(await readFile(dataPath('notes')));
    const first = frameLength(bytes, 0);
    const second = first + frameLength(bytes, first);
    return { bytes, ends: [first, second, bytes.length] };
  }

  // Each row gives the damage, the titles that survive and the index in `ends` of the new file
  // end. Everything from the first bad frame on is cut: with a changed byte in the second frame
  // the third is lost too, though it is intact. That byte lies nine bytes in, just behind length
  // and key, and flipping one bit is enough for the checksum to fail. A length of 0 can never be
  // right, as a frame holds at least its own length field.
  it.each([
    ['the last frame cut short', (b: Uint8Array) => b.subarray(0, b.length - 3), ['one', 'two'], 1],
    ['three stray bytes after the last frame', (b: Uint8Array) => new Uint8Array([...b, 1, 2, 3]), ['one', 'two', 'three'], 2],
    ['a changed byte in the second frame', (b: Uint8Array, ends: number[]) => b.map((x, i) => (i === ends[0]! + 9 ? x ^ 0x40 : x)), ['one'], 0],
    [
      'an impossible length in the second frame',
      (b: Uint8Array, ends: number[]) => b.map((x, i) => (i >= ends[0]! && i < ends[0]! + 4 ? 0 : x)),
      ['one'],
      0,
    ],
  ])('%s: opens with the earlier entries and cuts the file after them', async (_, damage, titles, keptFrames) => {
    const { bytes, ends } = await threeNotes();
    await writeFile(dataPath('notes'), damage(bytes, ends));
    const box = await newStore().openBox<Note>('notes');
    expect(box.values.map((n) => n.title)).toEqual(titles);
    expect(await size('notes')).toBe(ends[keptFrames]);
    // One half or the other holds for each of the four rows, so every repair has to be logged.
    expect(logLines.some((l) => l.includes('repairing'))).toBe(titles.length < 3 || keptFrames === 2);
    // The counter comes from the surviving frames alone: when only "one" is left, the next key is
    // 1, although 1 and 2 were in use before the damage.
    expect(await box.add(new Note('after', 0))).toBe(titles.length);
  });

  it('fails to open on a well-checksummed frame it cannot read, naming box and offset, and cuts nothing', async () => {
    const { bytes, ends } = await threeNotes();
    // Make the second frame's key type 9, then give it a right checksum again.
    const bad = bytes.slice();
    bad[ends[0]! + 4] = 9;
    // With a right checksum the frame no longer counts as half-written or damaged, so the store
    // has to refuse the box; cutting would throw away data that was written in full.
    new DataView(bad.buffer).setUint32(ends[1]! - 4, crc32(bad, ends[0]!, ends[1]! - 4), true);
    await writeFile(dataPath('notes'), bad);
    const opening = newStore().openBox('notes');
    await expect(opening).rejects.toBeInstanceOf(BoxCorruptError);
    await expect(opening).rejects.toThrow(`box "notes" cannot be opened: unreadable frame at offset ${ends[0]}: unknown key type 9`);
    // Unlike the repairs above, the file keeps its full length, the readable third frame included.
    expect(await size('notes')).toBe(bytes.length);
    // A failed opening gives up its lock, so a later attempt is not turned away as a box in use.
    expect(await readdir(dir)).not.toContain('notes.lock');
  });

  it('fails to open when a record type is not registered', async () => {
    await threeNotes();
    // Made without `newStore`, which would register the adapter. The first frame already holds a
    // note, hence offset 0 in the message.
    const store = new BoxStore();
    store.init(new NodeBoxDirectory(dir));
    await expect(store.openBox('notes')).rejects.toThrow(/offset 0: no record type is registered under number 7/);
  });

  it('restores an interrupted compaction file, and drops one when the data file exists', async () => {
    const { bytes } = await threeNotes();
    // With the data file gone, the compacted file is the only copy, so it has to take the data
    // file's place.
    await rm(dataPath('notes'));
    await writeFile(join(dir, 'notes.boxc'), bytes);
    let box = await newStore().openBox<Note>('notes');
    expect(box.length).toBe(3);
    expect(logLines.some((l) => l.includes('restoring the compacted file'))).toBe(true);
    await box.close();

    // A piece of ten bytes beside a whole data file: three notes after opening prove that the data
    // file was used and the piece was not.
    await writeFile(join(dir, 'notes.boxc'), bytes.subarray(0, 10));
    box = await newStore().openBox<Note>('notes');
    expect(box.length).toBe(3);
    expect(await readdir(dir)).not.toContain('notes.boxc');
  });
});

describe('compaction', () => {
  // Sixty superseded frames are not enough even with no live entry. Sixty-one are enough beside
  // 400 entries (15.25 percent) but not beside 407 (14.99 percent), so the count is also weighed
  // against the number of live entries.
  it.each([
    [61, 400, true],
    [61, 407, false],
    [60, 1, false],
    [61, 0, true],
    [60, 0, false],
  ])('%i superseded frames with %i live entries: compact = %s', (superseded, live, expected) => {
    expect(shouldCompact(superseded, live)).toBe(expected);
  });

  it('after the 61st superseded frame over 400 entries, the file holds one frame per entry and appends go on', async () => {
    const store = newStore();
    const box = await store.openBox<Note>('notes');
    await box.putAll(new Map(Array.from({ length: 400 }, (_, i) => [i, new Note(`n${i}`, i)])));
    // Each put replaces one of the 400 notes, so 60 frames are superseded while the number of
    // entries stays the same: one short of compaction.
    for (let i = 0; i < 60; i++) await box.put(i, new Note(`again${i}`, i));
    expect(box.supersededFrames).toBe(60);
    const grown = await size('notes');
    await box.put(60, new Note('again60', 60));
    // Awaited so that the compaction set off by the 61st replacement is complete before the
    // counter and the file are looked at.
    await box.flush();
    expect(box.supersededFrames).toBe(0);
    const compacted = await readFile(dataPath('notes'));
    expect(compacted.length).toBeLessThan(grown);
    const walk = walkFrames(compacted, store.registry, crc32);
    expect(walk.fault).toBeUndefined();
    // Sorted by key, so the test asks for one frame per entry without fixing their order in the
    // file.
    const kept = walk.frames.map((frame) => [frame.key as number, (frame.value as Note).title] as const).sort((a, b) => a[0] - b[0]);
    expect(kept).toEqual(box.keys.map((key) => [key, box.get(key)!.title]));
    // Compaction must not disturb the counter or the place where appends go: keys 0 to 399 are
    // taken, so this is 400.
    expect(await box.add(new Note('tail', 0))).toBe(400);

    const again = await reopen(box);
    expect(again.length).toBe(401);
    expect(again.get(60)?.title).toBe('again60');
    expect(again.get(61)?.title).toBe('n61');
    // The file now has 401 frames for 401 entries, so reading it finds nothing superseded.
    expect(again.supersededFrames).toBe(0);
  });

  it('counts the frames a write supersedes as reopening does, a key named twice in one write included', async () => {
    const box = await newStore().openBox<Note>('notes');
    await box.putAll(new Map([0, 1, 2].map((i) => [i, new Note(`n${i}`, i)])));
    await box.put(0, new Note('again', 0));
    await box.deleteAll([1, 1]);
    // One for the replaced note under key 0 and one for the deleted note under key 1; naming key 1
    // again adds nothing, since it is already gone by then.
    expect(box.supersededFrames).toBe(2);
    expect((await reopen(box)).supersededFrames).toBe(2);
  });

  it('fails with an unexpected end of file when the data file is shorter than a recorded frame', async () => {
    const files = new MemoryBoxDirectory();
    const store = new BoxStore();
    store.init(files);
    store.registerAdapter(noteAdapter as TypeAdapter);
    const box = await store.openBox<Note>('notes');
    await box.add(new Note('a', 1));
    await box.add(new Note('b', 2));
    const whole = files.files.get('notes.box')!;
    // Takes one byte off the file behind the open box's back, so the box still expects the last
    // frame at its full length.
    files.files.set('notes.box', whole.subarray(0, whole.length - 1));
    await expect(box.compact()).rejects.toThrow(/unexpected end of file/);
    // A failed compaction leaves the data file just as it found it, and its own unfinished file
    // must be gone; a leftover could be taken for an interrupted compaction at the next opening.
    expect(files.files.get('notes.box')!.length).toBe(whole.length - 1);
    expect(files.files.has('notes.boxc')).toBe(false);
  });
});
