import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Where the page leaves the worker it started for the app to take. */
export const earlyWorkerGlobal = 'earlyBoxWorker';

/**
 * The script that starts the record store's worker while the page is still being parsed.
 * A worker gets going only when the page's thread is free, and that thread is soon busy
 * with the app's own script for a good while. Not in the native shell, whose files live
 * elsewhere (the same check as `isNativeShell`).
 */
export function earlyWorkerScript(workerUrl: string): string {
  return `if(!window.androidBridge&&!window.webkit?.messageHandlers?.bridge)window.${earlyWorkerGlobal}=new Worker(${JSON.stringify(workerUrl)},{type:"module",name:"boxstore"})`;
}

/**
 * Puts `earlyWorkerScript` into the built index.html for the emitted worker whose source file
 * is named `workerName` (for example "opfs_worker"); warns and leaves the page alone when the
 * build has no such worker.
 */
export function earlyWorkerPlugin(workerName: string): Plugin {
  let base = '/';
  const emitted = new RegExp(`(^|/)${workerName}-[\\w-]+\\.js$`);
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
          this.warn?.(`no emitted ${workerName} worker: the page does not start it early`);
          return [];
        }
        return [{ tag: 'script', children: earlyWorkerScript(base + fileName), injectTo: 'head' }];
      },
    },
  };
}
