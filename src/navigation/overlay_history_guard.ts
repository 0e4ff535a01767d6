/** The parts of the browser's history that the guard uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
  forward(): void;
}

export interface GuardCallbacks {
  /** The user went back while an overlay was open. */
  onOverlayBack(): void;
  overlaysOpen(): boolean;
  /** The user went back over `count` pages with the browser; the router shows the page below. */
  onPagesLeft(count: number): void;
  /** The user went forward onto a page again with the browser. */
  onPageReturned(): void;
}

/**
 * Who asked for a history move that has not landed yet: the guard's own moves are hidden
 * from the router, the router's and the steps over a buried guard reach it.
 */
type PendingMove = 'guard' | 'router' | 'step';

const guardMark = 'overlayGuard';

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true;
}

/** The router keeps its position in the session history in `idx`. */
function historyIndex(state: unknown): number {
  const idx = typeof state === 'object' && state !== null ? (state as Record<string, unknown>).idx : undefined;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Lets the browser's back button close dialogs and sheets the way a phone's back button
 * does. While an overlay is open the history holds one extra entry with the same address
 * (the guard): going back from it closes the top overlay instead of the page.
 *
 * History moves land later (`popstate`), so every change of the history waits until the
 * moves already asked for have landed; otherwise a push made right after a back would be
 * undone by it.
 */
export class OverlayHistoryGuard {
  private guardOnTop = false;
  private readonly pendingMoves: PendingMove[] = [];
  private readonly idleWork: Array<() => void> = [];
  private index: number;

  constructor(
    private readonly history: HistoryLike,
    private readonly callbacks: GuardCallbacks,
  ) {
    this.index = historyIndex(history.state);
  }

  /** Must run before the router adds its own listener, so ours can hold events back from it. */
  listen(win: Pick<Window, 'addEventListener'>): void {
    win.addEventListener('popstate', (event) => this.onPopState(event));
  }

  /** Runs `work` once every pending move has landed. */
  whenIdle(work: () => void): void {
    if (this.pendingMoves.length === 0) work();
    else this.idleWork.push(work);
  }

  /** The router is about to go back one entry; its `popstate` belongs to it, not to the user. */
  expectRouterBack(): void {
    this.pendingMoves.push('router');
  }

  /**
   * The router has shown a new location. A push or a replace lands at once; if a back of the
   * router's turned into a replace, it will not land as a `popstate`, so stop waiting for it.
   */
  noteLocation(action: 'POP' | 'PUSH' | 'REPLACE'): void {
    if (action !== 'POP' && this.pendingMoves[0] === 'router') {
      this.pendingMoves.shift();
      this.flushWhenIdle();
    }
    if (!isGuardState(this.history.state)) this.index = historyIndex(this.history.state);
  }

  overlayOpened(): void {
    this.whenIdle(() => {
      if (this.guardOnTop || !this.callbacks.overlaysOpen()) return;
      this.history.pushState({ ...(this.history.state as object | null), [guardMark]: true }, '');
      this.guardOnTop = true;
    });
  }

  overlaysClosed(): void {
    this.whenIdle(() => {
      if (!this.guardOnTop || this.callbacks.overlaysOpen()) return;
      this.guardOnTop = false;
      this.pendingMoves.push('guard');
      this.history.back();
    });
  }

  /**
   * Steps back over an entry that a nested frame's own navigation added. Such a move changes
   * only the frame, so no \`popstate\` reaches this window: it is not waited for.
   */
  stepOverFrameEntry(): void {
    this.whenIdle(() => this.history.back());
  }

  /** A page pushed while an overlay is open buries the guard; it is stepped over when reached. */
  pageOpened(): void {
    this.whenIdle(() => {
      this.guardOnTop = false;
    });
  }

  private flushWhenIdle(): void {
    while (this.pendingMoves.length === 0 && this.idleWork.length > 0) this.idleWork.shift()?.();
  }

  private onPopState(event: PopStateEvent): void {
    const move = this.pendingMoves.shift();
    if (move === 'guard') {
      event.stopImmediatePropagation();
    } else if (move === 'router') {
      this.index = historyIndex(event.state);
      // The router landed on a buried guard: it shows the right page; step off the copy.
      if (isGuardState(event.state)) {
        this.pendingMoves.push('guard');
        this.history.back();
      }
    } else {
      // A move of the user's, or our step over a buried guard on the user's behalf.
      this.onUserMove(event);
    }
    this.flushWhenIdle();
  }

  private onUserMove(event: PopStateEvent): void {
    if (this.guardOnTop) {
      // Back from the guard: the top overlay decides what back means to it.
      event.stopImmediatePropagation();
      this.guardOnTop = false;
      this.callbacks.onOverlayBack();
      this.overlayOpened();
      return;
    }
    if (isGuardState(event.state)) {
      // A buried guard: step over it in the direction the user was going.
      event.stopImmediatePropagation();
      this.pendingMoves.push('step');
      if (historyIndex(event.state) >= this.index) this.history.forward();
      else this.history.back();
      return;
    }
    const next = historyIndex(event.state);
    if (next < this.index) this.callbacks.onPagesLeft(this.index - next);
    else for (let i = this.index; i < next; i++) this.callbacks.onPageReturned();
    this.index = next;
  }
}
