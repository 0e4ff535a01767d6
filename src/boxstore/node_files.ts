import { type FileHandle, mkdir, open, rename, rm, stat, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import * as zlib from 'node:zlib';
import type { Crc32 } from './crc32';
import { type BoxDirectory, type BoxFile, type BoxLock, ProcessLocks } from './files';

/**
 * Node has no portable advisory lock, so the lock file is held per process: two stores of
 * one process cannot open the same box; two processes are not kept apart. Tools and tests are
 * the users of this back-end, where that is enough.
 */
const locks = new ProcessLocks();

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
      await writeFile(path, new Uint8Array(0));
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

/** Node's native CRC-32 (zlib), where this Node has it; the same checksum, several times faster. */
export const nodeCrc32: Crc32 | undefined = (() => {
  const native = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;
  if (native === undefined) return undefined;
  return (bytes, start = 0, end = bytes.length) => native(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end));
})();
