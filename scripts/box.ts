// Looks inside one box data file from a device, for support and for our own tests:
//   npm run box -- dump FILE    every frame, then the entries the app would see
//   npm run box -- check FILE   exit 0 when sound; 1 naming the first bad offset and why
// The file is only ever read, so it is safe to point at a copy still in use.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BoxKey, BoxReferences, type FrameWalk, TypeRegistry, compareKeys, crc32, walkFrames } from '../src/boxstore';
import { nodeCrc32 } from '../src/boxstore/node_files';
import { hiveAdapters } from '../src/model/HiveModels.g';

export const usage = 'usage: npm run box -- dump FILE | check FILE';

export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** Runs one command; gives the exit code: 0 fine, 1 a bad file (check), 2 bad arguments or no file. */
export async function run(args: readonly string[], io: Output): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== 'dump' && command !== 'check') || file === undefined || rest.length > 0) {
    io.err(usage);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (error) {
    io.err(`cannot read ${file}: ${(error as Error).message}`);
    io.err(usage);
    return 2;
  }
  const registry = new TypeRegistry();
  for (const adapter of hiveAdapters) registry.register(adapter);
  const walk = walkFrames(bytes, registry, nodeCrc32 ?? crc32);
  if (command === 'dump') {
    dump(walk, file, registry, io.out);
    return 0;
  }
  return check(walk, io.out);
}

function check(walk: FrameWalk, out: (line: string) => void): number {
  const { fault } = walk;
  if (fault === undefined) {
    out(`ok: ${count(walk.frames.length, 'frame')}, ${count(liveEntries(walk).size, 'live entry', 'live entries')}, ${count(walk.size, 'byte')}`);
    return 0;
  }
  const effect = fault.kind === 'damaged' ? `opening the box cuts the file to ${fault.offset} bytes` : 'opening the box fails';
  out(`bad at offset ${fault.offset}: ${fault.reason} (${effect})`);
  return 1;
}

function dump(walk: FrameWalk, file: string, registry: TypeRegistry, out: (line: string) => void): void {
  out(`${file}: ${count(walk.size, 'byte')}, ${count(walk.frames.length, 'frame')}`);
  for (const frame of walk.frames) {
    const key = frame.key === undefined ? '?' : JSON.stringify(frame.key);
    const content =
      frame.unreadable !== undefined ? `unreadable: ${frame.unreadable}` : frame.deletion ? 'deleted' : JSON.stringify(toJson(frame.value, registry));
    const note = walk.fault !== undefined && frame.offset > walk.fault.offset ? '  (after the first bad frame)' : '';
    out(`offset ${frame.offset}  length ${frame.length}  checksum ${frame.checksumOk ? 'ok' : 'BAD'}  key ${key}  ${content}${note}`);
  }
  if (walk.tail !== undefined) out(`offset ${walk.tail.offset}  ${walk.tail.reason}  (${walk.size - walk.tail.offset} bytes)`);
  const { fault } = walk;
  if (fault !== undefined) {
    out(
      fault.kind === 'damaged'
        ? `first bad offset ${fault.offset}: ${fault.reason}; opening the box cuts the file there`
        : `first bad offset ${fault.offset}: ${fault.reason}; the box cannot be opened`,
    );
  }
  const live = liveEntries(walk);
  out(fault?.kind === 'unreadable' ? `entries before the unreadable frame (${live.size}):` : `live entries (${live.size}):`);
  for (const key of [...live.keys()].sort(compareKeys)) out(`key ${JSON.stringify(key)}  ${JSON.stringify(toJson(live.get(key), registry))}`);
}

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The entries opening the box would give: the frames before the first bad one, in order. */
function liveEntries(walk: FrameWalk): Map<BoxKey, unknown> {
  const entries = new Map<BoxKey, unknown>();
  const stop = walk.fault?.offset ?? walk.size;
  for (const frame of walk.frames) {
    if (frame.offset >= stop || frame.key === undefined) break;
    if (frame.deletion) entries.delete(frame.key);
    else entries.set(frame.key, frame.value);
  }
  return entries;
}

/** A stored value as JSON; records carry their type name, so a dump says what each frame holds. */
function toJson(value: unknown, registry: TypeRegistry): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value).toString('hex') };
  if (Array.isArray(value)) return value.map((item) => toJson(item, registry));
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [toJson(k, registry), toJson(v, registry)]) };
  if (value instanceof BoxReferences) return { box: value.boxName, keys: value.keys };
  const adapter = registry.forValue(value);
  // An optional field the record lacks (an e-mail without sender checks) is left out, as the file holds nothing for it.
  const fields = Object.entries(value)
    .filter(([, field]) => field !== undefined)
    .map(([name, field]) => [name, toJson(field, registry)]);
  return { type: adapter?.type.name ?? value.constructor.name, ...Object.fromEntries(fields) };
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && resolve(invokedPath) === fileURLToPath(import.meta.url)) {
  const lines: Output = { out: (line) => console.log(line), err: (line) => console.error(line) };
  process.exitCode = await run(process.argv.slice(2), lines);
}
