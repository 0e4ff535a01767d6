export type AppState = 'foreground' | 'background';

/** The app's moves between the foreground and the background. */
export interface AppLifecyclePort {
  /** Calls `listener` on every change from now on, for the rest of the process. */
  listen(listener: (state: AppState) => void): void;
}
