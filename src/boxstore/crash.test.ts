/*
 * Checks that appends a child process has reported as done survive a SIGKILL. Each of 24 runs
 * starts a child on the same directory, collects the keys it prints, kills it, then reopens the
 * box in this process and compares. The list of keys carries over between runs, so a later crash
 * that damages earlier records is caught too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { NodeBoxDirectory } from './node_files';
import { BoxStore } from './store';
import { crashTitle } from './testing/crash_child';
import { type Note, noteAdapter } from './testing/note';

const child = fileURLToPath(new URL('./testing/crash_child.ts', import.meta.url));

/** Runs the appending child until it has acknowledged `acks` writes plus a random moment, then SIGKILLs it. */
function runAndKill(dir: string, acks: number, extraMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const proc: ChildProcess = spawn(process.execPath, ['--import', 'tsx', child, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acknowledged: number[] = [];
    let buffered = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // The piece after the last newline may be half a number, so it waits for the next chunk:
      // '12\n1' yields 12 and keeps '1'.
      buffered = lines.pop()!;
      for (const line of lines) if (!line.startsWith('open')) acknowledged.push(Number(line));
      if (acknowledged.length >= acks && !proc.killed) setTimeout(() => proc.kill('SIGKILL'), extraMs);
    });
    proc.on('error', reject);
    proc.on('exit', () => resolve(acknowledged));
  });
}

it('a process killed at random moments while appending loses no acknowledged write', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'boxstore-crash-'));
  try {
    const acknowledged: number[] = [];
    for (let run = 0; run < 24; run++) {
      // Run 1 waits for 1 + 13 = 14 keys and then 1 ms more: the kill point varies between runs,
      // but the schedule repeats.
      acknowledged.push(...(await runAndKill(dir, 1 + ((run * 13) % 17), (run * 7) % 6)));
      const store = new BoxStore();
      store.init(new NodeBoxDirectory(dir));
      store.registerAdapter(noteAdapter);
      const box = await store.openBox<Note>('crash');
      for (const key of acknowledged) expect(box.get(key)?.title, `key ${key} after run ${run}`).toBe(crashTitle(key));
      // Nothing beyond what the killed child could have been writing: at most one unacknowledged entry.
      expect(box.length - acknowledged.length).toBeLessThanOrEqual(1);
      // An entry that reached the file without being acknowledged counts from now on; otherwise it
      // would use up the next run's allowance of one.
      for (const key of box.keys) if (!acknowledged.includes(key as number)) acknowledged.push(key as number);
      await box.close();
    }
    expect(acknowledged.length).toBeGreaterThan(24);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 120_000);
