import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { earlyWorkerPlugin } from './early_worker';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/** Builds a page whose script starts `opfs_worker.ts` the way the record store does; returns the built index.html. */
async function buildPage(): Promise<{ html: string; outDir: string }> {
  const root = mkdtempSync(join(tmpdir(), 'early-worker-'));
  roots.push(root);
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/main.ts"></script></body></html>');
  writeFileSync(join(root, 'main.ts'), "new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });\n");
  writeFileSync(join(root, 'opfs_worker.ts'), 'self.onmessage = () => {};\n');
  const outDir = join(root, 'dist');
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
    const started = /<script>(.*?new Worker\("\/(assets\/opfs_worker-[\w-]+\.js)".*?)<\/script>/.exec(html);
    expect(started).not.toBeNull();
    expect(existsSync(join(outDir, started![2]!))).toBe(true);
    expect(started![1]).toContain('window["earlyTestWorker"]=');
  });
});
