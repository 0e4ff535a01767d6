import { ByteReader, ByteWriter } from './bytes';
import { type BoxKey, deleted, isValidKey, maxIntKey, readKey, readValue, writeFrame, writeValue } from './codec';
import type { Crc32 } from './crc32';
import type { BoxDirectory, BoxFile, BoxLock } from './files';
import type { TypeRegistry } from './registry';
import type { SortedEntries } from './sorted_entries';
import { type BoxHandle, StoredObject, placeRecord } from './stored_object';

/** One changed key: its new value, or `deleted: true` when the key no longer holds one. */
export interface BoxEvent<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

/** Compaction starts above this many superseded frames... */
export const compactionMinSuperseded = 60;
/** ...when they also exceed this share of the live entries. */
export const compactionRatio = 0.15;

export function shouldCompact(superseded: number, live: number): boolean {
  if (superseded <= compactionMinSuperseded) return false;
  return live === 0 || superseded / live > compactionRatio;
}

/** An observable view of a box: listeners hear each change event; `value` is the values in key order. */
export class BoxWatcher<T> {
  constructor(private readonly box: Box<T>) {}

  get value(): readonly T[] {
    return this.box.values;
  }

  subscribe(listener: (event: BoxEvent<T>) => void): () => void {
    return this.box.listen(listener);
  }

  addListener(listener: (event: BoxEvent<T>) => void): void {
    this.box.listen(listener);
  }

  removeListener(listener: (event: BoxEvent<T>) => void): void {
    this.box.unlisten(listener);
  }
}

/** What the store hands a box when it opens it. */
export interface BoxParts<T> {
  name: string;
  dataName: string;
  compactionName: string;
  directory: BoxDirectory;
  file: BoxFile;
  lock: BoxLock;
  registry: TypeRegistry;
  crc: Crc32;
  log: (line: string) => void;
  onClose: () => void;
  /** The state found in the data file. */
  entries: SortedEntries<T>;
  counter: number;
  superseded: number;
  fileSize: number;
}

type Change<T> = readonly [key: BoxKey, value: T | typeof deleted];

/** A write shown in memory whose frames are not on disk yet. */
interface PendingWrite<T> {
  readonly changes: ReadonlyArray<Change<T>>;
  /** A clear: the changes delete every key, and numbering starts again. */
  readonly clears: boolean;
  /** Set when a failed earlier write made this one impossible; it is then never written. */
  cancelled?: Error;
}

/**
 * One named collection of records, kept in memory in key order and logged to one data file.
 *
 * Two views of the box are kept apart: the entries (changed at the start of an operation, so
 * readers see it at once) and the frames on disk (changed only when a write completed, in the
 * order operations were started). The disk view is the data file up to `appendAt`, which grows
 * only when a write completed; compaction reads the live frames from there, so a write that is
 * still pending, or that fails and is undone, never loses a frame that is already on disk.
 *
 * The entries are always the values on disk with the pending writes applied in order. For
 * every key a pending write touches, the box keeps the value on disk, so a failed write is
 * undone by applying the writes still pending to those values again. A pending write that
 * only made sense after the failed one (it stores a record the failed write had moved out of
 * its key) fails with it, unwritten: a record never ends up under two keys.
 */
export class Box<T = unknown> implements BoxHandle {
  readonly name: string;
  private readonly parts: BoxParts<T>;
  private readonly entries: SortedEntries<T>;
  private valuesCache: T[] | undefined;
  private counter: number;
  private readonly listeners = new Set<(event: BoxEvent<T>) => void>();

  // What the disk holds under the keys that pending writes touch, and how many touch each.
  private readonly pending: PendingWrite<T>[] = [];
  private readonly onDisk = new Map<BoxKey, T | typeof deleted>();
  private readonly touches = new Map<BoxKey, number>();
  private counterOnDisk: number;

  // Disk view, touched only by queued file work: frames that a later one replaced or deleted,
  // keys that have a live frame, and where the next frame goes.
  private file: BoxFile;
  private superseded: number;
  private liveFrames: number;
  private appendAt: number;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(parts: BoxParts<T>) {
    this.parts = parts;
    this.name = parts.name;
    this.entries = parts.entries;
    this.counter = parts.counter;
    this.counterOnDisk = parts.counter;
    this.file = parts.file;
    this.superseded = parts.superseded;
    this.liveFrames = parts.entries.size;
    this.appendAt = parts.fileSize;
    const { keys, values } = parts.entries;
    for (let i = 0; i < keys.length; i++) placeRecord(values[i], this, keys[i]);
  }

