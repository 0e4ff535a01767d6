import { type FrameLook, mailFrameShell } from './mail_html';

/**
 * The frame an e-mail body is shown in. A new frame's first document takes a round trip
 * through the browser and a fresh rendering set-up before the mail can go in — a good part of
 * the time to show a large newsletter — so one frame is made ahead, out of sight, and moved
 * onto the next e-mail view with `moveBefore`, which keeps a frame's document where a plain
 * move would reload it. Where the platform has no such move, each view makes its own frame.
 */

interface WaitingFrame {
  readonly frame: HTMLIFrameElement;
  readonly look: FrameLook;
  loaded: boolean;
}

const sameLook = (a: FrameLook, b: FrameLook) => a.dark === b.dark && a.remoteContent === b.remoteContent;

let waiting: WaitingFrame | undefined;

const canMoveFrames = () => typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

/** A frame of the shell. The sandbox is set before the frame is placed: its very first document already runs no script. */
function makeFrame(look: FrameLook): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.referrerPolicy = 'no-referrer';
  frame.title = 'E-mail body';
  frame.className = 'app-mail-webview';
  frame.srcdoc = mailFrameShell(look);
  return frame;
}

/** Makes the frame the next e-mail view will take, unless one is waiting already. */
export function warmMailFrame(look: FrameLook): void {
  if (!canMoveFrames()) return;
  if (waiting !== undefined && sameLook(waiting.look, look)) return;
  waiting?.frame.remove();
  const frame = makeFrame(look);
  // Out of sight and out of reach, but laid out at a view's size.
  frame.style.cssText = 'position: fixed; top: 0; left: 0; width: 100%; height: 100%; visibility: hidden; pointer-events: none';
  frame.inert = true;
  const entry: WaitingFrame = { frame, look, loaded: false };
  frame.addEventListener('load', () => (entry.loaded = true), { once: true });
  waiting = entry;
  document.body.append(frame);
}

export interface PlacedFrame {
  readonly frame: HTMLIFrameElement;
  /** The shell is there already; otherwise its `load` event comes later. */
  readonly shellLoaded: boolean;
}

/** Puts a frame of the shell into `host`: the waiting one when it has loaded with the same look, else a new one. */
export function placeMailFrame(host: ParentNode, look: FrameLook): PlacedFrame {
  const ready = waiting;
  if (ready?.loaded && sameLook(ready.look, look)) {
    waiting = undefined;
    try {
      host.moveBefore(ready.frame, null);
      ready.frame.removeAttribute('style');
      ready.frame.inert = false;
      return { frame: ready.frame, shellLoaded: true };
    } catch {
      ready.frame.remove();
    }
  }
  const frame = makeFrame(look);
  host.append(frame);
  return { frame, shellLoaded: false };
}
