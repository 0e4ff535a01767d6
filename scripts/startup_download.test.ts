/*
 * Checks what counts as the start-up download and which rules it breaks, first on hand-made
 * chunks, then on a real build of the app. The small cases pin down how imports are followed, how
 * defined elements are recognised in code and how findings are worded. The last test builds into a
 * temporary directory and applies the rules exported by the Vite configuration.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Rolldown, build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { startupRules } from '../vite.config';
import { elementsDefinedIn, startupChunks, startupFindings } from './startup_download';

/**
 * Holds just the fields these tests need, hence the cast through `unknown`. The arrays are new on
 * each call, so a test may push into one without touching other chunks.
 */
const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, code, imports, dynamicImports: [], isEntry, modules: {} }) as unknown as Rolldown.OutputChunk;

describe('the start-up download', () => {
  it('is the entry and what it imports, over and over, but not what is imported on demand', () => {
    const files = [
      chunk('index.js', '', ['runtime.js', 'shared.js'], true),
      chunk('runtime.js', ''),
      chunk('shared.js', '', ['runtime.js']),
      chunk('drawer.js', '', ['shared.js']),
    ];
    // `drawer.js` imports a start-up chunk itself, but that does not pull it in: links are
    // followed from importer to imported, and only static ones.
    files[0]!.dynamicImports.push('drawer.js');
    // The order is depth first from the entry. `runtime.js` is reached again through `shared.js`
    // and skipped, as it was already found.
    expect(startupChunks(files).map((c) => c.fileName)).toEqual(['index.js', 'runtime.js', 'shared.js']);
  });

  it('names the elements whose class a chunk defines, not those it only mentions', () => {
    // A tag counts only between a bracketed number and an opening brace, in any quote style. The
    // `querySelector` argument has neither around it.
    const code =
      'const g=o(class extends t{},[289,"ion-button",{color:[513]}]);const h=p(class{},[1,`ion-ripple-effect`,{type:[1]}]);q.querySelector("ion-select")';
    expect([...elementsDefinedIn(code)].sort()).toEqual(['ion-button', 'ion-ripple-effect']);
  });

  it('says which rule a defined element or a module with code breaks, and when it recognises no element at all', () => {
    const entry = chunk('index.js', 'p(class{},[289,"ion-tab-bar",{}])', [], true);
    // A module with a rendered length of 0 left no code in the chunk, so it breaks no rule
    // although its path matches.
    Object.assign(entry, {
      modules: { '/n/ionicons/icons/index.mjs': { renderedLength: 12 }, '/n/ionicons/icons/other.mjs': { renderedLength: 0 } },
    });
    const rules = [
      { elements: ['ion-tab-bar', 'ion-nav'], reason: 'tabs are back' },
      { modules: /ionicons[\\/]icons/, reason: 'icons are back' },
    ];
    expect(startupFindings([entry], rules)).toEqual([
      '<ion-tab-bar> is in the start-up download: tabs are back',
      '/n/ionicons/icons/index.mjs is in the start-up download: icons are back',
    ]);
    // Even without rules this is reported, since otherwise a changed output format would let every
    // element rule pass unnoticed.
    expect(startupFindings([chunk('index.js', 'nothing here', [], true)], [])).toEqual([expect.stringContaining('no custom element found')]);
  });
});

describe("the app's start-up download", () => {
  const outDir = mkdtempSync(join(tmpdir(), 'startup-download-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('carries the first screen and nothing that each build-time trick keeps out of it', { timeout: 60_000 }, async () => {
    // The URL of the parent directory ends in a slash, so the configuration's file name can be
    // appended directly.
    const root = fileURLToPath(new URL('..', import.meta.url));
    const output = (await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as Rolldown.RolldownOutput;
    expect(startupFindings(output.output, startupRules)).toEqual([]);
    const elements = new Set(startupChunks(output.output).flatMap((c) => [...elementsDefinedIn(c.code)]));
    expect([...elements]).toEqual(expect.arrayContaining(['ion-app', 'ion-router-outlet', 'ion-header', 'ion-content', 'ion-card', 'ion-button']));
  });
});
