// The dedicated worker behind the OPFS back-end. Synchronous access handles exist only in
// dedicated workers; each is exclusive, which is what keeps a second tab off an open box.
import type { OpenedBoxReply, OpfsMessage, OpfsReply } from './opfs_protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type FileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(name: string): Promise<void>;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

const handles = new Map<number, SyncHandle>();
let nextHandle = 1;

// Looked up once: each lookup is a trip through the browser's storage service, and the
// store works in one folder for the life of the page. Only found folders are kept.
const rootFolder = navigator.storage.getDirectory();
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function lookUpFolder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await rootFolder;
  for (const part of path.split('/').filter((p) => p !== '')) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const known = folders.get(path);
  if (known !== undefined) return known;
  const found = lookUpFolder(path, create);
  folders.set(path, found);
  found.catch(() => folders.delete(path));
  return found;
}

// Handles opened ahead on a hint, until a lock or an open of the same file takes them. Held,
// they keep the files from other tabs just as the open boxes will; untaken, they let go.
const parked = new Map<string, SyncHandle>();
const parkedFor = 10_000;
// A small file is read as it is parked: its open then answers at once. Held, the handle keeps
// every other writer off, so the bytes stay what the file holds until the handle is taken.
const readAheadMaxBytes = 256 * 1024;
const readAhead = new Map<string, Uint8Array>();
const parkedKey = (path: string, name: string) => `${path}/${name}`;

function unpark(path: string, name: string): SyncHandle | undefined {
  const key = parkedKey(path, name);
  const sync = parked.get(key);
  parked.delete(key);
  readAhead.delete(key);
  return sync;
}

/**
 * Opens the existing files among `names` ahead; a missing or busy one is left for its real
 * request. A file parked already is left as it is: the built page sends the hint before the
 * app's script, which sends it again.
 */
async function park(path: string, names: readonly string[]): Promise<void> {
  const dir = await folder(path, false).catch(() => undefined);
  if (dir === undefined) return;
  await Promise.all(
    names.map(async (name) => {
      if (parked.has(parkedKey(path, name))) return;
      try {
        const sync = await ((await dir.getFileHandle(name)) as FileHandle).createSyncAccessHandle();
        const key = parkedKey(path, name);
        parked.set(key, sync);
        const size = sync.getSize();
        if (size > 0 && size <= readAheadMaxBytes) readAhead.set(key, readAll(sync, 0, size));
        setTimeout(() => {
          if (parked.get(key) !== sync) return;
          parked.delete(key);
          readAhead.delete(key);
          sync.close();
        }, parkedFor);
      } catch {
        // Missing, or held by another tab: the request that needs it reports that.
      }
    }),
  );
}

/** Closes a parked handle before its file is removed, renamed onto or rewritten. */
function letGo(path: string, name: string): void {
  unpark(path, name)?.close();
}

async function file(path: string, name: string, create: boolean): Promise<FileHandle> {
  return (await (await folder(path, false)).getFileHandle(name, { create })) as FileHandle;
}

async function exists(path: string, name: string): Promise<boolean> {
  if (parked.has(parkedKey(path, name))) return true;
  try {
    await file(path, name, false);
    return true;
  } catch {
    return false;
  }
}

