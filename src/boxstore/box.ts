import { ByteWriter } from './bytes';
import { type BoxKey, compareKeys, deleted, isValidKey, maxIntKey, writeFrame } from './codec';
import type { Crc32 } from './crc32';
import type { BoxDirectory, BoxFile, BoxLock } from './files';
import type { TypeRegistry } from './registry';
import { type BoxHandle, StoredObject, placeRecord } from './stored_object';

/** One changed key: its new value, or `deleted: true` when the key no longer holds one. */
export interface BoxEvent<T> {
  readonly key: BoxKey;
  readonly value: T | undefined;
  readonly deleted: boolean;
}

/** Where the latest frame of a key lies in the data file. */
export interface FrameLocation {
  readonly offset: number;
  readonly length: number;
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
  entries: Map<BoxKey, T>;
  frames: Map<BoxKey, FrameLocation>;
  counter: number;
  superseded: number;
  fileSize: number;
}

type Change<T> = readonly [key: BoxKey, value: T | typeof deleted];

interface Undo<T> {
  key: BoxKey;
  had: boolean;
  previous: T | undefined;
  version: number;
}

/**
 * One named collection of records, kept in memory in key order and logged to one data file.
 *
 * Two views of the box are kept apart: the entries (changed at the start of an operation, so
 * readers see it at once) and the frames on disk (changed only when a write completed, in the
 * order operations were started). Compaction copies from the disk view, so a write that is
 * still pending, or that fails and is undone, never loses a frame that is already on disk.
 */
export class Box<T = unknown> implements BoxHandle {
  readonly name: string;
  private readonly parts: BoxParts<T>;
  private readonly entries: Map<BoxKey, T>;
  private sortedKeys: BoxKey[];
  private valuesCache: T[] | undefined;
  private counter: number;
  // Bumped on every in-memory change of a key, so an undo only restores keys nobody changed since.
  private readonly versions = new Map<BoxKey, number>();
  private versionClock = 0;
  private readonly listeners = new Set<(event: BoxEvent<T>) => void>();

  // Disk view, touched only by queued file work.
  private file: BoxFile;
  private readonly frames: Map<BoxKey, FrameLocation>;
  private superseded: number;
  private appendAt: number;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(parts: BoxParts<T>) {
    this.parts = parts;
    this.name = parts.name;
    this.entries = parts.entries;
    this.sortedKeys = [...parts.entries.keys()].sort(compareKeys);
    this.counter = parts.counter;
    this.file = parts.file;
    this.frames = parts.frames;
    this.superseded = parts.superseded;
    this.appendAt = parts.fileSize;
    for (const [key, value] of this.entries) placeRecord(value, this, key);
  }

  // ---- reading (memory only) ----

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  get keys(): readonly BoxKey[] {
    return this.sortedKeys;
  }

