/*
 * Checks the once-only rule of a dialog handle: whichever close comes first wins, and actions
 * passed after it are dropped. No `OverlayHost` is mounted, so the dialogs never count as on the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { openDialog } from './overlay_host';

describe("a hosted dialog's handle", () => {
  it('acts once: later presses, and presses once it is closing, do nothing', async () => {
    const done: string[] = [];
    const handle = openDialog({ render: () => null, onSystemBack: (dialog) => dialog.close() });
    expect(handle.closing).toBe(false);
    handle.closeWith(() => done.push('first'));
    handle.closeWith(() => done.push('second'));
    handle.close();
    // `closeWith` runs its action synchronously, so the list can be checked without waiting.
    expect(done).toEqual(['first']);
    expect(handle.closing).toBe(true);
    // Never drawn, it has nothing to animate: it is gone at once.
    await handle.closed;
  });

  it('a dialog closed by other means ignores its buttons after', () => {
    const done: string[] = [];
    const handle = openDialog({ render: () => null, onSystemBack: (dialog) => dialog.close() });
    handle.close();
    handle.closeWith(() => done.push('late'));
    expect(done).toEqual([]);
  });
});
