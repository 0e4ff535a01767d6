import { type BoxDirectory, createOpfsBoxDirectory } from '../../boxstore';
import type { BoxFilesPort } from '../box_files';

let directory: BoxDirectory | undefined;

/** Box files on the origin's private file system, worked on by one dedicated worker per page. */
export const browserBoxFiles = {
  documentsDirectory() {
    directory ??= createOpfsBoxDirectory();
    return directory;
  },
} satisfies BoxFilesPort;
