// Box store figures against baselines measured in the same run:
//   open     vs reading the file and checksumming it with Node's native CRC-32
//   append   vs a raw fs write of the same bytes at the end of a file
//   memory   heap held by an open box vs the file's size
//   compaction of a box whose frames are half superseded
// Run: npx tsx bench/boxstore.bench.ts
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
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
import { HiveEmail, HiveFrom } from '../src/model/HiveModels';
import { hiveAdapters } from '../src/model/HiveModels.g';
import { checkTarget } from './targets';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const nativeCrc = (zlib as unknown as { crc32: (b: Uint8Array) => number }).crc32;
const crc = nodeCrc32 ?? jsCrc32;

let seed = 12345;
const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
function html(bytes: number): string {
  let out = '<html><body><table>';
  while (out.length < bytes) out += `<tr><td style="padding:4px">${words[Math.floor(rand() * words.length)]} ${Math.floor(rand() * 1e6)}</td></tr>`;
  return `${out.slice(0, bytes - 22)}</table></body></html>`;
}
function email(i: number): HiveEmail {
  // Bodies of 2 to 50 KB, most of them short, about 60 MB over 5,000 e-mails.
  const size = 2048 + Math.floor(48 * 1024 * rand() ** 4.4);
  return new HiveEmail(`id-${i}-${Math.floor(rand() * 1e9)}`, new HiveFrom('Sender Name', 'sender@example.test'), 1_700_000_000 + i, `Subject number ${i}`, 'Plain text body. '.repeat(20), html(size), 'me@box.test');
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore({ crc32: crc });
  store.init(new NodeBoxDirectory(dir));
  for (const adapter of hiveAdapters) store.registerAdapter(adapter);
  return store;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'boxstore-bench-'));
  try {
    const N = 5000;
    const emails = Array.from({ length: N }, (_, i) => email(i));
    const registry = newStore(dir).registry;

    // The data files, written directly: one with 5,000 e-mails, one where every e-mail was stored twice.
    const out = new ByteWriter(1 << 20);
    emails.forEach((e, i) => writeFrame(out, i, e, registry, crc));
    const single = out.view0().slice();
    emails.forEach((e, i) => writeFrame(out, i, e, registry, crc));
    const doubled = out.view0().slice();
    await writeFile(join(dir, 'favemails.box'), single);
    await writeFile(join(dir, 'twice.box'), doubled);
    const mb = single.length / 1e6;
    console.log(`file: ${N} e-mails, ${fmt(mb, 1)} MB (checksum: ${nodeCrc32 ? 'zlib native' : 'JS'})`);

    // --- open
    const floor: number[] = [];
    const opened: number[] = [];
    for (let run = 0; run < 5; run++) {
      floor.push(await time(async () => nativeCrc(await readFile(join(dir, 'favemails.box')))));
      const store = newStore(dir);
      opened.push(await time(() => store.openBox('favEmails')));
      await store.close();
    }
    const [f, o] = [median(floor), median(opened)];
    console.log(`open:    ${fmt(o)} ms (${fmt(mb / (o / 1000), 0)} MB/s)  baseline read+crc32 ${fmt(f)} ms (${fmt(mb / (f / 1000), 0)} MB/s)  `);
    checkTarget('open vs read + native CRC-32', o / f, { atMost: 2 });

    // --- memory of an open box
    gc();
    const before = process.memoryUsage().heapUsed;
    const store = newStore(dir);
    const box = await store.openBox<HiveEmail>('favEmails');
    gc();
    const held = process.memoryUsage().heapUsed - before;
    console.log(`memory:  ${fmt(held / 1e6, 1)} MB heap for ${box.length} entries  `);
    checkTarget('memory vs the file size', held / single.length, { atMost: 1.5 });

    // --- appending one favourite
    const sample = emails.slice(0, 200).map((e) => new HiveEmail(e._id + '-new', e.mail_from, e.mail_timestamp, e.mail_subject, e.mail_text, e.mail_html, e.mail_to));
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
    for (let i = 0; i < sample.length; i++) {
      rawTimes.push(await time(async () => {
        await raw.write(frames[i]!, 0, frames[i]!.length, rawAt);
        rawAt += frames[i]!.length;
      }));
      const sizeBefore = (await stat(join(dir, 'favemails.box'))).size;
      boxTimes.push(await time(() => box.add(sample[i]!)));
      const grown = (await stat(join(dir, 'favemails.box'))).size - sizeBefore;
      if (grown !== frames[i]!.length) exact = false;
    }
    await raw.close();
    const [ra, ba] = [median(rawTimes), median(boxTimes)];
    console.log(`append:  ${fmt(ba * 1000, 0)} µs median  baseline raw fs write ${fmt(ra * 1000, 0)} µs  file grew by exactly the frame: ${exact}`);
    checkTarget('append vs a raw fs write', ba / ra, { atMost: 2 });
    await store.close();

    // --- compaction of a box with half its frames superseded
    const twice = newStore(dir);
    const halfDead = await twice.openBox('twice');
    const sizeBefore = (await stat(join(dir, 'twice.box'))).size;
    const superseded = halfDead.supersededFrames;
    const compactMs = await time(() => halfDead.compact());
    const sizeAfter = (await stat(join(dir, 'twice.box'))).size;
    console.log(`compact: ${fmt(compactMs)} ms for ${fmt(sizeBefore / 1e6, 1)} MB with ${superseded} of ${superseded + halfDead.length} frames superseded, saved ${fmt((sizeBefore - sizeAfter) / 1e6, 1)} MB (${fmt(((sizeBefore - sizeAfter) / sizeBefore) * 100, 0)}%)`);
    await twice.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