  // ---- reading (memory only) ----

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get keys(): readonly BoxKey[] {
    return this.entries.keys;
  }

  /** All values in key order; the same array until the box changes. */
  get values(): readonly T[] {
    this.valuesCache ??= this.entries.values.slice();
    return this.valuesCache;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The auto-increment counter: the largest integer key seen, or -1. */
  get lastIntKey(): number {
    return this.counter;
  }

  /** Frames on disk that a later frame replaced or deleted. */
  get supersededFrames(): number {
    return this.superseded;
  }

  watch(): BoxWatcher<T> {
    return new BoxWatcher(this);
  }

  listen(listener: (event: BoxEvent<T>) => void): () => void {
    this.listeners.add(listener);
    return () => this.unlisten(listener);
  }

  unlisten(listener: (event: BoxEvent<T>) => void): void {
    this.listeners.delete(listener);
  }

  // ---- writing ----

  /** Stores `value` under the next integer key; resolves with the key once the frame is written. */
  async add(value: T): Promise<number> {
    const key = this.counter + 1;
    if (key > maxIntKey) throw new RangeError(`box "${this.name}" has no integer key left`);
    await this.write([[key, value]]);
    return key;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]]);
  }

  putAll(values: ReadonlyMap<BoxKey, T>): Promise<void> {
    return this.write([...values]);
  }

  /** Deletes the entry under `key`; a missing key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.write([[key, deleted]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write([...keys].map((key) => [key, deleted] as const));
  }

  /**
   * Applies the changes in memory at once, then appends all their frames with one write. On a
   * failed write the memory change is undone and the error goes to the caller.
   */
  private write(requested: ReadonlyArray<Change<T>>): Promise<void> {
    try {
      this.assertOpen();
      const changes = requested.filter(([key, value]) => value !== deleted || this.entries.has(key));
      if (changes.length === 0) return Promise.resolve();
      this.checkPlaces(changes);

      // Encoding can fail (no record type for a value): nothing has changed yet then.
      const out = new ByteWriter(1024);
      for (const [key, value] of changes) writeFrame(out, key, value, this.parts.registry, this.parts.crc);
      const bytes = out.view0();

      const write = this.begin(changes, false);
      return this.enqueue(async () => {
        if (write.cancelled) throw write.cancelled;
        const start = this.appendAt;
        try {
          await this.file.write(start, bytes);
        } catch (error) {
          // Cut a partly written frame now rather than at the next open (best effort).
          await this.file.truncate(start).catch(() => undefined);
          this.fail(write, error);
          throw error;
        }
        this.appendAt = start + bytes.length;
        this.countFrames(changes);
        this.complete(write);
        if (shouldCompact(this.superseded, this.liveFrames)) {
          void this.enqueue(() => this.compactNow()).catch((error: unknown) =>
            this.parts.log(`box "${this.name}": compaction failed: ${String(error)}`),
          );
        }
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Removes every entry and empties the data file; numbering starts at 0 again. */
  clear(): Promise<void> {
    try {
      this.assertOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    // Keys whose deletion is still pending hold a frame on disk too: the clear removes those as well.
    const keys = new Set<BoxKey>([...this.entries.keys, ...this.onDisk.keys()]);
    const write = this.begin(
      [...keys].map((key) => [key, deleted] as const),
      true,
    );
    return this.enqueue(async () => {
      if (write.cancelled) throw write.cancelled;
      try {
        await this.file.truncate(0);
      } catch (error) {
        this.fail(write, error);
        throw error;
      }
      this.appendAt = 0;
      this.liveFrames = 0;
      this.superseded = 0;
      this.complete(write);
    });
  }

  /** Rewrites the data file with only the latest frame of each entry, whatever the thresholds say. */
  compact(): Promise<void> {
    return this.enqueue(() => this.compactNow());
  }

  /** Waits for all file work started so far. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  /** Waits for pending file work, closes the data file and lets go of the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    try {
      await this.file.close();
    } finally {
      await this.parts.lock.release();
      this.parts.onClose();
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`box "${this.name}" is closed`);
  }

  /** One record object lives under one key of one box at a time, within one write too. */
  private checkPlaces(changes: ReadonlyArray<Change<T>>): void {
    // Most writes change one key: no record can then be placed twice.
    const placing = changes.length > 1 ? new Map<StoredObject, BoxKey>() : undefined;
    for (const [key, value] of changes) {
      if (!isValidKey(key)) throw new TypeError(`invalid key ${JSON.stringify(key)}`);
      if (!(value instanceof StoredObject)) continue;
      if (value.box !== undefined && (value.box !== this || value.key !== key)) {
        throw new Error(`the record is already stored in box "${value.box.name}" under key ${String(value.key)}`);
      }
      const other = placing?.get(value);
      if (other !== undefined && other !== key) throw new Error(`the record cannot be stored under both key ${String(other)} and key ${String(key)}`);
      placing?.set(value, key);
    }
  }

  /** Shows a write in memory and keeps, for each key it touches, what the disk holds there. */
  private begin(changes: ReadonlyArray<Change<T>>, clears: boolean): PendingWrite<T> {
    const write: PendingWrite<T> = { changes, clears };
    for (const [key] of changes) {
      if (!this.onDisk.has(key)) this.onDisk.set(key, this.entries.has(key) ? (this.entries.get(key) as T) : deleted);
      this.touches.set(key, (this.touches.get(key) ?? 0) + 1);
    }
    this.pending.push(write);
    if (clears) this.counter = -1;
    for (const [key, value] of changes) this.setEntry(key, value);
    return write;
  }

  /**
   * Counts what the frames just appended supersede, from what the disk held under their keys
   * (`onDisk` has every key of a pending write); one write may name a key twice.
   */
  private countFrames(changes: ReadonlyArray<Change<T>>): void {
    const written = changes.length > 1 ? new Map<BoxKey, boolean>() : undefined;
    for (const [key, value] of changes) {
      const hadFrame = written?.get(key) ?? this.onDisk.get(key) !== deleted;
      const hasFrame = value !== deleted;
      if (hadFrame) this.superseded++;
      this.liveFrames += Number(hasFrame) - Number(hadFrame);
      written?.set(key, hasFrame);
    }
  }

  /** The write's frames are on disk: its values are now what the disk holds. */
  private complete(write: PendingWrite<T>): void {
    this.pending.splice(this.pending.indexOf(write), 1);
    if (write.clears) this.counterOnDisk = -1;
    for (const [key, value] of write.changes) {
      if (typeof key === 'number' && value !== deleted && key > this.counterOnDisk) this.counterOnDisk = key;
      if (this.release(key)) this.onDisk.set(key, value);
    }
  }

  /**
   * The write's frames never reached the disk. The touched keys are computed again from what
   * the disk holds and the writes still pending; one of those that would now store a record
   * already held elsewhere is cancelled too.
   */
  private fail(failed: PendingWrite<T>, error: unknown): void {
    this.pending.splice(this.pending.indexOf(failed), 1);
    const state = new Map(this.onDisk);
    const keysOf = new Map<StoredObject, BoxKey>();
    for (const [key, value] of state) {
      if (!(value instanceof StoredObject)) continue;
      // A record that has moved to another box since stays there; this key gets the disk's copy.
      if (value.box !== undefined && value.box !== this) state.set(key, this.copyOf(value as T));
      else keysOf.set(value, key);
    }
    let counter = this.counterOnDisk;
    for (const write of [...this.pending]) {
      const conflict = write.changes.find(([key, value]) => value instanceof StoredObject && this.placeOf(value, state, keysOf, key) !== undefined);
      if (conflict !== undefined) {
        write.cancelled = new Error(`box "${this.name}": not written, since an earlier write it builds on failed (${String(error)})`);
        this.pending.splice(this.pending.indexOf(write), 1);
        for (const [key] of write.changes) this.release(key);
        continue;
      }
      if (write.clears) {
        counter = -1;
        for (const key of state.keys()) state.set(key, deleted);
        keysOf.clear();
      }
      for (const [key, value] of write.changes) {
        const before = state.get(key);
        if (before instanceof StoredObject) keysOf.delete(before);
        state.set(key, value);
        if (value instanceof StoredObject) keysOf.set(value, key);
        if (typeof key === 'number' && value !== deleted && key > counter) counter = key;
      }
    }
    for (const [key] of failed.changes) this.release(key);

    // Every record leaves its old key before any takes its new one.
    const changed = [...state].filter(([key, value]) => value !== (this.entries.has(key) ? this.entries.get(key) : deleted));
    for (const [key] of changed) placeRecord(this.entries.get(key), undefined, undefined);
    for (const [key, value] of changed) this.setEntry(key, value, false);
    this.counter = counter;
  }

  /** Where else `record` is stored while a failed write is undone: a key of this box, another box, or nowhere. */
  private placeOf(
    record: StoredObject,
    state: ReadonlyMap<BoxKey, unknown>,
    keysOf: ReadonlyMap<StoredObject, BoxKey>,
    key: BoxKey,
  ): BoxKey | BoxHandle | undefined {
    const at = keysOf.get(record);
    if (at !== undefined) return at === key ? undefined : at;
    if (record.box === undefined) return undefined;
    if (record.box !== this) return record.box;
    // Under a key no pending write touches, the record is where the disk has it.
    return record.key !== undefined && !state.has(record.key) ? record.key : undefined;
  }

  /** One pending write less touches `key`; true while others still do. */
  private release(key: BoxKey): boolean {
    const left = (this.touches.get(key) ?? 1) - 1;
    if (left > 0) {
      this.touches.set(key, left);
      return true;
    }
    this.touches.delete(key);
    this.onDisk.delete(key);
    return false;
  }

  /** A fresh record read from the value's stored form: what reopening the box would give. */
  private copyOf(value: T): T {
    const out = new ByteWriter(256);
    writeValue(out, value, this.parts.registry);
    const bytes = out.view0();
    return readValue(new ByteReader(bytes, 0, bytes.length), this.parts.registry) as T;
  }

  private setEntry(key: BoxKey, value: T | typeof deleted, unplacePrevious = true): void {
    const had = this.entries.has(key);
    if (value === deleted && !had) return;
    const previous = this.entries.get(key);
    if (unplacePrevious && had && previous !== value) placeRecord(previous, undefined, undefined);
    if (value === deleted) {
      this.entries.delete(key);
    } else {
      this.entries.set(key, value);
      placeRecord(value, this, key);
      if (typeof key === 'number' && key > this.counter) this.counter = key;
    }
    this.valuesCache = undefined;
    this.emit({ key, value: value === deleted ? undefined : value, deleted: value === deleted });
  }

  private pendingEvents: BoxEvent<T>[] = [];

  /**
   * Change events reach listeners in a later turn of the event loop, one per changed key. A
   * listener that throws is logged and the others still hear every event.
   */
  private emit(event: BoxEvent<T>): void {
    this.pendingEvents.push(event);
    if (this.pendingEvents.length > 1) return;
    setTimeout(() => {
      const events = this.pendingEvents;
      this.pendingEvents = [];
      for (const e of events) {
        for (const listener of [...this.listeners]) {
          try {
            listener(e);
          } catch (error) {
            this.parts.log(`box "${this.name}": a change listener failed on key ${String(e.key)}: ${String(error)}`);
          }
        }
      }
    }, 0);
  }

  private enqueue<R>(work: () => Promise<R>): Promise<R> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async compactNow(): Promise<void> {
    const { directory, dataName, compactionName } = this.parts;
    const size = await this.file.size();
    const source = await this.file.read(0, Math.min(size, this.appendAt));
    if (source.length < this.appendAt) {
      throw new Error(`box "${this.name}": unexpected end of file at offset ${source.length} while compacting (${this.appendAt} bytes written)`);
    }
    const live = liveFrames(source, this.name);
    let total = 0;
    for (const [start, end] of live) total += end - start;
    const compacted = new Uint8Array(total);
    let at = 0;
    for (const [start, end] of live) {
      compacted.set(source.subarray(start, end), at);
      at += end - start;
    }
    await directory.writeFile(compactionName, compacted);
    await this.file.close();
    try {
      await directory.rename(compactionName, dataName);
    } finally {
      // Whether or not the rename happened, the box goes on with whatever the data file now is.
      this.file = await directory.open(dataName);
    }
    this.appendAt = total;
    this.superseded = 0;
    this.liveFrames = live.length;
  }
}

/**
 * The latest put frame of each key in `bytes` (frames this box wrote, or checked at open), as
 * [start, end) in file order. Only the keys are read: a frame holding nothing after its key
 * is a deletion.
 */
function liveFrames(bytes: Uint8Array, boxName: string): Array<readonly [number, number]> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const input = new ByteReader(bytes, 0, bytes.length);
  const latest = new Map<BoxKey, readonly [number, number]>();
  for (let offset = 0; offset < bytes.length;) {
    const length = bytes.length - offset >= 4 ? view.getUint32(offset, true) : 0;
    if (length < 8 || length > bytes.length - offset) throw new Error(`box "${boxName}": damaged frame at offset ${offset} while compacting`);
    input.offset = offset + 4;
    input.end = offset + length - 4;
    const key = readKey(input);
    // A key stored again moves to the end, so that the map's order stays the file's order.
    latest.delete(key);
    if (input.remaining > 0) latest.set(key, [offset, offset + length]);
    offset += length;
  }
  return [...latest.values()];
}
