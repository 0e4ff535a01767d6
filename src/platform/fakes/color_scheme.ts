/*
 * Plays the device's dark-colour setting in memory: `setDark` stores the new value first, then
 * calls the subscribed listeners, even when nothing changed.
 */
import type { ColorSchemePort } from '../color_scheme';

export class FakeColorScheme implements ColorSchemePort {
  private dark = false;
  private readonly listeners = new Set<() => void>();

  prefersDark(): boolean {
    return this.dark;
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
