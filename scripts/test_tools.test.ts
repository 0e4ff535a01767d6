/*
 * Checks the decision about missing tools and the search for a program. `planFor` gets the
 * machine's state as plain values, so no case depends on the system running the tests. `locate`
 * gets its own environment and looks at small files in a temporary directory, which is removed
 * afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { locate, planFor, testTools } from './test_tools';

/**
 * Taken by position, so the order of `testTools` matters here.
 */
const [chromium, redis] = testTools;

describe('planFor', () => {
  // Installing needs both Debian and root. Root on another system still stops, with the Debian
  // command given only as a hint.
  it.each([
    ['nothing missing', [], { debian: false, root: false }, { kind: 'ready' }],
    ['Debian as root', [chromium!, redis!], { debian: true, root: true }, { kind: 'install', packages: ['chromium', 'redis-server'] }],
    [
      'Debian without root',
      [redis!],
      { debian: true, root: false },
      { kind: 'stop', message: 'The tests need redis-server. Install with: sudo apt-get install -y redis-server' },
    ],
    [
      'another system',
      [redis!],
      { debian: false, root: true },
      {
        kind: 'stop',
        message: "The tests need redis-server. Install them with your system's package manager (on Debian: apt-get install -y redis-server).",
      },
    ],
  ])('%s', (_, missing, machine, plan) => {
    expect(planFor(missing, machine)).toEqual(plan);
  });
});

describe('locate', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tools-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const program = (name: string, mode: number) => {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    // The mode is set separately because the one given when a file is created is cut down by the
    // umask.
    chmodSync(join(dir, name), mode);
    return join(dir, name);
  };

  it('finds an executable on PATH, or the one a variable names, and nothing that cannot run', () => {
    const onPath = program('redis-server', 0o755);
    // Without an execute bit the file is passed over, although its name is right.
    program('chromium', 0o644);
    // The directory that does not exist fails the access check and the search goes on to the next
    // entry.
    expect(locate(redis!, { PATH: `/nonexistent:${dir}` })).toBe(onPath);
    expect(locate(chromium!, { PATH: dir })).toBeUndefined();
    const named = program('my-chromium', 0o755);
    // A variable that is set and not empty decides alone: `locate` returns before it looks at
    // PATH.
    expect(locate(chromium!, { PATH: '', CHROMIUM_PATH: named })).toBe(named);
    expect(locate(chromium!, { PATH: dir, CHROMIUM_PATH: join(dir, 'missing') })).toBeUndefined();
  });
});
