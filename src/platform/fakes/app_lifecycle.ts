/*
 * Keeps lifecycle listeners in the order they were added and lets a test send them a state; a
 * listener, once added, stays.
 */
import type { AppLifecyclePort, AppState } from '../app_lifecycle';

export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners: Array<(state: AppState) => void> = [];

  listen(listener: (state: AppState) => void): void {
    this.listeners.push(listener);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** The app moves to `state`. */
  emit(state: AppState): void {
    for (const listener of this.listeners) listener(state);
  }
}
