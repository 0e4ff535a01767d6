import { BoxInUseError, type BoxDirectory, type BoxFile, type BoxFileNames, type BoxLock, type OpenedBoxFiles } from './files';
import type { OpenedBoxReply, OpfsMessage, OpfsReply, OpfsRequest } from './opfs_protocol';
import { prefetchFileNames } from './store';

/**
 * Box files on the browser's Origin Private File System, worked on by a dedicated worker
 * with synchronous access handles: an append writes only the new frame, and the handles are
 * exclusive, so a second tab gets BoxInUseError instead of a second writer.
 */
export class OpfsBoxDirectory implements BoxDirectory {
  // Ids from 1: the page's early prefetch hint goes out as 0 (`earlyPrefetchMessage`).
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  /** `folder`: a path inside the origin's private file system ('' for its root). */
  constructor(
    private readonly worker: Worker,
    private readonly folder: string,
  ) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiter.reject(error);
      } else waiter.resolve(reply.result);
    };
  }

  call<R>(request: OpfsRequest, transfer: Transferable[] = []): Promise<R> {
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id, folder: this.folder }, transfer);
    });
  }

  ensure(): Promise<void> {
    return this.call({ op: 'ensure' });
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name });
  }

  remove(name: string): Promise<void> {
    return this.call({ op: 'remove', name });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  async open(name: string): Promise<BoxFile> {
    const handle = await this.call<number>({ op: 'open', name }).catch((error: Error) => {
      throw inUse(error, name);
    });
    return new OpfsBoxFile(this, handle);
  }

  writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const copy = bytes.slice();
    return this.call({ op: 'writeFile', name, bytes: copy }, [copy.buffer]);
  }

  prefetch(names: readonly string[]): void {
    this.call({ op: 'prefetch', names }).catch(() => undefined);
  }

  async lock(name: string): Promise<BoxLock> {
    const handle = await this.call<number>({ op: 'lock', name }).catch((error: Error) => {
      throw inUse(error, name);
    });
    return this.heldLock(handle, name);
  }

  /** One round trip to the worker instead of seven: at start-up each waits for a busy page. */
  async openBoxFiles(names: BoxFileNames): Promise<OpenedBoxFiles> {
    const { lock, data, compaction } = names;
    const opened = await this.call<OpenedBoxReply>({ op: 'openBoxFiles', lock, data, compaction }).catch((error: Error) => {
      throw inUse(error, lock);
    });
    return { lock: this.heldLock(opened.lock, lock), file: new OpfsBoxFile(this, opened.file), bytes: opened.bytes, restored: opened.restored };
  }

  private heldLock(handle: number, name: string): BoxLock {
    return { release: () => this.call({ op: 'close', handle, removeName: name }) };
  }
}

/** An exclusive handle held elsewhere shows up as NoModificationAllowedError. */
function inUse(error: Error, name: string): Error {
  return error.name === 'NoModificationAllowedError' ? new BoxInUseError(name) : error;
}

class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly directory: OpfsBoxDirectory,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.directory.call({ op: 'size', handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.directory.call({ op: 'read', handle: this.handle, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    // A copy of just these bytes, handed over without a second copy.
    const copy = bytes.slice();
    return this.directory.call({ op: 'write', handle: this.handle, offset, bytes: copy }, [copy.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.directory.call({ op: 'truncate', handle: this.handle, size });
  }

  close(): Promise<void> {
    return this.directory.call({ op: 'close', handle: this.handle });
  }
}

/** The worker's name, as the browser's tools show it. */
export const opfsWorkerName = 'boxstore';
/** Where the built page leaves the worker it started while it was parsed (see scripts/early_worker.ts). */
export const earlyWorkerGlobal = 'earlyBoxWorker';
/** The folder of the origin's private file system that holds the boxes unless told otherwise. */
export const defaultOpfsFolder = 'boxes';

/**
 * The prefetch hint for these boxes as the page sends it to its early worker before any of the
 * app's script has run, so that the worker opens the files while the page is still busy.
 * Its id is one no request uses: the answer is dropped.
 */
export function earlyPrefetchMessage(boxNames: readonly string[], folder = defaultOpfsFolder): OpfsMessage {
  return { id: 0, folder, op: 'prefetch', names: prefetchFileNames(boxNames) };
}

function takeEarlyWorker(): Worker | undefined {
  const page = globalThis as Record<string, unknown>;
  const worker = page[earlyWorkerGlobal];
  delete page[earlyWorkerGlobal];
  return worker instanceof Worker ? worker : undefined;
}

/** Takes the page's early worker or starts one (bundled by Vite from this literal form), and gives the directory over it. */
export function createOpfsBoxDirectory(folder = defaultOpfsFolder): OpfsBoxDirectory {
  const worker = takeEarlyWorker() ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: opfsWorkerName });
  return new OpfsBoxDirectory(worker, folder);
}
