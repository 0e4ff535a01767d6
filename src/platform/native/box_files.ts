import { registerPlugin } from '@capacitor/core';
import type { BoxDirectory } from '../../boxstore';
import { CapacitorBoxDirectory, type FilesystemPluginLike } from '../../boxstore/capacitor_files';
import type { BoxFilesPort } from '../box_files';

// The Filesystem plugin's native side comes with @capacitor/filesystem; reaching it by name
// keeps this file free of the package's JavaScript (we need none of its web fallback).
const Filesystem = registerPlugin<FilesystemPluginLike>('Filesystem');

let directory: BoxDirectory | undefined;

/** Box files directly in the app's private data directory. */
export const nativeBoxFiles = {
  documentsDirectory() {
    directory ??= new CapacitorBoxDirectory(Filesystem);
    return directory;
  },
} satisfies BoxFilesPort;
