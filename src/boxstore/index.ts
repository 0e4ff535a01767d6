/**
 * The embedded record store: boxes of records logged to append-only files of checksummed
 * frames. A library: it knows nothing of the app, which configures it with record adapters,
 * a file back-end and a log function. The Node back-end lives in `./node_files` so that
 * browser bundles do not pull in `node:fs`, and the Capacitor one in `./capacitor_files`, so
 * that it comes only with the native adapters.
 */
export { Box, BoxWatcher, type BoxEvent, compactionMinSuperseded, compactionRatio, shouldCompact } from './box';
export { BoxReferences, type BoxKey, compareKeys } from './codec';
export { crc32, type Crc32 } from './crc32';
export { BoxInUseError, type BoxDirectory, type BoxFile, type BoxLock } from './files';
export { MemoryBoxDirectory } from './memory_files';
export { BoxValueError, RecordFields, TypeRegistry, type TypeAdapter, maxTypeId } from './registry';
export { BoxCorruptError, BoxStore, type BoxStoreOptions, dataExtension, fileNames, prefetchBoxes } from './store';
export { StoredObject } from './stored_object';
export { OpfsBoxDirectory, createOpfsBoxDirectory } from './opfs_files';
export { type FrameFault, type FrameWalk, type WalkedFrame, walkFrames } from './walk';
