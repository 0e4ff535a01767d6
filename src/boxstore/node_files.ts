import { type FileHandle, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import * as zlib from 'node:zlib';
import { type Crc32, crc32 } from './crc32';
import { BoxInUseError, type BoxDirectory, type BoxFile, type BoxLock, ProcessLocks } from './files';

// Two stores of this process are kept apart here; other processes by the lock file itself.
const locks = new ProcessLocks();

/** A lock file without a pid is being written for this long at most; after that its writer died. */
const unwrittenLockMs = 2_000;

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException).code;

/** Whether a process of that id runs (on this machine: the lock file is local). */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

interface LockHolder {
  /** The holder's pid, as the file has it. */
  text: string;
  modifiedMs: number;
}

/** Creates a lock file holding this process's pid; false when it exists ("wx" fails then). */
async function createLock(path: string): Promise<boolean> {
  try {
    await writeFile(path, `${process.pid}\n`, { flag: 'wx' });
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
}

/** The lock file's holder, or undefined when there is no lock file (any more). */
async function readLock(path: string): Promise<LockHolder | undefined> {
  try {
    const [text, stats] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    return { text, modifiedMs: stats.mtimeMs };
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Whether a lock file's holder is gone. Our own pid there is a leftover of an earlier process
 * that had the same id, since this process checks its own locks first. A file without a pid
 * is one whose writer was killed between creating and writing it, once it is a moment old.
 */
function isStale({ text, modifiedMs }: LockHolder): boolean {
  const pid = /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
  if (pid === undefined) return Date.now() - modifiedMs > unwrittenLockMs;
  return pid === process.pid || !processRuns(pid);
}

const sameHolder = (a: LockHolder | undefined, b: LockHolder) => a !== undefined && a.text === b.text && a.modifiedMs === b.modifiedMs;

/**
 * Removes a stale lock file. Several processes may find the same one: only the holder of a
 * second lock file, the guard, removes it, after reading it once more, so nobody removes a
 * lock another process has just created in its place. The others wait and look again.
 */
async function removeStale(path: string, stale: LockHolder): Promise<void> {
  const guard = `${path}.takeover`;
  if (!(await createLock(guard))) {
    const holder = await readLock(guard);
    // A guard whose holder died inside it is removed; a live one is waited for.
    if (holder !== undefined && isStale(holder)) await rm(guard, { force: true });
    else await new Promise((resolve) => setTimeout(resolve, 10));
    return;
  }
  try {
    // Under the guard no one else removes the lock file, and no one creates it while it exists.
    if (sameHolder(await readLock(path), stale)) await rm(path, { force: true });
  } finally {
    await rm(guard, { force: true });
  }
}

/**
 * Takes the lock file for this process. Of several processes only one creates it; a lock of
 * a process that no longer runs is taken over.
 */
async function takeLockFile(path: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await createLock(path)) return;
    const holder = await readLock(path);
    if (holder === undefined) continue;
    if (!isStale(holder)) throw new BoxInUseError(path);
    await removeStale(path, holder);
  }
  throw new BoxInUseError(path);
}

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.subarray(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Box files in a directory of the local file system. */
export class NodeBoxDirectory implements BoxDirectory {
  readonly path: string;

  constructor(path: string) {
    this.path = resolve(path);
  }

  private at(name: string): string {
    return resolve(this.path, name);
  }

  async ensure(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(this.at(name))).isFile();
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    await rm(this.at(name), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.at(from), this.at(to));
  }

  async open(name: string): Promise<BoxFile> {
    const path = this.at(name);
    // 'a+' would force every write to the end; 'r+' lets the store write where it tracks the end.
    const handle = await open(path, 'r+').catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      return open(path, 'w+');
    });
    return new NodeBoxFile(handle);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(this.at(name), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async lock(name: string): Promise<BoxLock> {
    const path = this.at(name);
    const release = locks.take(path, path);
    try {
      await takeLockFile(path);
    } catch (error) {
      release();
      throw error;
    }
    return {
      async release() {
        release();
        await rm(path, { force: true });
      },
    };
  }
}

/**
 * Below this many bytes the JS CRC-32 is the faster: a call into zlib, with the view it needs,
 * costs about as much as checksumming a few hundred bytes in script.
 */
const nativeFrom = 512;

/**
 * Node's native CRC-32 (zlib), where this Node has it, for ranges long enough to gain from it;
 * the same checksum, several times faster on a large frame.
 */
export const nodeCrc32: Crc32 | undefined = (() => {
  const native = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;
  if (native === undefined) return undefined;
  return (bytes, start = 0, end = bytes.length) => {
    if (end - start < nativeFrom) return crc32(bytes, start, end);
    return native(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
  };
})();
