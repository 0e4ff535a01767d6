import type { AnimationBuilder } from '@ionic/core/components';
import { debugLog } from '../platform/debug_log';
import { type HistoryLike, OverlayHistoryGuard } from './overlay_history_guard';

/** The parts of Ionic's router that navigation drives. */
export interface IonNavigation {
  push(path: string, direction: 'forward', action: 'push', options: undefined, animation: AnimationBuilder): void;
  goBack(animation: AnimationBuilder): void;
  navigateRoot(path: string, animation: AnimationBuilder): void;
}

/** Something on top of the pages: a dialog or a sheet. */
export interface OverlayEntry {
  /** Closes it, handing `value` to whoever opened it. */
  close(value?: unknown): void;
  /** What the system back action does to it (some dialogs close, a wait ignores it). */
  onSystemBack(): void;
}

/** Navigation asked for before Ionic's router attached; `root` names where a replace goes. */
interface WaitingMove {
  readonly action: (ion: IonNavigation) => void;
  readonly root?: string;
}

interface PageEntry {
  readonly path: string;
  readonly extra: unknown;
  readonly resolve: (value: unknown) => void;
}

/**
 * The app's one navigation: replace, push with an extra value and a pending result, close the
 * top (an overlay first, then a page), and the system back action. Extras stay in memory, so
 * records keep their class.
 */
export class Navigator {
  private ion: IonNavigation | undefined;
  private readonly waiting: WaitingMove[] = [];
  private readonly rootWaiters: Array<() => void> = [];
  private readonly pages: PageEntry[] = [];
  private readonly overlays: OverlayEntry[] = [];
  private transitionFor: (path: string) => AnimationBuilder;
  private guard: OverlayHistoryGuard | undefined;

  constructor(fallbackTransition: AnimationBuilder) {
    this.transitionFor = () => fallbackTransition;
  }

  /** Connects Ionic's router; navigation asked for before this runs once it is there. */
  attach(ion: IonNavigation, transitionFor: (path: string) => AnimationBuilder): void {
    this.ion = ion;
    this.transitionFor = transitionFor;
    for (const move of this.waiting.splice(0)) move.action(ion);
  }

  /** Settles once a replace waits for the router to attach (at once if one waits already). */
  rootWaiting(): Promise<void> {
    if (this.waiting.some((move) => move.root !== undefined)) return Promise.resolve();
    return new Promise((resolve) => this.rootWaiters.push(resolve));
  }

  /**
   * Takes back a replace that waits alone for the router and goes where `canStartAt` allows,
   * so that the router can start at its path instead of moving there once it attaches.
   */
  takeWaitingRoot(canStartAt: (path: string) => boolean = () => true): string | undefined {
    const [only, ...others] = this.waiting;
    if (only?.root === undefined || others.length > 0 || !canStartAt(only.root)) return undefined;
    this.waiting.length = 0;
    return only.root;
  }

  /** Follows the browser's back and forward buttons; call once, before the router listens. */
  followBrowserHistory(history: HistoryLike, win: Pick<Window, 'addEventListener'>): void {
    this.guard = new OverlayHistoryGuard(history, {
      onOverlayBack: () => this.overlays.at(-1)?.onSystemBack(),
      overlaysOpen: () => this.overlays.length > 0,
      onPagesLeft: (count) => {
        for (let i = 0; i < count; i++) this.pages.pop()?.resolve(undefined);
      },
      onPageReturned: () => this.pages.push({ path: '', extra: undefined, resolve: () => {} }),
    });
    this.guard.listen(win);
  }

  /**
   * A frame of ours navigated by itself and added an entry to the session history: the
   * browser's back would first take the frame there. Once the frame is replaced, one step back
   * crosses that entry without leaving the page.
   */
  stepOverFrameEntry(): void {
    this.guard?.stepOverFrameEntry();
  }

  /** Runs `action` on Ionic's router once it is attached and earlier history moves have landed. */
  private run(action: (ion: IonNavigation) => void, goesBack = false, root?: string): void {
    const go = () => {
      if (!this.ion) {
        this.waiting.push({ action, root });
        if (root !== undefined) for (const wake of this.rootWaiters.splice(0)) wake();
        return;
      }
      if (goesBack) this.guard?.expectRouterBack();
      action(this.ion);
    };
    if (this.guard) this.guard.whenIdle(go);
    else go();
  }

  /** The router has shown a new location (called by the router bridge). */
  noteLocation(action: 'POP' | 'PUSH' | 'REPLACE'): void {
    this.guard?.noteLocation(action);
  }

  /** Shows `path` in place of the whole stack; every pending result completes with none. */
  replace(path: string): void {
    for (const page of this.pages.splice(0)) page.resolve(undefined);
    this.run((ion) => ion.navigateRoot(path, this.transitionFor(path)), false, path);
  }

  /** Puts `path` on top with `extra`; completes with the value it is closed with, or none. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pages.push({ path, extra, resolve: resolve as (value: unknown) => void });
      this.guard?.pageOpened();
      this.run((ion) => ion.push(path, 'forward', 'push', undefined, this.transitionFor(path)));
    });
  }

  /** Closes whatever is on top, an overlay before a page, handing it `value`. */
  pop(value?: unknown): void {
    const overlay = this.overlays.at(-1);
    if (overlay) overlay.close(value);
    else this.closePage(value);
  }

  /** The system back action: the top overlay reacts its own way, else the top page closes. */
  systemBack(): boolean {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      overlay.onSystemBack();
      return true;
    }
    if (this.pages.length === 0) return false;
    this.closePage(undefined);
    return true;
  }

  private closePage(value: unknown): void {
    const page = this.pages.pop();
    if (!page) {
      debugLog('Nothing to close: the first page stays');
      return;
    }
    page.resolve(value);
    this.run((ion) => ion.goBack(this.transitionFor(page.path)), true);
  }

  /** The extra value the top page was pushed with. */
  topExtra(): unknown {
    return this.pages.at(-1)?.extra;
  }

  /** Registers an overlay as the new top; the returned function takes it off again. */
  openOverlay(entry: OverlayEntry): () => void {
    this.overlays.push(entry);
    this.guard?.overlayOpened();
    return () => {
      const index = this.overlays.indexOf(entry);
      if (index < 0) return;
      this.overlays.splice(index, 1);
      if (this.overlays.length === 0) this.guard?.overlaysClosed();
    };
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  get pageCount(): number {
    return this.pages.length;
  }
}
