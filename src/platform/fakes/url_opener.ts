import type { UrlOpenerPort } from '../url_opener';

/** Records what was opened; `openable` decides which schemes some app takes. */
export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  openable = new Set(['http:', 'https:']);

  async canOpenUrl(url: string): Promise<boolean> {
    return this.openable.has(new URL(url).protocol);
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