async function remove(path: string, name: string): Promise<void> {
  letGo(path, name);
  try {
    await (await folder(path, false)).removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

async function rename(path: string, from: string, to: string): Promise<void> {
  const dir = await folder(path, false);
  letGo(path, from);
  letGo(path, to);
  // Remove the target first: replacing on move is not promised everywhere. A crash in
  // between leaves only the compaction file, which the next open restores.
  try {
    await dir.removeEntry(to);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
  await ((await dir.getFileHandle(from)) as FileHandle).move(to);
}

/** A parked handle, else a new one; holding the lock file's handle is the lock. */
async function openHandle(path: string, name: string): Promise<number> {
  const sync = unpark(path, name) ?? (await (await file(path, name, true)).createSyncAccessHandle());
  const id = nextHandle++;
  handles.set(id, sync);
  return id;
}

function readAll(sync: SyncHandle, offset: number, length: number): Uint8Array {
  // Past the end the read stops short, so no size is asked for first: each call on a
  // synchronous handle is a trip of its own.
  const buffer = new Uint8Array(Math.max(0, length));
  const read = sync.read(buffer, { at: offset });
  return read === buffer.length ? buffer : buffer.slice(0, read);
}

function closeHandle(id: number): void {
  handles.get(id)?.close();
  handles.delete(id);
}

/** The store's steps of opening a box (see `BoxDirectory.openBoxFiles`) in one request. */
async function openBoxFiles(path: string, names: { lock: string; data: string; compaction: string }): Promise<OpenedBoxReply> {
  await folder(path, true);
  // The lock comes first: an opener that loses must not touch files another holder is using.
  const lock = await openHandle(path, names.lock);
  try {
    let restored = false;
    if (await exists(path, names.data)) {
      await remove(path, names.compaction);
    } else if (await exists(path, names.compaction)) {
      await rename(path, names.compaction, names.data);
      restored = true;
    }
    const ahead = readAhead.get(parkedKey(path, names.data));
    const opened = await openHandle(path, names.data);
    const sync = handle(opened);
    return { lock, file: opened, bytes: ahead ?? readAll(sync, 0, sync.getSize()), restored };
  } catch (error) {
    closeHandle(lock);
    await (await folder(path, false)).removeEntry(names.lock).catch(() => undefined);
    throw error;
  }
}

function handle(id: number): SyncHandle {
  const found = handles.get(id);
  if (found === undefined) throw new Error(`no open file ${id}`);
  return found;
}

async function run(message: OpfsMessage): Promise<[unknown, Transferable[]]> {
  const path = message.folder;
  switch (message.op) {
    case 'ensure':
      await folder(path, true);
      return [null, []];
    case 'prefetch':
      await park(path, message.names);
      return [null, []];
    case 'exists':
      return [await exists(path, message.name), []];
    case 'remove':
      await remove(path, message.name);
      return [null, []];
    case 'rename':
      await rename(path, message.from, message.to);
      return [null, []];
    case 'open':
    case 'lock':
      return [await openHandle(path, message.name), []];
    case 'openBoxFiles': {
      const opened = await openBoxFiles(path, message);
      return [opened, [opened.bytes.buffer]];
    }
    case 'writeFile': {
      letGo(path, message.name);
      const sync = await (await file(path, message.name, true)).createSyncAccessHandle();
      try {
        sync.truncate(0);
        sync.write(message.bytes, { at: 0 });
        sync.flush();
      } finally {
        sync.close();
      }
      return [null, []];
    }
    case 'size':
      return [handle(message.handle).getSize(), []];
    case 'read': {
      const bytes = readAll(handle(message.handle), message.offset, message.length);
      return [bytes, [bytes.buffer]];
    }
    case 'write': {
      const sync = handle(message.handle);
      const written = sync.write(message.bytes, { at: message.offset });
      sync.flush();
      if (written !== message.bytes.length) throw new Error(`wrote ${written} of ${message.bytes.length} bytes`);
      return [null, []];
    }
    case 'truncate': {
      const sync = handle(message.handle);
      sync.truncate(message.size);
      sync.flush();
      return [null, []];
    }
    case 'close': {
      closeHandle(message.handle);
      if (message.removeName !== undefined) await (await folder(path, false)).removeEntry(message.removeName).catch(() => undefined);
      return [null, []];
    }
  }
}

// One message at a time, in arrival order: file work of a box runs in the order it was started.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const message = event.data;
  chain = chain.then(async () => {
    try {
      const [result, transfer] = await run(message);
      scope.postMessage({ id: message.id, result }, transfer);
    } catch (error) {
      const { name, message: text } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: message.id, error: { name, message: text } });
    }
  });
};
