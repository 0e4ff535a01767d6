// Box store figures against baselines measured in the same run, app and baseline alternating
// round by round, medians taken:
//   open     vs reading the file and checksumming it with Node's native CRC-32, for 5,000
//            e-mails (large records) and for 100,000 mailboxes (small records); for the
//            mailboxes also what making the records alone costs, the least any open that
//            hands out ready records must spend; the mailboxes' figure is for information
//            (no user has 100,000 mailboxes, and the favourites no longer hold up the start)
//   memory   what an open box holds (heap and buffers) vs the file's size
//   crc32    the shipped JS CRC-32 (the browser's) vs Node's native one, on 1 MB, for
//            information
//   append   vs a raw fs write of the same bytes at the end of a file, with whether each side
//            flushes to disk
//   compaction of a box whose frames are half superseded
// Run: npx tsx bench/boxstore.bench.ts
import { type FileHandle, mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as zlib from 'node:zlib';
import { BoxStore } from '../src/boxstore';
import { ByteWriter } from '../src/boxstore/bytes';
import { writeFrame } from '../src/boxstore/codec';
import { crc32 as jsCrc32 } from '../src/boxstore/crc32';
import { NodeBoxDirectory, nodeCrc32 } from '../src/boxstore/node_files';
import { HiveEmail, HiveFrom, HiveMailbox } from '../src/model/HiveModels';
import { hiveAdapters } from '../src/model/HiveModels.g';
import { Provider } from '../src/model/Provider';
import { checkTarget } from './targets';
import { median } from './stats';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const nativeCrc = (zlib as unknown as { crc32: (b: Uint8Array) => number }).crc32;
const crc = nodeCrc32 ?? jsCrc32;
const rounds = 7;

let seed = 12345;
const rand = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296;
const pick = <T>(items: readonly T[]) => items[Math.floor(rand() * items.length)]!;
const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
function html(bytes: number): string {
  let out = '<html><body><table>';
  while (out.length < bytes) out += `<tr><td style="padding:4px">${pick(words)} ${Math.floor(rand() * 1e6)}</td></tr>`;
  return `${out.slice(0, bytes - 22)}</table></body></html>`;
}
function email(i: number): HiveEmail {
  // Bodies of 2 to 50 KB, most of them short, about 60 MB over 5,000 e-mails.
  const size = 2048 + Math.floor(48 * 1024 * rand() ** 4.4);
  return new HiveEmail(
    `id-${i}-${Math.floor(rand() * 1e9)}`,
    new HiveFrom('Sender Name', 'sender@example.test'),
    1_700_000_000 + i,
    `Subject number ${i}`,
    'Plain text body. '.repeat(20),
    html(size),
    'me@box.test',
  );
}
const localChars = 'abcdefghijklmnopqrstuvwxyz0123456789';
const tokenChars = `${localChars}ABCDEFGHIJKLMNOPQRSTUVWXYZ-_`;
const randomText = (length: number, chars: string) => Array.from({ length }, () => pick([...chars])).join('');
const providerNames = Provider.providers.map((provider) => provider.name);
/** A mailbox as the mail service hands it out: a short address, a website, a 43-character token. */
function mailbox(): HiveMailbox {
  const provider = rand() < 0.5 ? 'other' : pick(providerNames);
  return new HiveMailbox(`${randomText(3 + Math.floor(rand() * 4), localChars)}@inbox.test`, provider, randomText(43, tokenChars));
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore({ crc32: crc });
  store.init(new NodeBoxDirectory(dir));
  for (const adapter of hiveAdapters) store.registerAdapter(adapter);
  return store;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
/** Collects garbage until what is held stops shrinking: buffers outside the heap are freed after a collection. */
async function settle(): Promise<void> {
  let last = Infinity;
  for (let i = 0; i < 5 && heldBytes() < last; i++) {
    last = heldBytes();
    gc();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
// What the process holds in its heap and in buffers outside it.
const heldBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

function fileOf(records: readonly object[], registry: BoxStore['registry']): Uint8Array {
  const out = new ByteWriter(1 << 20);
  records.forEach((record, i) => writeFrame(out, i, record, registry, crc));
  return out.view0().slice();
}

/**
 * Opens the box `rounds` times, each round after the baseline (read the file, native CRC-32
 * over it), and measures in each round what the open box holds once garbage is collected.
 */
async function openCase(
  dir: string,
  label: string,
  boxName: string,
  size: number,
  /** No open target: printed for information (the start waits for no large box any more). */
  targets: { open?: number; memory: number },
  /** Makes the same records from bytes already in hand, with nothing else an open does. */
  recordsAlone?: () => unknown,
): Promise<void> {
  const path = join(dir, `${boxName.toLowerCase()}.box`);
  const floor: number[] = [];
  const opened: number[] = [];
  const held: number[] = [];
  const alone: number[] = [];
  let entries = 0;
  for (let round = 0; round < rounds; round++) {
    floor.push(await time(async () => nativeCrc(await readFile(path))));
    if (recordsAlone) alone.push(await time(async () => recordsAlone()));
    const store = newStore(dir);
    await settle();
    const before = heldBytes();
    opened.push(
      await time(async () => {
        entries = (await store.openBox(boxName)).length;
      }),
    );
    await settle();
    held.push(heldBytes() - before);
    await store.close();
  }
  const [f, o, m] = [median(floor), median(opened), median(held)];
  const mb = size / 1e6;
  console.log(`${label}: ${entries} entries, ${fmt(mb, 1)} MB, ${fmt(size / entries, 0)} B a frame`);
  console.log(`  open ${fmt(o)} ms (${fmt(mb / (o / 1000), 0)} MB/s), baseline read + native CRC-32 ${fmt(f)} ms (${fmt(mb / (f / 1000), 0)} MB/s)`);
  if (targets.open === undefined) console.log(`  open ${label} vs read + native CRC-32: ${fmt(o / f)}× (for information)`);
  else checkTarget(`open ${label} vs read + native CRC-32`, o / f, { atMost: targets.open });
  if (recordsAlone) {
    const a = median(alone);
    console.log(
      `  of which making the records alone (each an object and its new texts, from bytes in hand): ${fmt(a)} ms, ${fmt(a / f, 1)}× the baseline`,
    );
  }
  console.log(`  memory ${fmt(m / 1e6, 1)} MB held by the open box`);
  checkTarget(`memory ${label} vs the file size`, m / size, { atMost: targets.memory });
}

/** The shipped JS CRC-32 against Node's native one on the same 1 MB, alternating. */
function crcCase(): void {
  const bytes = new Uint8Array(1 << 20).map(() => Math.floor(rand() * 256));
  if (jsCrc32(bytes) !== nativeCrc(bytes)) throw new Error('the JS CRC-32 disagrees with zlib');
  const calls = 50;
  const per = (fn: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) fn();
    return (performance.now() - start) / calls;
  };
  const js: number[] = [];
  const native: number[] = [];
  for (let round = 0; round < Math.max(rounds, 9); round++) {
    native.push(per(() => nativeCrc(bytes)));
    js.push(per(() => jsCrc32(bytes)));
  }
  const [j, n] = [median(js), median(native)];
  console.log(`crc32 on 1 MB: JS ${fmt(j, 3)} ms (${fmt(1048.576 / j, 0)} MB/s), native ${fmt(n, 3)} ms (${fmt(1048.576 / n, 0)} MB/s)`);
  console.log(`  JS CRC-32 vs native on 1 MB: ${fmt(j / n)}× (for information)`);
}

/** Counts the fsync and fdatasync calls made through Node's file handles while `fn` runs. */
async function countFlushes<T>(handle: FileHandle, fn: () => Promise<T>): Promise<{ result: T; flushes: number }> {
  const proto = Object.getPrototypeOf(handle) as { sync: () => Promise<void>; datasync: () => Promise<void> };
  const { sync, datasync } = proto;
  let flushes = 0;
  proto.sync = function (this: FileHandle) {
    flushes++;
    return sync.call(this);
  };
  proto.datasync = function (this: FileHandle) {
    flushes++;
    return datasync.call(this);
  };
  try {
    return { result: await fn(), flushes };
  } finally {
    Object.assign(proto, { sync, datasync });
  }
}

const flushWord = (flushes: number, appends: number) =>
  flushes === 0 ? 'no flush (written to the OS, not synced)' : `${flushes} fsync/fdatasync calls in ${appends} appends`;

/** A mailbox's address and token as UTF-8 bytes, and its provider (shared by many records, as the store shares it). */
type MailboxBytes = readonly [Uint8Array, string, Uint8Array];

const charCodes = Array.from({ length: 65 }, (_, n) => new Array<number>(n).fill(0));
/** A new string from ASCII bytes, the quickest way known here (a TextDecoder call costs more). */
function asciiString(bytes: Uint8Array): string {
  const codes = charCodes[bytes.length]!;
  for (let i = 0; i < bytes.length; i++) codes[i] = bytes[i]!;
  return String.fromCharCode.apply(null, codes);
}

/** What no eager open can go below: the records themselves, each an object and two new strings. */
const makeMailboxes = (all: readonly MailboxBytes[]) => () =>
  all.map(([address, provider, token]) => new HiveMailbox(asciiString(address), provider, asciiString(token)));

/**
 * Writes the data files directly: 5,000 e-mails, the same with every e-mail stored a second
 * time under its key, and 100,000 mailboxes. Returns the sizes, 200 new e-mails to append and
 * the mailboxes' texts as bytes; nothing else of the fixtures stays reachable, so that it does
 * not weigh on the measured heap.
 */
async function writeFixtures(
  dir: string,
  registry: BoxStore['registry'],
): Promise<{ emailsSize: number; mailboxesSize: number; sample: HiveEmail[]; mailboxBytes: MailboxBytes[] }> {
  const emails = Array.from({ length: 5000 }, (_, i) => email(i));
  const single = fileOf(emails, registry);
  const twice = new ByteWriter(1 << 20);
  twice.bytes(single);
  emails.forEach((e, i) => writeFrame(twice, i, e, registry, crc));
  await writeFile(join(dir, 'favemails.box'), single);
  await writeFile(join(dir, 'twice.box'), twice.view0());
  const mailboxRecords = Array.from({ length: 100_000 }, () => mailbox());
  const mailboxes = fileOf(mailboxRecords, registry);
  await writeFile(join(dir, 'mailboxes.box'), mailboxes);
  const encoder = new TextEncoder();
  const mailboxBytes = mailboxRecords.map((m) => [encoder.encode(m.email), m.provider, encoder.encode(m.token)] as const);
  const sample = emails
    .slice(0, 200)
    .map((e) => new HiveEmail(e._id + '-new', e.mail_from, e.mail_timestamp, e.mail_subject, e.mail_text, e.mail_html, e.mail_to));
  return { emailsSize: single.length, mailboxesSize: mailboxes.length, sample, mailboxBytes };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'boxstore-bench-'));
  try {
    const registry = newStore(dir).registry;

    const { emailsSize, mailboxesSize, sample, mailboxBytes } = await writeFixtures(dir, registry);
    console.log(`checksum in the box: ${nodeCrc32 ? 'zlib native' : 'JS'}`);

    await openCase(dir, '5,000 e-mails', 'favEmails', emailsSize, { open: 2, memory: 1.5 });
    await openCase(dir, '100,000 mailboxes', 'mailboxes', mailboxesSize, { memory: 2 }, makeMailboxes(mailboxBytes));
    crcCase();

    // --- appending one favourite, against a raw write of the same frame
    const store = newStore(dir);
    const box = await store.openBox<HiveEmail>('favEmails');
    const frames = sample.map((e) => {
      const w = new ByteWriter();
      writeFrame(w, 0, e, registry, crc);
      return w.view0().slice();
    });
    const raw = await open(join(dir, 'raw.bin'), 'w+');
    let rawAt = 0;
    const rawTimes: number[] = [];
    const boxTimes: number[] = [];
    let exact = true;
    let rawFlushes = 0;
    let boxFlushes = 0;
    for (let i = 0; i < sample.length; i++) {
      const rawRun = await countFlushes(raw, () =>
        time(async () => {
          await raw.write(frames[i]!, 0, frames[i]!.length, rawAt);
          rawAt += frames[i]!.length;
        }),
      );
      rawTimes.push(rawRun.result);
      rawFlushes += rawRun.flushes;
      const sizeBefore = (await stat(join(dir, 'favemails.box'))).size;
      const boxRun = await countFlushes(raw, () => time(() => box.add(sample[i]!)));
      boxTimes.push(boxRun.result);
      boxFlushes += boxRun.flushes;
      const grown = (await stat(join(dir, 'favemails.box'))).size - sizeBefore;
      if (grown !== frames[i]!.length) exact = false;
    }
    await raw.close();
    const [ra, ba] = [median(rawTimes), median(boxTimes)];
    console.log(`append: ${fmt(ba * 1000, 0)} µs median, baseline raw fs write ${fmt(ra * 1000, 0)} µs; file grew by exactly the frame: ${exact}`);
    console.log(`  durability: the box's append ${flushWord(boxFlushes, sample.length)}; the baseline write ${flushWord(rawFlushes, sample.length)}`);
    checkTarget('append vs a raw fs write', ba / ra, { atMost: 2 });
    await store.close();

    // --- compaction of a box with half its frames superseded
    const twice = newStore(dir);
    const halfDead = await twice.openBox('twice');
    const sizeBefore = (await stat(join(dir, 'twice.box'))).size;
    const superseded = halfDead.supersededFrames;
    const compactMs = await time(() => halfDead.compact());
    const sizeAfter = (await stat(join(dir, 'twice.box'))).size;
    console.log(
      `compact: ${fmt(compactMs)} ms for ${fmt(sizeBefore / 1e6, 1)} MB with ${superseded} of ${superseded + halfDead.length} frames superseded, saved ${fmt((sizeBefore - sizeAfter) / 1e6, 1)} MB (${fmt(((sizeBefore - sizeAfter) / sizeBefore) * 100, 0)}%)`,
    );
    await twice.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
