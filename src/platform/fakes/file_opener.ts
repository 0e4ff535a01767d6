import type { DeviceFile, FileOpenerPort } from '../file_opener';

/** Records every file handed over; `refuse` makes the device fail, as a full disk would. */
export class FakeFileOpener implements FileOpenerPort {
  readonly opened: DeviceFile[] = [];
  refuse = false;

  async open(file: DeviceFile): Promise<void> {
    if (this.refuse) throw new Error('the device refused the file');
    this.opened.push(file);
  }
}
