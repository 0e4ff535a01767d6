/**
 * What the store needs from a file system: one flat directory of box files. Back-ends exist
 * for Node `fs`, the browser's Origin Private File System (through a worker) and Capacitor's
 * Filesystem plugin; an in-memory one serves tests.
 */
export interface BoxDirectory {
  /** Creates the directory, with missing parents, if it does not exist. */
  ensure(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deletes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating an empty one if it is missing. */
  open(name: string): Promise<BoxFile>;
  /** Writes a whole file, replacing any earlier one, and makes it durable. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Creates (or opens a left-behind) lock file and holds it exclusively. Fails with
   * BoxInUseError while anyone else holds it.
   */
  lock(name: string): Promise<BoxLock>;
  /**
   * A hint that these files are about to be locked or opened, so a back-end with slow opens
   * can start on them. It reports nothing: the real calls do.
   */
  prefetch?(names: readonly string[]): void;
  /**
   * The whole of opening a box in one call, for a back-end that pays for each call (a worker's
   * round trips): `ensure`, `lock` on the lock file, then, when the data file is missing and
   * the compaction file exists, the compaction file renamed to the data file (`restored`),
   * else the compaction file removed; then the data file opened and read whole. On a failure
   * nothing stays held.
   */
  openBoxFiles?(names: BoxFileNames): Promise<OpenedBoxFiles>;
}

/** The files of one box. */
export interface BoxFileNames {
  readonly lock: string;
  readonly data: string;
  readonly compaction: string;
}

export interface OpenedBoxFiles {
  readonly lock: BoxLock;
  readonly file: BoxFile;
  /** What the data file held. */
  readonly bytes: Uint8Array;
  /** The data file was missing and the compaction file took its place. */
  readonly restored: boolean;
}

export interface BoxFile {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes `bytes` at `offset` (the store only ever writes at the end). */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  /** Lets go of the lock and deletes the lock file. */
  release(): Promise<void>;
}

/** Another tab, window or process holds the box. */
export class BoxInUseError extends Error {
  override name = 'BoxInUseError';
  constructor(readonly file: string) {
    super(`box file ${file} is in use by another window or process`);
  }
}

/** A file back-end that keeps the lock per process: enough where one process owns the files. */
export class ProcessLocks {
  private readonly held = new Set<string>();

  take(id: string, file: string): () => void {
    if (this.held.has(id)) throw new BoxInUseError(file);
    this.held.add(id);
    return () => this.held.delete(id);
  }
}
