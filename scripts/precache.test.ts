/*
 * Runs precacheOf on small throwaway builds and checks which names it lists and what moves its
 * version. Each call to build writes a fresh temporary directory and records it in a shared list,
 * which is emptied from disk once the last test is over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheOf } from './precache';

const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

function build(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'precache-'));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: root/assets for 'assets/icon.png', root itself for
    // 'index.html'. The recursive option accepts a directory that is already there.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

const files = { 'index.html': '<html>', 'assets/index-a1.js': 'js', 'assets/icon.png': 'png', 'sw.js': 'worker', 'sw-precache.js': 'old list' };

describe('precacheOf', () => {
  it('lists every built file relative to the scope, the start page as "./", never the worker or its list', () => {
    // Sorting happens on the real paths, before index.html becomes "./", so "./" comes last here.
    expect(precacheOf(build(files)).files).toEqual(['assets/icon.png', 'assets/index-a1.js', './']);
  });

  it('gives a new version when a file changes or is renamed, and the same one for the same build', () => {
    const version = precacheOf(build(files)).version;
    // The two builds sit in different directories, so equal versions also show that only relative
    // names are hashed.
    expect(precacheOf(build(files)).version).toBe(version);
    expect(precacheOf(build({ ...files, 'index.html': '<html lang>' })).version).not.toBe(version);
    const { 'assets/index-a1.js': js, ...rest } = files;
    expect(precacheOf(build({ ...rest, 'assets/index-b2.js': js })).version).not.toBe(version);
    // The worker itself is not part of the app shell: changing it alone keeps the cache.
    expect(precacheOf(build({ ...files, 'sw.js': 'new worker' })).version).toBe(version);
  });
});
