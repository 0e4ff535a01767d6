/*
 * Exercises the box inspector at two levels: `run` called in process with its output caught in
 * arrays, and the script started as a child process for its real exit codes. A `BoxStore` writes
 * sound files into a temporary directory made anew for each test, and copies of the mailbox file
 * are then damaged at known byte offsets. The two table-driven damage tests also open the same
 * bytes with a store, which holds the inspector's prediction against what opening really does.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxCorruptError, BoxStore, crc32, fileNames } from '../src/boxstore';
import { NodeBoxDirectory } from '../src/boxstore/node_files';
import { HiveEmail, HiveFrom, HiveMailbox } from '../src/model/HiveModels';
import { hiveAdapters } from '../src/model/HiveModels.g';
import { run, usage } from './box';

let dir: string;
/**
 * Filled by `newStore` and emptied before each test, so `afterEach` can close the stores of a test
 * that failed halfway.
 */
let stores: BoxStore[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-inspect-'));
  stores = [];
});

afterEach(async () => {
  // Stores are closed before the directory is removed, so none still holds files in it. This
  // includes a store whose `openBox` was rejected.
  for (const store of stores) await store.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call gives an independent store over the same `dir`, which knows just what earlier stores
 * left on disk. The adapters are registered before a caller can open a box, because a record whose
 * type number is not registered makes opening fail.
 */
function newStore(): BoxStore {
  const store = new BoxStore();
  store.init(new NodeBoxDirectory(dir));
  for (const adapter of hiveAdapters) store.registerAdapter(adapter);
  stores.push(store);
  return store;
}

/**
 * Takes the name from `fileNames`, so that a file copied to `dataPath('copy')` is the one
 * `openBox('copy')` reads.
 */
const dataPath = (box: string) => join(dir, fileNames(box).data);

/**
 * The mailbox file: two adds and a deletion. Mailbox frames are 33 + e + p + t bytes, so the
 * frames lie at 0 (50 bytes), 50 (49 bytes) and 99 (13 bytes); the file has 112 bytes.
 */
async function mailboxFile(): Promise<string> {
  const store = newStore();
  const box = await store.openBox<HiveMailbox>('mailbox');
  await box.add(new HiveMailbox('a@x.test', 'Other', 'tok1'));
  await box.add(new HiveMailbox('b@x.test', 'Shop', 'tok2'));
  // The adds were given keys 0 and 1, so this deletes the first record. The deletion is a frame of
  // its own at the end, and the 50 bytes of the add stay in the file: three frames, one live
  // entry.
  await box.delete(0);
  await box.close();
  return dataPath('mailbox');
}

/**
 * The exit code comes back as a plain value and `process.exitCode` is not touched, so commands
 * that end with 1 or 2 do not affect the test runner.
 */
async function inspect(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

/** A copy of the mailbox file changed by `damage`, at a path of its own. */
async function damagedCopy(source: string, name: string, damage: (bytes: Uint8Array) => Uint8Array): Promise<string> {
  const path = join(dir, `${name}.box`);
  // `new Uint8Array` copies the bytes, so `damage` may change them in place or return a shorter
  // `subarray`; whatever it returns is written, and the source file keeps its content.
  await writeFile(path, damage(new Uint8Array(await readFile(source))));
  return path;
}

/**
 * Writes little-endian, the byte order of the frame's length and checksum. Adding `byteOffset`
 * keeps `at` relative to the array even when it starts partway into its buffer.
 */
const setUint32 = (bytes: Uint8Array, at: number, value: number) => new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);

/** Changes one byte inside a frame and gives the frame a matching checksum again. */
function rewriteWithGoodChecksum(bytes: Uint8Array, frameAt: number, frameLength: number, at: number, value: number): Uint8Array {
  // The byte must change before the checksum is computed. A frame's last four bytes hold the
  // checksum of everything before them, length field included: for the 49-byte frame at 50,
  // `crc32` covers bytes 50 to 94 and the result goes to 95.
  bytes[at] = value;
  setUint32(bytes, frameAt + frameLength - 4, crc32(bytes, frameAt, frameAt + frameLength - 4));
  return bytes;
}

describe('dump', () => {
  it('lists every frame of a sound file with its decoded record, then the live entries', async () => {
    const file = await mailboxFile();
    const { code, out } = await inspect('dump', file);
    const a = '{"type":"HiveMailbox","email":"a@x.test","provider":"Other","token":"tok1"}';
    const b = '{"type":"HiveMailbox","email":"b@x.test","provider":"Shop","token":"tok2"}';
    expect(code).toBe(0);
    expect(out).toEqual([
      `${file}: 112 bytes, 3 frames`,
      `offset 0  length 50  checksum ok  key 0  ${a}`,
      `offset 50  length 49  checksum ok  key 1  ${b}`,
      'offset 99  length 13  checksum ok  key 0  deleted',
      'live entries (1):',
      `key 1  ${b}`,
    ]);
  });

  it('decodes a favourite e-mail with its nested sender record', async () => {
    const store = newStore();
    const box = await store.openBox<HiveEmail>('favEmails');
    await box.add(new HiveEmail('id-1', new HiveFrom('Ann', 'ann@s.test'), 1700000000.5, 'Hi ✓', 'text', '<p>x</p>', 'b@x.test'));
    await box.close();

    const { out } = await inspect('dump', dataPath('favEmails'));
    // `out[0]` is the summary, so `out[1]` describes the first frame. Nothing before the record
    // contains a brace, so the first one starts the JSON.
    const value = out[1]!.slice(out[1]!.indexOf('{'));
    expect(JSON.parse(value)).toEqual({
      type: 'HiveEmail',
      _id: 'id-1',
      mail_from: { type: 'HiveFrom', name: 'Ann', address: 'ann@s.test' },
      mail_timestamp: 1700000000.5,
      mail_subject: 'Hi ✓',
      mail_text: 'text',
      mail_html: '<p>x</p>',
      mail_to: 'b@x.test',
      // Read from a record without field 7: no attachments.
      attachments: [],
    });
  });

  it('shows a bad checksum, the frames after it and only the entries opening keeps', async () => {
    const file = await damagedCopy(await mailboxFile(), 'flipped', (bytes) => {
      // Byte 70 is the fourth character of the second record's address. The flip turns its `.`
      // into `/`, which is still valid text, so the checksum alone gives the damage away and the
      // line can still show key 1.
      bytes[70]! ^= 0x01;
      return bytes;
    });
    const { code, out } = await inspect('dump', file);
    expect(code).toBe(0);
    expect(out[2]).toMatch(/^offset 50 {2}length 49 {2}checksum BAD {2}key 1 /);
    expect(out[3]).toBe('offset 99  length 13  checksum ok  key 0  deleted  (after the first bad frame)');
    expect(out).toContainEqual(expect.stringMatching(/^first bad offset 50: bad checksum: .*cuts the file there$/));
    // The deletion after the bad frame is lost on open, so key 0 survives and key 1 does not.
    expect(out.slice(-2)).toEqual(['live entries (1):', 'key 0  {"type":"HiveMailbox","email":"a@x.test","provider":"Other","token":"tok1"}']);
  });
});

describe('check', () => {
  it('passes a sound file and an empty one', async () => {
    expect(await inspect('check', await mailboxFile())).toEqual({ code: 0, out: ['ok: 3 frames, 1 live entry, 112 bytes'], err: [] });
    const empty = join(dir, 'empty.box');
    await writeFile(empty, new Uint8Array(0));
    // No bytes means no frames and no fault, so a box that was never written to counts as sound.
    expect((await inspect('check', empty)).code).toBe(0);
  });

  // Frames of the mailbox file: 0 (50 bytes), 50 (49 bytes), 99 (13 bytes).
  const damagedTails: ReadonlyArray<[name: string, damage: (bytes: Uint8Array) => Uint8Array, offset: number, reason: RegExp]> = [
    ['last frame cut short', (b) => b.subarray(0, 109), 99, /short frame: length 13 but only 10 bytes left/],
    ['too few bytes for a length', (b) => b.subarray(0, 101), 99, /short frame: 2 bytes left/],
    ['one byte changed in the middle frame', (b) => ((b[70]! ^= 0x40), b), 50, /bad checksum: stored 0x[0-9a-f]{8}, computed 0x[0-9a-f]{8}/],
    ['length below 8', (b) => (setUint32(b, 50, 5), b), 50, /impossible frame length 5/],
    ['length past the end', (b) => (setUint32(b, 50, 1000), b), 50, /short frame: length 1000 but only 62 bytes left/],
  ];

  // The numbers in the table follow from the layout. Cut to 109 bytes, the last frame has 109 - 99
  // = 10 of its 13 bytes; cut to 101, it has 2, too few for the four-byte length. A length of 1000
  // at offset 50 meets 112 - 50 = 62 remaining bytes.
  it.each(damagedTails)('names the first bad offset of a damaged tail: %s', async (name, damage, offset, reason) => {
    const file = await damagedCopy(await mailboxFile(), name.replaceAll(' ', '-'), damage);
    const before = await readFile(file);

    const { code, out } = await inspect('check', file);
    expect(code).toBe(1);
    expect(out).toHaveLength(1);
    // The table's pattern is spliced in through `source`, so one match ties together the offset,
    // the reason and the predicted size after opening.
    expect(out[0]).toMatch(new RegExp(`^bad at offset ${offset}: ${reason.source}.* cuts the file to ${offset} bytes`));
    expect(await readFile(file)).toEqual(before);

    // The store agrees: opening cuts the file exactly there.
    await copyFile(file, dataPath('copy'));
    // Opening repairs a damaged tail by truncating the file, which is why the store works on a
    // second copy and the comparison with `before` comes first.
    const box = await newStore().openBox('copy');
    await box.close();
    expect((await stat(dataPath('copy'))).size).toBe(offset);
  });

  // In the middle frame: key type byte at 54, record type byte at 59, first byte of the e-mail text at 67.
  const unreadable: ReadonlyArray<[name: string, at: number, value: number, reason: RegExp]> = [
    ['unknown key type', 54, 7, /unknown key type 7/],
    ['record type nobody registered', 59, 32 + 9, /no record type is registered under number 9/],
    ['text that is not UTF-8', 67, 0xff, /not valid/],
  ];

  // Damage behind a valid checksum is treated differently from a torn tail: the file is not cut,
  // opening is refused. The type byte 32 + 9 is reported as number 9, and 0xff can never occur in
  // UTF-8.
  it.each(unreadable)('reports an unreadable frame with a good checksum: %s', async (name, at, value, reason) => {
    const file = await damagedCopy(await mailboxFile(), name.replaceAll(' ', '-'), (b) => rewriteWithGoodChecksum(b, 50, 49, at, value));

    const { code, out } = await inspect('check', file);
    expect(code).toBe(1);
    expect(out[0]).toMatch(new RegExp(`^bad at offset 50: unreadable frame: .*${reason.source}.*opening the box fails`));

    const dumped = await inspect('dump', file);
    // The key is matched loosely because a frame whose key could not be read shows `?` in its
    // place.
    expect(dumped.out[2]).toMatch(/^offset 50 {2}length 49 {2}checksum ok {2}key .* {2}unreadable: /);
    // The one entry is key 0: replay stops at offset 50, so the deletion at 99 is not applied.
    expect(dumped.out).toContain('entries before the unreadable frame (1):');

    await copyFile(file, dataPath('copy'));
    // The promise is kept without awaiting it, so both expectations examine the same rejection and
    // the box is opened once.
    const opening = newStore().openBox('copy');
    await expect(opening).rejects.toBeInstanceOf(BoxCorruptError);
    await expect(opening).rejects.toMatchObject({ offset: 50 });
  });
});

describe('arguments', () => {
  // Each row wraps its argument list in another array because `it.each` spreads a row into
  // parameters; unwrapped, `['dump']` would arrive as a string. The last row passes the argument
  // check and fails on reading, which prints the cause before the usage, hence `toContain` below.
  it.each([[[]], [['dump']], [['frob', 'x.box']], [['check', 'a.box', 'b.box']], [['check', '/nonexistent/mailbox.box']]])(
    'prints the usage and exits 2 for %j',
    async (args) => {
      const { code, out, err } = await inspect(...args);
      expect(code).toBe(2);
      expect(out).toEqual([]);
      expect(err).toContain(usage);
    },
  );

  it('gives the exit codes from the command line', async () => {
    const script = fileURLToPath(new URL('./box.ts', import.meta.url));
    const sound = await mailboxFile();
    // Leaves 105 - 99 = 6 bytes of the last frame: enough to read its length of 13, too few to
    // complete it.
    const cut = await damagedCopy(sound, 'cut', (b) => b.subarray(0, 105));
    // `execFile` rejects when the child exits with a code other than 0, so the second handler
    // turns that error into the same shape as a success.
    const exec = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args]).then(
        ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
      );
    // The three processes can run side by side because both files are complete by now and the
    // inspector does not write.
    const [ok, bad, missing] = await Promise.all([exec('check', sound), exec('check', cut), exec('dump', join(dir, 'none.box'))]);
    expect(ok).toMatchObject({ code: 0, stdout: 'ok: 3 frames, 1 live entry, 112 bytes\n' });
    expect(bad).toMatchObject({ code: 1, stdout: expect.stringMatching(/^bad at offset 99: short frame/) });
    expect(missing.code).toBe(2);
    expect(missing.stderr).toContain(usage);
  });
});
