/*
 * Checks boxes against a plain map by running seeded random operations and comparing what the
 * store holds with what the model predicts. The first group logs one operation per frame written,
 * so a cut or a flipped bit at some byte maps directly to a prefix of that log. The second group
 * starts writes without awaiting them, makes some fail, and after each flush compares the open box
 * with its file, its records and its frame count.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey } from './codec';
import { crc32 } from './crc32';
import { MemoryBoxDirectory } from './memory_files';
import { BoxCorruptError, BoxStore } from './store';
import { Note, noteAdapter } from './testing/note';
import { walkFrames } from './walk';

/** A small deterministic generator, so a failing sequence can be replayed from its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, so `Math.floor(next() *
    // 12)` gives 0 to 11 and can index safely.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Op = { kind: 'put'; key: BoxKey; note: Note } | { kind: 'delete'; key: BoxKey };

/**
 * A new store per call, so that opening a box has to read the files instead of reusing an earlier
 * store's memory.
 */
function storeOver(files: MemoryBoxDirectory): BoxStore {
  const store = new BoxStore();
  store.init(files);
  store.registerAdapter(noteAdapter);
  return store;
}

/**
 * Reduces notes to key, title and weight, which leaves out the box and key a stored note also
 * carries and a model's note may not share.
 */
const contents = (entries: Iterable<[BoxKey, Note]>) => [...entries].map(([k, n]) => [k, n.title, n.weight]);

/**
 * Opening also cuts a damaged tail off the file, which the cut test relies on when it checks the
 * length afterwards.
 */
async function openedContents(files: MemoryBoxDirectory): Promise<unknown[]> {
  const box = await storeOver(files).openBox<Note>('fuzz');
  const result = contents(box.keys.map((k) => [k, box.get(k)!]));
  await box.close();
  return result;
}

function modelAfter(ops: Op[]): Map<BoxKey, Note> {
  const model = new Map<BoxKey, Note>();
  for (const op of ops) {
    if (op.kind === 'put') model.set(op.key, op.note);
    else model.delete(op.key);
  }
  return model;
}

/**
 * Mirrors the order of compareKeys: integers ascending, then texts by code units, here 'a', 'b',
 * 'é'. Map keys are unique, so the text comparison needs no case for equal ones.
 */
function sortedModel(model: Map<BoxKey, Note>): Array<[BoxKey, Note]> {
  const ints = [...model].filter(([k]) => typeof k === 'number').sort((a, b) => (a[0] as number) - (b[0] as number));
  const texts = [...model].filter(([k]) => typeof k === 'string').sort((a, b) => (a[0] < b[0] ? -1 : 1));
  return [...ints, ...texts];
}

/** Random single-key operations; each one that changes something writes exactly one frame. */
async function randomLog(seed: number, count: number): Promise<{ files: MemoryBoxDirectory; ops: Op[] }> {
  const next = random(seed);
  const files = new MemoryBoxDirectory();
  let box = await storeOver(files).openBox<Note>('fuzz');
  const ops: Op[] = [];
  for (let i = 0; i < count; i++) {
    const roll = next();
    // So few keys that replacing and deleting happen often; the texts include one that takes more
    // than one byte in UTF-8.
    const key: BoxKey = next() < 0.8 ? Math.floor(next() * 12) : ['é', 'b', 'a'][Math.floor(next() * 3)]!;
    if (roll < 0.6) {
      // The step number makes each title unique, so a stale value cannot pass for the current one;
      // the padding varies the frame length.
      const note = new Note(`t${i}-${'x'.repeat(Math.floor(next() * 20))}`, next() * 1000);
      await box.put(key, note);
      ops.push({ kind: 'put', key, note });
    } else if (roll < 0.9) {
      // Asked before the delete, while the key is still there. Deleting a missing key writes no
      // frame, and logging it would shift all later operations against their frames.
      if (box.containsKey(key)) ops.push({ kind: 'delete', key });
      await box.delete(key);
    } else {
      await box.close();
      box = await storeOver(files).openBox<Note>('fuzz');
      expect(contents(box.keys.map((k) => [k, box.get(k)!]))).toEqual(contents(sortedModel(modelAfter(ops))));
    }
  }
  await box.close();
  return { files, ops };
}

/**
 * Follows the length at the start of each frame, which counts the whole frame: lengths 42 and 35
 * give ends 42 and 77. Needs an intact file, since a length of 0 would loop forever.
 */
function frameEnds(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const ends: number[] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) ends.push(at + view.getUint32(at, true));
  return ends;
}

