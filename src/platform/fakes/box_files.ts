import { MemoryBoxDirectory } from '../../boxstore';
import type { BoxFilesPort } from '../box_files';

/** Box files in memory; tests reach `directory` to look at the bytes or make writes fail. */
export class FakeBoxFiles implements BoxFilesPort {
  readonly directory = new MemoryBoxDirectory();

  documentsDirectory(): MemoryBoxDirectory {
    return this.directory;
  }
}
