/** A file the user picked; its content is read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, as the platform reports it before anything is read. */
  readonly size: number;
  text(): Promise<string>;
}

/** Backup files in the user's hands: handing one over, and picking one to restore. */
export interface BackupFilesPort {
  /**
   * Hands the JSON text over as the file `fileName`: a download in the browser, the system share
   * sheet on a phone. False when the user dismissed the sheet, so the file went nowhere.
   */
  save(fileName: string, text: string): Promise<boolean>;
  /** Lets the user pick one JSON file; null when they cancelled. */
  pick(): Promise<PickedFile | null>;
}