  /** All values in key order; the same array until the box changes. */
  get values(): readonly T[] {
    this.valuesCache ??= this.sortedKeys.map((key) => this.entries.get(key) as T);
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

  /** Where the latest on-disk frame of `key` lies (after its write completed). */
  frameOf(key: BoxKey): FrameLocation | undefined {
    return this.frames.get(key);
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
   * failed write the memory change is undone (for keys nobody changed since) and the error
   * goes to the caller.
   */
  private write(requested: ReadonlyArray<Change<T>>): Promise<void> {
    try {
      this.assertOpen();
      const changes = requested.filter(([key, value]) => value !== deleted || this.entries.has(key));
      if (changes.length === 0) return Promise.resolve();
      for (const [key, value] of changes) this.checkPlace(key, value);

      // Encoding can fail (no record type for a value): nothing has changed yet then.
      const out = new ByteWriter(1024);
      const lengths = changes.map(([key, value]) => writeFrame(out, key, value, this.parts.registry, this.parts.crc));
      const bytes = out.view0();

      const counterBefore = this.counter;
      const undos = changes.map(([key, value]) => this.applyInMemory(key, value));
      const counterAfter = this.counter;

      return this.enqueue(async () => {
        const start = this.appendAt;
        try {
          await this.file.write(start, bytes);
        } catch (error) {
          // Cut a partly written frame now rather than at the next open (best effort).
          await this.file.truncate(start).catch(() => undefined);
          this.undo(undos, counterBefore, counterAfter);
          throw error;
        }
        this.appendAt = start + bytes.length;
        let offset = start;
        changes.forEach(([key, value], i) => {
          const length = lengths[i]!;
          if (this.frames.has(key)) this.superseded++;
          if (value === deleted) this.frames.delete(key);
          else this.frames.set(key, { offset, length });
          offset += length;
        });
        if (shouldCompact(this.superseded, this.frames.size)) {
          void this.enqueue(() => this.compactNow()).catch((error: unknown) => this.parts.log(`box "${this.name}": compaction failed: ${String(error)}`));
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
    const counterBefore = this.counter;
    const undos = [...this.sortedKeys].map((key) => this.applyInMemory(key, deleted));
    this.counter = -1;
    return this.enqueue(async () => {
      try {
        await this.file.truncate(0);
      } catch (error) {
        this.undo(undos, counterBefore, -1);
        throw error;
      }
      this.appendAt = 0;
      this.frames.clear();
      this.superseded = 0;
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

  /** One record object lives under one key of one box at a time. */
  private checkPlace(key: BoxKey, value: T | typeof deleted): void {
    if (!isValidKey(key)) throw new TypeError(`invalid key ${JSON.stringify(key)}`);
    if (value instanceof StoredObject && value.box !== undefined && (value.box !== this || value.key !== key)) {
      throw new Error(`the record is already stored in box "${value.box.name}" under key ${String(value.key)}`);
    }
  }

  private applyInMemory(key: BoxKey, value: T | typeof deleted): Undo<T> {
    const had = this.entries.has(key);
    const previous = this.entries.get(key);
    if (had && previous !== value) placeRecord(previous, undefined, undefined);
    if (value === deleted) {
      this.entries.delete(key);
      this.removeSortedKey(key);
    } else {
      this.entries.set(key, value);
      if (!had) this.insertSortedKey(key);
      placeRecord(value, this, key);
      if (typeof key === 'number' && key > this.counter) this.counter = key;
    }
    const version = ++this.versionClock;
    this.versions.set(key, version);
    this.valuesCache = undefined;
    this.emit({ key, value: value === deleted ? undefined : value, deleted: value === deleted });
    return { key, had, previous, version };
  }

  private undo(undos: Undo<T>[], counterBefore: number, counterAfter: number): void {
    for (const { key, had, previous, version } of [...undos].reverse()) {
      if (this.versions.get(key) !== version) continue;
      const current = this.entries.get(key);
      if (current !== undefined && current !== previous) placeRecord(current, undefined, undefined);
      if (had) {
        this.entries.set(key, previous as T);
        if (!this.sortedKeys.includes(key)) this.insertSortedKey(key);
        placeRecord(previous, this, key);
      } else {
        this.entries.delete(key);
        this.removeSortedKey(key);
      }
      this.versions.set(key, ++this.versionClock);
      this.emit({ key, value: had ? previous : undefined, deleted: !had });
    }
    if (this.counter === counterAfter) this.counter = counterBefore;
    this.valuesCache = undefined;
  }

  private pendingEvents: BoxEvent<T>[] = [];

  /** Change events reach listeners in a later turn of the event loop, one per changed key. */
  private emit(event: BoxEvent<T>): void {
    this.pendingEvents.push(event);
    if (this.pendingEvents.length > 1) return;
    setTimeout(() => {
      const events = this.pendingEvents;
      this.pendingEvents = [];
      for (const e of events) for (const listener of [...this.listeners]) listener(e);
    }, 0);
  }

  private insertSortedKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    // New integer keys are nearly always the largest: append without a search.
    const last = keys[keys.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) {
      keys.push(key);
      return;
    }
    keys.splice(this.searchKey(key), 0, key);
  }

  private removeSortedKey(key: BoxKey): void {
    const at = this.searchKey(key);
    if (this.sortedKeys[at] === key) this.sortedKeys.splice(at, 1);
  }

  /** The first index whose key is not below `key`. */
  private searchKey(key: BoxKey): number {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.sortedKeys[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private enqueue<R>(work: () => Promise<R>): Promise<R> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async compactNow(): Promise<void> {
    const { directory, dataName, compactionName } = this.parts;
    const live = [...this.frames].sort((a, b) => a[1].offset - b[1].offset);
    const size = await this.file.size();
    const source = await this.file.read(0, Math.min(size, this.appendAt));
    let total = 0;
    for (const [, frame] of live) {
      if (frame.offset + frame.length > source.length) {
        throw new Error(`box "${this.name}": unexpected end of file at offset ${source.length} while compacting (frame at ${frame.offset}, ${frame.length} bytes)`);
      }
      total += frame.length;
    }
    const compacted = new Uint8Array(total);
    const moved = new Map<BoxKey, FrameLocation>();
    let at = 0;
    for (const [key, frame] of live) {
      compacted.set(source.subarray(frame.offset, frame.offset + frame.length), at);
      moved.set(key, { offset: at, length: frame.length });
      at += frame.length;
    }
    await directory.writeFile(compactionName, compacted);
    await this.file.close();
    try {
      await directory.rename(compactionName, dataName);
    } finally {
      // Whether or not the rename happened, the box goes on with whatever the data file now is.
      this.file = await directory.open(dataName);
    }
    for (const [key, frame] of moved) this.frames.set(key, frame);
    this.appendAt = total;
    this.superseded = 0;
  }
}
