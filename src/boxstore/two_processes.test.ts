/*
 * Checks that a box has one holder at a time, using separate Node processes that open the same box
 * in one temporary directory. A test starts children, follows the lines they print, and sets these
 * against an open made in its own process. The directory and the set of running children are
 * module variables, made afresh or emptied around each test, so the tests here must run one after
 * another.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxInUseError } from './files';
import { NodeBoxDirectory } from './node_files';
import { BoxStore } from './store';
import { sharedTitle } from './testing/holder_child';
import { type Note, noteAdapter } from './testing/note';

const child = fileURLToPath(new URL('./testing/holder_child.ts', import.meta.url));

let dir: string;
/**
 * A child leaves this set when it exits, so it holds just those still to be killed after the test.
 */
const running = new Set<ChildProcess>();

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'boxstore-processes-'));
});

afterEach(async () => {
  // A child that reached "holding" keeps a timer going and does not end by itself.
  for (const proc of running) proc.kill('SIGKILL');
  running.clear();
  await rm(dir, { recursive: true, force: true });
});

interface Holder {
  proc: ChildProcess;
  /** Every line the child printed so far. */
  lines: string[];
  /** Resolves with the lines once the child printed `last` (or exited). */
  until(last: string): Promise<string[]>;
  exited: Promise<void>;
}

/**
 * Both numbers travel as command-line text. The child's stdout is piped to be read here, while its
 * stderr goes straight to the test's own output, so a crash in the child shows there.
 */
function startChild(count: number, startAt = 0): Holder {
  const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, String(count), String(startAt)], { stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(proc);
  const lines: string[] = [];
  const waiting: Array<{ last: string; resolve: (lines: string[]) => void }> = [];
  let buffered = '';
  proc.stdout!.on('data', (chunk: Buffer) => {
    // A chunk can end inside a line, so the piece after the last newline is kept for the next one:
    // "open 0\nhol" yields the line "open 0" and keeps "hol", which a following "ding\n" completes
    // to "holding".
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    lines.push(...parts);
    for (const wait of waiting) if (parts.includes(wait.last)) wait.resolve(lines);
  });
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  // An exit releases the waiters as well, so a child that ends early does not leave a test
  // hanging; the caller has to look at the lines to see which of the two happened.
  void exited.then(() => {
    running.delete(proc);
    for (const wait of waiting) wait.resolve(lines);
  });
  return {
    proc,
    lines,
    exited,
    until: (last) => (lines.includes(last) ? Promise.resolve(lines) : new Promise((resolve) => waiting.push({ last, resolve }))),
  };
}

/**
 * Makes a new store on each call, so the titles come from the files and not from a box already
 * open. Closing the box lets a later open succeed; a refused open rejects to the caller.
 */
function openHere(): Promise<unknown> {
  const store = new BoxStore();
  store.init(new NodeBoxDirectory(dir));
  store.registerAdapter(noteAdapter);
  return store.openBox<Note>('shared').then(async (box) => {
    const titles = box.keys.map((key) => [key, box.get(key)?.title]);
    await box.close();
    return titles;
  });
}

describe('a box open in one process', () => {
  it('is refused to every other process while its holder lives, and taken over once the holder is killed', async () => {
    const first = startChild(20);
    expect(await first.until('holding')).toContain('open 0');
    expect(await readFile(join(dir, 'shared.lock'), 'utf8')).toBe(`${first.proc.pid}\n`);

    const rival = startChild(5);
    await rival.exited;
    expect(rival.lines).toEqual(['in use']);
    await expect(openHere()).rejects.toBeInstanceOf(BoxInUseError);

    first.proc.kill('SIGKILL');
    await first.exited;
    const second = startChild(20);
    // The first holder wrote keys 0 to 19, so the second finds 20 entries and its first new key is
    // 20.
    expect((await second.until('holding')).slice(0, 2)).toEqual(['open 20', '20']);
    second.proc.kill('SIGKILL');
    await second.exited;

    // Every acknowledged write of both holders is there, each under its own key.
    expect(await openHere()).toEqual(Array.from({ length: 40 }, (_, key) => [key, sharedTitle(key)]));
  }, 60_000);
});

describe('several processes opening at once', () => {
  it.each([
    ['no lock file', undefined],
    ['the lock file of a process that no longer runs', '999999999\n'],
  ])(
    'with %s, exactly one of them gets the box',
    async (_, leftBehind) => {
      if (leftBehind !== undefined) await writeFile(join(dir, 'shared.lock'), leftBehind);
      // Starting Node takes a varying time, so each child waits for this common moment before it
      // tries to open the box.
      const startAt = Date.now() + 3000;
      const openers = Array.from({ length: 6 }, () => startChild(0, startAt));
      const outcomes = await Promise.all(
        openers.map(async (opener) => (await Promise.race([opener.until('holding'), opener.exited.then(() => opener.lines)])).at(-1)),
      );
      // Sorting makes the result independent of which child won.
      expect(outcomes.sort()).toEqual(['holding', 'in use', 'in use', 'in use', 'in use', 'in use']);
    },
    60_000,
  );
});

describe('a lock file left behind', () => {
  const lockPath = () => join(dir, 'shared.lock');
  const longAgo = new Date(Date.now() - 60_000);

  it.each([
    ['the pid of a process that no longer runs is taken over', '999999999\n', false, true],
    ["this process's own pid, left by an earlier process with the same id, is taken over", `${process.pid}\n`, false, true],
    ['no pid, written long ago (a holder killed while writing it, or an older version), is taken over', '', true, true],
    ['no pid, written just now (a holder still writing it), keeps the box in use', '', false, false],
    ['the pid of a process that runs keeps the box in use', `${process.ppid}\n`, true, false],
  ])('holding %s', async (_, text, old, opens) => {
    await writeFile(lockPath(), text);
    // Has to follow the write, which sets the modification time to now.
    if (old) await utimes(lockPath(), longAgo, longAgo);
    if (opens) {
      expect(await openHere()).toEqual([]);
    } else {
      await expect(openHere()).rejects.toBeInstanceOf(BoxInUseError);
      // A refused open must leave the holder's lock file as it was.
      expect(await readFile(lockPath(), 'utf8')).toBe(text);
    }
  });

  it('with the takeover guard of a process that died while taking it over, is still taken over', async () => {
    await writeFile(lockPath(), '999999999\n');
    await writeFile(`${lockPath()}.takeover`, '999999998\n');
    expect(await openHere()).toEqual([]);
    // The box is closed by now, so neither the lock nor the takeover guard may remain beside the
    // data file.
    expect(await readdir(dir)).toEqual(['shared.box']);
  });
});
