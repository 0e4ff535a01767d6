/*
 * Keeps box files as byte arrays in a map that the directory and its open files share. An open
 * file holds just a name and looks its bytes up at each call, so a test that swaps a map entry
 * changes what open files see. A write through an open file first asks the directory whether to
 * fail. Locks exclude other holders within one directory object and also appear in the map as
 * empty files.
 */
import { type BoxDirectory, type BoxFile, type BoxLock, ProcessLocks } from './files';

/**
 * Box files in memory, for tests of code that uses boxes. `failWrites` makes every write
 * fail, `failingFiles` every write to the files named, `writesToFail` that many of the next
 * ones (after writing `tornBytes` of each, as a full disk or a crash would).
 */
export class MemoryBoxDirectory implements BoxDirectory {
  readonly files = new Map<string, Uint8Array>();
  private readonly locks = new ProcessLocks();
  failWrites = false;
  readonly failingFiles = new Set<string>();
  writesToFail = 0;
  tornBytes = 0;

  /** Whether the write now starting fails; counts down `writesToFail`. */
  takeWriteFailure(name: string): boolean {
    if (this.failWrites || this.failingFiles.has(name)) return true;
    // The two standing switches above do not use up the count. With it at 2, the next writes fail,
    // fail and succeed.
    if (this.writesToFail === 0) return false;
    this.writesToFail--;
    return true;
  }

  async ensure(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (bytes === undefined) throw new Error(`no file ${from}`);
    // Deleting before setting lets a file be renamed to its own name without being lost. A file
    // opened under the old name does not follow the rename.
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async open(name: string): Promise<BoxFile> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    return new MemoryBoxFile(this, name);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
  }

  async lock(name: string): Promise<BoxLock> {
    // Throws BoxInUseError while the name is held, before the map is touched.
    const release = this.locks.take(name, name);
    this.files.set(name, new Uint8Array(0));
    return {
      release: async () => {
        release();
        this.files.delete(name);
      },
    };
  }
}

class MemoryBoxFile implements BoxFile {
  constructor(
    private readonly directory: MemoryBoxDirectory,
    private readonly name: string,
  ) {}

  private get bytes(): Uint8Array {
    return this.directory.files.get(this.name) ?? new Uint8Array(0);
  }

  async size(): Promise<number> {
    return this.bytes.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Reading past the end gives fewer bytes: 4 asked for at offset 8 of a 10-byte file give 2.
    return this.bytes.slice(offset, offset + length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const failing = this.directory.takeWriteFailure(this.name);
    const part = failing ? bytes.subarray(0, Math.min(this.directory.tornBytes, bytes.length)) : bytes;
    const old = this.bytes;
    // A write inside the file keeps the bytes after it, and one starting past the end leaves zeros
    // in the gap.
    const grown = new Uint8Array(Math.max(old.length, offset + part.length));
    grown.set(old);
    grown.set(part, offset);
    this.directory.files.set(this.name, grown);
    // Thrown after the torn part is stored, so the caller has to deal with those bytes at the end
    // of the file.
    if (failing) throw new Error('simulated write failure');
  }

  async truncate(size: number): Promise<void> {
    const old = this.bytes;
    // A size above the current length pads the file with zeros.
    const cut = new Uint8Array(size);
    cut.set(old.subarray(0, Math.min(size, old.length)));
    this.directory.files.set(this.name, cut);
  }

  async close(): Promise<void> {}
}
