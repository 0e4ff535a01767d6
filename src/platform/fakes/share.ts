/*
 * Keeps each shared text and subject in call order, without opening a share sheet.
 */
import type { SharePort } from '../share';

export class FakeShare implements SharePort {
  readonly shared: Array<{ text: string; subject: string }> = [];

  async share(options: { text: string; subject: string }): Promise<void> {
    this.shared.push(options);
  }
}
