import type { HtmlTagDescriptor, Plugin } from 'vite';
import { guardsFail } from './build_guard.ts';

export interface EarlyWorker {
  /** The worker's source file name without extension, as Vite names the emitted file after it. */
  readonly source: string;
  /** The global the page leaves the worker in, for the app to take. */
  readonly global: string;
  /** The worker's name, as the browser's tools show it. */
  readonly name: string;
  /** A message posted to the worker as soon as it is made, so that its work starts before the app's script runs. */
  readonly firstMessage?: unknown;
}

/**
 * The script that starts a worker while the page is still being parsed. A worker gets going
 * only when the page's thread is free, and that thread is soon busy with the app's own script
 * for a good while. Not in the native shell, whose files live elsewhere (the same check as
 * `isNativeShell`).
 */
export function earlyWorkerScript(worker: EarlyWorker, url: string): string {
  const made = `window[${JSON.stringify(worker.global)}]=new Worker(${JSON.stringify(url)},{type:"module",name:${JSON.stringify(worker.name)}})`;
  const started = worker.firstMessage === undefined ? made : `(${made}).postMessage(${JSON.stringify(worker.firstMessage)})`;
  return `if(!window.androidBridge&&!window.webkit?.messageHandlers?.bridge)${started}`;
}

/**
 * Puts `earlyWorkerScript` into the built index.html for the emitted worker; warns (fails under
 * CI) and leaves the page alone when the build has no such worker.
 */
export function earlyWorkerPlugin(worker: EarlyWorker): Plugin {
  let base = '/';
  const emitted = new RegExp(`(^|/)${worker.source}-[\\w-]+\\.js$`);
  return {
    name: 'quorvel-early-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        const fileName = Object.keys(context.bundle ?? {}).find((name) => emitted.test(name));
        if (fileName === undefined) {
          const message = `no emitted ${worker.source} worker: the page does not start it early`;
          if (guardsFail()) throw new Error(message);
          this.warn?.(message);
          return [];
        }
        return [{ tag: 'script', children: earlyWorkerScript(worker, base + fileName), injectTo: 'head' }];
      },
    },
  };
}
