import type { BoxDirectory } from '../boxstore';

/**
 * The app's private documents directory, as a file back-end of the record store. The port
 * hands out the store's own directory type: the store is a library, like a package, and the
 * adapters only pick which of its back-ends serves the device.
 */
export interface BoxFilesPort {
  documentsDirectory(): BoxDirectory;
}
