import { Box } from './box';
import { UnreadableFrameError, deleted, parseFrames } from './codec';
import { type Crc32, crc32 } from './crc32';
import type { BoxDirectory, BoxFileNames, OpenedBoxFiles } from './files';
import { type TypeAdapter, TypeRegistry } from './registry';
import { SortedEntries } from './sorted_entries';

/**
 * The data file's extension. A name of our own, so box files are not taken for any other
 * kind of file; the compaction file adds "c".
 */
export const dataExtension = 'box';

export interface BoxStoreOptions {
  /** Where the store writes its one-line notes (repairs, restores, failed compactions). */
  log?: (line: string) => void;
  /** The CRC-32 to use; a platform with a native one (Node's zlib) can hand it in. */
  crc32?: Crc32;
}

/** Opening a box met a frame whose checksum is right but whose contents cannot be read. */
export class BoxCorruptError extends Error {
  override name = 'BoxCorruptError';
  constructor(
    readonly boxName: string,
    readonly offset: number,
    readonly reason: string,
  ) {
    super(`box "${boxName}" cannot be opened: unreadable frame at offset ${offset}: ${reason}`);
  }
}

export function fileNames(boxName: string): { stem: string; data: string; compaction: string; lock: string } {
  const stem = boxName.toLowerCase();
  return { stem, data: `${stem}.${dataExtension}`, compaction: `${stem}.${dataExtension}c`, lock: `${stem}.lock` };
}

/** The files an open of these boxes reads first: what a hint that they are about to be opened names. */
export function prefetchFileNames(boxNames: readonly string[]): string[] {
  return boxNames.flatMap((name) => {
    const { lock, data } = fileNames(name);
    return [lock, data];
  });
}

/** Tells the back-end that these boxes are about to be opened (see `BoxDirectory.prefetch`). */
export function prefetchBoxes(directory: BoxDirectory, boxNames: readonly string[]): void {
  directory.prefetch?.(prefetchFileNames(boxNames));
}

/** The record store: a directory of boxes and the record types it can read and write. */
export class BoxStore {
  readonly registry = new TypeRegistry();
  private directory: BoxDirectory | undefined;
  private readonly boxes = new Map<string, Promise<unknown>>();
  private readonly log: (line: string) => void;
  private readonly crc: Crc32;

  constructor(options: BoxStoreOptions = {}) {
    this.log = options.log ?? (() => undefined);
    this.crc = options.crc32 ?? crc32;
  }

  /** Sets the directory of the box files; it cannot change while boxes are open. */
  init(directory: BoxDirectory): void {
    if (this.directory !== undefined && this.directory !== directory && this.boxes.size > 0) {
      throw new Error('the box directory cannot change while boxes are open');
    }
    this.directory = directory;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(fileNames(name).stem);
  }

  /** Opens a box, or gives the box already open under that name. */
  openBox<T>(name: string): Promise<Box<T>> {
    if (name.length === 0 || /[/\\]/.test(name)) return Promise.reject(new Error(`invalid box name "${name}"`));
    const { stem } = fileNames(name);
    let opening = this.boxes.get(stem) as Promise<Box<T>> | undefined;
    if (opening === undefined) {
      opening = this.load<T>(name);
      this.boxes.set(stem, opening);
      // A failed open is forgotten, so a later attempt starts afresh.
      opening.catch(() => this.boxes.delete(stem));
    }
    return opening;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    for (const result of boxes) if (result.status === 'fulfilled') await (result.value as Box).close();
  }

  private async load<T>(name: string): Promise<Box<T>> {
    const directory = this.directory;
    if (directory === undefined) throw new Error('the box store has no directory yet');
    const names = fileNames(name);
    const { lock, file, bytes, restored } = await (directory.openBoxFiles?.(names) ?? openStepByStep(directory, names));
    const size = bytes.length;
    try {
      if (restored) this.log(`box "${name}": restoring the compacted file`);
      const entries = new SortedEntries<T>();
      let counter = -1;
      let superseded = 0;
      let stop: number;
      try {
        stop = parseFrames(bytes, this.registry, this.crc, (key, value) => {
          // A frame supersedes the live frame of its key, if there is one.
          if (value === deleted) {
            if (entries.delete(key)) superseded++;
          } else {
            if (entries.set(key, value as T)) superseded++;
            if (typeof key === 'number' && key > counter) counter = key;
          }
        });
      } catch (error) {
        if (error instanceof UnreadableFrameError) throw new BoxCorruptError(name, error.offset, error.reason);
        throw error;
      }
      if (stop < size) {
        this.log(`box "${name}": repairing a corrupted box: cutting ${size - stop} bytes at offset ${stop}`);
        await file.truncate(stop);
      }
      const opened: Box<T> = new Box<T>({
        name,
        dataName: names.data,
        compactionName: names.compaction,
        directory,
        file,
        lock,
        registry: this.registry,
        crc: this.crc,
        log: this.log,
        onClose: () => this.boxes.delete(names.stem),
        entries,
        counter,
        superseded,
        fileSize: stop,
      });
      return opened;
    } catch (error) {
      await file.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}

/** `BoxDirectory.openBoxFiles` made of the directory's single steps. */
async function openStepByStep(directory: BoxDirectory, names: BoxFileNames): Promise<OpenedBoxFiles> {
  await directory.ensure();
  // The lock comes first: an opener that loses must not touch files another holder is using.
  const lock = await directory.lock(names.lock);
  try {
    let restored = false;
    if (await directory.exists(names.data)) {
      await directory.remove(names.compaction);
    } else if (await directory.exists(names.compaction)) {
      await directory.rename(names.compaction, names.data);
      restored = true;
    }
    const file = await directory.open(names.data);
    try {
      return { lock, file, bytes: await file.read(0, await file.size()), restored };
    } catch (error) {
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}