describe('box files against a plain in-memory model', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('random operations, seed %i: every reopen holds exactly the model', async (seed) => {
    const { files, ops } = await randomLog(seed, 120);
    expect(await openedContents(files)).toEqual(contents(sortedModel(modelAfter(ops))));
  });

  it('a file cut at any offset opens with exactly the frames before the cut, and is cut back to them', async () => {
    const { files, ops } = await randomLog(42, 25);
    const whole = files.files.get('fuzz.box')!;
    const ends = frameEnds(whole);
    // The rest of the test takes frame n to be operation n, so the counts have to agree first.
    expect(ends).toHaveLength(ops.length);
    for (let cut = 0; cut <= whole.length; cut++) {
      files.files.set('fuzz.box', whole.slice(0, cut));
      // With frames ending at 40 and 75, a cut at 60 leaves one whole frame: the first operation
      // alone counts, and the file must shrink to 40.
      const whole_frames = ends.filter((end) => end <= cut).length;
      expect(await openedContents(files), `cut at ${cut}`).toEqual(contents(sortedModel(modelAfter(ops.slice(0, whole_frames)))));
      expect(files.files.get('fuzz.box')!.length).toBe(whole_frames === 0 ? 0 : ends[whole_frames - 1]);
    }
  });

  it('a flipped bit at any offset loses that frame and all after it, or fails the open as unreadable', async () => {
    const { files, ops } = await randomLog(7, 25);
    const whole = files.files.get('fuzz.box')!;
    const ends = frameEnds(whole);
    for (let at = 0; at < whole.length; at++) {
      const damaged = whole.slice();
      // The bit moves with the offset, so the run covers all eight bit positions without trying
      // each one at each byte.
      damaged[at]! ^= 1 << (at % 8);
      files.files.set('fuzz.box', damaged);
      // The frame holding the damaged byte; an offset equal to an end belongs to the next frame.
      // Its index is also the number of operations that survive.
      const frame = ends.findIndex((end) => at < end);
      try {
        expect(await openedContents(files), `bit flipped at ${at}`).toEqual(contents(sortedModel(modelAfter(ops.slice(0, frame)))));
      } catch (error) {
        // A failed comparison also lands here, and is thrown on so that only the store's own
        // refusal is accepted.
        if (!(error instanceof BoxCorruptError)) throw error;
      }
    }
  });
});

describe('unwaited writes, some of them failing', () => {
  /** What a new process would read from these files now. */
  async function onDisk(files: MemoryBoxDirectory): Promise<unknown[]> {
    const copy = new MemoryBoxDirectory();
    // The box is still open at this point, so its lock file is left behind; the copy can then be
    // opened as if by a new process.
    for (const [name, bytes] of files.files) if (!name.endsWith('.lock')) copy.files.set(name, bytes);
    return openedContents(copy);
  }

  it.each([11, 12, 13, 14, 15, 16])('seed %i: memory always equals the file, and every record is under its one key', async (seed) => {
    const next = random(seed);
    const files = new MemoryBoxDirectory();
    const store = storeOver(files);
    const box = await store.openBox<Note>('fuzz');
    // A few records used again and again, so that writes move them between keys.
    const pool = Array.from({ length: 5 }, (_, i) => new Note(`r${i}`, i));
    for (let round = 0; round < 60; round++) {
      files.writesToFail = Math.floor(next() * 3);
      const steps = 1 + Math.floor(next() * 4);
      for (let i = 0; i < steps; i++) {
        const roll = next();
        const key = Math.floor(next() * 6);
        // Drawn even when the step turns out to be a delete or clear, so each step uses three
        // random numbers whichever operation it picks.
        const note = pool[Math.floor(next() * pool.length)]!;
        // Writes the store refuses at once (a record stored elsewhere) are part of the mix.
        const started = roll < 0.4 ? box.put(key, note) : roll < 0.6 ? box.add(note) : roll < 0.95 ? box.delete(key) : box.clear();
        // Failures are expected here; without a handler they would surface as unhandled rejections
        // and fail the run.
        started.catch(() => undefined);
      }
      // Nothing above was awaited, so memory and file can only be compared once the pending writes
      // have settled.
      await box.flush();
      files.writesToFail = 0;
      const placed = box.keys.map((key) => [key, box.get(key)!.key, box.get(key)!.box === box]);
      expect(placed, `round ${round}`).toEqual(box.keys.map((key) => [key, key, true]));
      // A record held under two keys would make the set smaller than the box.
      expect(new Set(box.values).size).toBe(box.length);
      // A record that ended up outside the box, whether deleted, cleared, replaced or never
      // written, must not still believe it is stored.
      for (const note of pool) if (!box.values.includes(note)) expect(note.isInBox, `round ${round}, ${note.title}`).toBe(false);
      expect(contents(box.keys.map((k) => [k, box.get(k)!])), `round ${round}`).toEqual(await onDisk(files));
      // Every put frame but the live ones was replaced or deleted since.
      const puts = walkFrames(files.files.get('fuzz.box')!, store.registry, crc32).frames.filter((frame) => !frame.deletion);
      // For example, 7 put frames with 3 live keys mean 4 superseded ones.
      expect(box.supersededFrames, `round ${round}`).toBe(puts.length - box.length);
    }
  });
});
