/*
 * Builds a small node_modules tree in a temporary directory and checks how module ids are turned
 * into a licence list. First an id is mapped to its package's directory, then a set of ids yields
 * one entry per package, with texts from its licence files or a fallback.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicenses, packageDirOf } from './licenses';

/**
 * Made while the module loads, because the describe body below writes its packages during test
 * collection, before any hook would run.
 */
const root = mkdtempSync(join(tmpdir(), 'licenses-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function pkg(dir: string, manifest: object, files: Record<string, string> = {}): string {
  const path = join(root, 'node_modules', dir);
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(path, name), text);
  return path;
}

describe('packageDirOf', () => {
  // The innermost node_modules decides, so the third id belongs to `b`, not `a`; its leading NUL
  // and its query are no part of the path. A scope with no package name after it gives undefined.
  it.each([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/react/dist/index.js', '/app/node_modules/@ionic/react'],
    ['\0/app/node_modules/a/node_modules/b/lib/x.js?commonjs-proxy', '/app/node_modules/a/node_modules/b'],
    ['/app/src/main.tsx', undefined],
    ['/app/node_modules/@scope', undefined],
  ])('%s → %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('collectLicenses', () => {
  const withFile = pkg(
    'alpha',
    { name: 'alpha', version: '1.0.0', license: 'MIT' },
    { LICENSE: 'MIT License\n\nCopyright alpha\n', 'README.md': 'not a licence' },
  );
  const noFile = pkg('@scope/beta', { name: '@scope/beta', version: '2.1.0', license: 'ISC' });
  // The older manifest form, a `licenses` array, is expected as `MIT OR Apache-2.0`, and both
  // licence files count, whichever way the word is spelt.
  const oldForm = pkg(
    'gamma',
    { name: 'gamma', version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
    { 'LICENSE-MIT': 'mit text', 'LICENCE.apache': 'apache text' },
  );
  const nothing = pkg('delta', { name: 'delta', version: '3.0.0' });

  // Two ids fall in alpha, to show that it is listed once, and the last lies outside node_modules
  // and must add nothing. None of these module files is ever written, only the manifests and
  // licence files.
  const ids = [
    join(withFile, 'index.js'),
    join(withFile, 'other.js'),
    join(noFile, 'dist', 'index.js'),
    join(oldForm, 'index.js'),
    join(nothing, 'index.js'),
    join(root, 'src', 'main.tsx'),
  ];

  it('lists each package once, sorted, with its licence files or its "license" field', () => {
    const found = collectLicenses(ids);
    expect(found).toEqual([
      { name: '@scope/beta', version: '2.1.0', license: 'ISC', texts: ['ISC'] },
      { name: 'alpha', version: '1.0.0', license: 'MIT', texts: ['MIT License\n\nCopyright alpha'] },
      { name: 'delta', version: '3.0.0', license: '', texts: ['No licence text found in the package.'] },
      { name: 'gamma', version: '0.1.0', license: 'MIT OR Apache-2.0', texts: ['apache text', 'mit text'] },
    ]);
  });
});
