/*
 * Checks the early worker trick at two levels. A real Vite build of a throwaway page shows that
 * the plugin finds the emitted worker file and writes a script naming it into index.html. The
 * script text itself is then run against a fake page and a fake Worker class, which shows what is
 * constructed, what is posted and when nothing happens at all.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { earlyWorkerPlugin, earlyWorkerScript } from './early_worker';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Builds a page whose script starts `opfs_worker.ts` the way the record store does; returns the built index.html. */
async function buildPage(): Promise<{ html: string; outDir: string }> {
  const root = mkdtempSync(join(tmpdir(), 'early-worker-'));
  // Noted before the build runs, so that a build that throws still has its directory removed by
  // afterAll.
  roots.push(root);
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>',
  );
  // Vite recognises a worker by this exact shape, `new Worker(new URL(...))`, and emits it as a
  // file of its own, which the plugin then looks for by its source name.
  writeFileSync(join(root, 'main.ts'), "new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });\n");
  writeFileSync(join(root, 'opfs_worker.ts'), 'self.onmessage = () => {};\n');
  const outDir = join(root, 'dist');
  // With no config file the base stays `/` and the output goes to `assets/`, and the pattern in
  // the test below relies on both.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: { outDir },
    plugins: [earlyWorkerPlugin({ source: 'opfs_worker', global: 'earlyTestWorker', name: 'test' })],
  });
  return { html: readFileSync(join(outDir, 'index.html'), 'utf8'), outDir };
}

describe('earlyWorkerPlugin', () => {
  it('starts the emitted worker from a classic script of the built page', async () => {
    const { html, outDir } = await buildPage();
    // The bare `<script>` passes over the page's module script, which has attributes. Group 1 is
    // the whole inline script; group 2 is the worker's path without its leading slash, ready to be
    // joined to outDir.
    const started = /<script>(.*?new Worker\("\/(assets\/opfs_worker-[\w-]+\.js)".*?)<\/script>/.exec(html);
    expect(started).not.toBeNull();
    expect(existsSync(join(outDir, started![2]!))).toBe(true);
    expect(started![1]).toContain('window["earlyTestWorker"]=');
  });
});

describe('earlyWorkerScript', () => {
  /** Runs the script in a page whose Worker records what it is made with and sent. */
  function run(script: string, page: Record<string, unknown>) {
    const made: { url: string; options: unknown; sent: unknown[] }[] = [];
    class RecordingWorker {
      readonly sent: unknown[] = [];
      constructor(url: string, options: unknown) {
        // The same array that postMessage pushes to, so messages sent after construction still
        // show up in `made`.
        made.push({ url, options, sent: this.sent });
      }
      postMessage(message: unknown) {
        this.sent.push(message);
      }
    }
    // The two parameters shadow the globals of those names, so the script sees only the given page
    // object and the recording class.
    new Function('window', 'Worker', script)(page, RecordingWorker);
    return made;
  }

  const worker = { source: 'opfs_worker', global: 'earlyTestWorker', name: 'test' };
  const hint = { id: 0, op: 'prefetch', names: ['a.lock', 'a.box'] };

  it('makes the worker, leaves it in the global and sends the first message at once', () => {
    const page: Record<string, unknown> = {};
    const made = run(earlyWorkerScript({ ...worker, firstMessage: hint }, '/assets/w.js'), page);
    expect(made).toEqual([{ url: '/assets/w.js', options: { type: 'module', name: 'test' }, sent: [hint] }]);
    // The script posts to the result of the assignment to the global, so one worker is both stored
    // and sent to.
    expect(page.earlyTestWorker).toBeDefined();
  });

  it('sends nothing when there is no first message', () => {
    expect(run(earlyWorkerScript(worker, '/assets/w.js'), {})).toEqual([
      { url: '/assets/w.js', options: { type: 'module', name: 'test' }, sent: [] },
    ]);
  });

  // Either bridge object alone must be enough to stop the script, so each page has just one of
  // them.
  it.each([
    { shell: 'Android', page: { androidBridge: {} } },
    { shell: 'iOS', page: { webkit: { messageHandlers: { bridge: {} } } } },
  ])('starts nothing in the $shell shell', ({ page }) => {
    expect(run(earlyWorkerScript({ ...worker, firstMessage: hint }, '/assets/w.js'), page)).toEqual([]);
  });
});
