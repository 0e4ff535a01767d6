import { type BoxDirectory, type BoxFile, type BoxLock, ProcessLocks } from './files';

/**
 * The part of Capacitor's Filesystem plugin (8.x) this back-end uses, written out here so the
 * library does not depend on the plugin package; the app hands in the plugin object. Data
 * without an encoding is base64.
 */
export interface FilesystemPluginLike {
  readFile(options: { path: string; directory: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; directory: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; directory: string; data: string }): Promise<void>;
  deleteFile(options: { path: string; directory: string }): Promise<void>;
  mkdir(options: { path: string; directory: string; recursive?: boolean }): Promise<void>;
  stat(options: { path: string; directory: string }): Promise<{ size: number; type: string }>;
  rename(options: { from: string; to: string; directory: string; toDirectory: string }): Promise<void>;
}

/** The app's private data directory (the plugin's `Directory.Data`). */
export const capacitorDataDirectory = 'DATA';

// One app process owns its private directory, so a lock per process keeps boxes single-writer.
const locks = new ProcessLocks();

/** Base64 of bytes, in slices: a spread of a whole file would overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function fromData(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Box files through Capacitor's Filesystem plugin. Appends go through `appendFile`, which on
 * Android and iOS appends to the file; the plugin has no positional write or truncate, so the
 * rare rewrites (repair after a failed append, clearing) write the whole file.
 */
export class CapacitorBoxDirectory implements BoxDirectory {
  constructor(
    readonly fs: FilesystemPluginLike,
    /** A folder inside the data directory; '' puts the files directly in it. */
    readonly folder = '',
    readonly directory = capacitorDataDirectory,
  ) {}

  path(name: string): string {
    return this.folder === '' ? name : `${this.folder}/${name}`;
  }

  async ensure(): Promise<void> {
    if (this.folder === '') return;
    try {
      await this.fs.mkdir({ path: this.folder, directory: this.directory, recursive: true });
    } catch (error) {
      // The plugin rejects when the folder already exists.
      const found = await this.fs.stat({ path: this.folder, directory: this.directory }).catch(() => undefined);
      if (found?.type !== 'directory') throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: this.path(name), directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    if (await this.exists(name)) await this.fs.deleteFile({ path: this.path(name), directory: this.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await this.fs.rename({ from: this.path(from), to: this.path(to), directory: this.directory, toDirectory: this.directory });
  }

  async open(name: string): Promise<BoxFile> {
    if (!(await this.exists(name))) await this.writeBytes(name, new Uint8Array(0));
    const { size } = await this.fs.stat({ path: this.path(name), directory: this.directory });
    return new CapacitorBoxFile(this, name, size);
  }

  writeFile(name: string, bytes: Uint8Array): Promise<void> {
    return this.writeBytes(name, bytes);
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: this.path(name), directory: this.directory, data: toBase64(bytes) });
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return fromData((await this.fs.readFile({ path: this.path(name), directory: this.directory })).data);
  }

  async lock(name: string): Promise<BoxLock> {
    const release = locks.take(`${this.directory}/${this.path(name)}`, name);
    try {
      await this.writeBytes(name, new Uint8Array(0));
    } catch (error) {
      release();
      throw error;
    }
    return {
      release: async () => {
        release();
        await this.remove(name);
      },
    };
  }
}

class CapacitorBoxFile implements BoxFile {
  constructor(
    private readonly dir: CapacitorBoxDirectory,
    private readonly name: string,
    private length: number,
  ) {}

  async size(): Promise<number> {
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const bytes = await this.dir.readBytes(this.name);
    return bytes.subarray(offset, Math.min(bytes.length, offset + length));
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    if (offset === this.length) {
      await this.dir.fs.appendFile({ path: this.dir.path(this.name), directory: this.dir.directory, data: toBase64(bytes) });
    } else {
      const old = await this.dir.readBytes(this.name);
      const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
      next.set(old);
      next.set(bytes, offset);
      await this.dir.writeBytes(this.name, next);
    }
    this.length = Math.max(this.length, offset + bytes.length);
  }

  async truncate(size: number): Promise<void> {
    const old = size === 0 ? new Uint8Array(0) : await this.dir.readBytes(this.name);
    await this.dir.writeBytes(this.name, old.subarray(0, size));
    this.length = size;
  }

  async close(): Promise<void> {}
}
