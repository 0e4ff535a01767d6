import type { BackupFilesPort, PickedFile } from '../backup_files';

/** Records what was saved; tests put the next picked file (or null, a cancel) in `nextPick`. */
export class FakeBackupFiles implements BackupFilesPort {
  readonly saved: Array<{ fileName: string; text: string }> = [];
  /** When set, every save rejects with it. */
  saveFailure: Error | undefined;
  /** False: the user dismisses the share sheet. */
  saveAccepted = true;
  nextPick: { name: string; text: string; size?: number } | null = null;
  picks = 0;

  async save(fileName: string, text: string): Promise<boolean> {
    if (this.saveFailure) throw this.saveFailure;
    if (this.saveAccepted) this.saved.push({ fileName, text });
    return this.saveAccepted;
  }

  async pick(): Promise<PickedFile | null> {
    this.picks++;
    const next = this.nextPick;
    if (next === null) return null;
    return { name: next.name, size: next.size ?? new TextEncoder().encode(next.text).length, text: async () => next.text };
  }
}
