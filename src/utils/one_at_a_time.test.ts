/*
 * Checks `oneAtATime` with an action whose end the test decides, through a failed run and then a
 * successful one.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one_at_a_time';

describe('an action one at a time', () => {
  it('ignores calls while its work runs, and runs again once it has ended, failed or not', async () => {
    const started: number[] = [];
    let finish: (fail: boolean) => void = () => {};
    const action = oneAtATime(async (n: number) => {
      started.push(n);
      // The promise executor runs synchronously, so `finish` already belongs to the newest run
      // when `action` returns.
      await new Promise<void>((resolve, reject) => (finish = (fail) => (fail ? reject(new Error('failed')) : resolve())));
    });
    const first = action(1);
    const second = action(2);
    expect(second).toBe(first);
    expect(started).toEqual([1]);
    finish(true);
    await expect(first).rejects.toThrow('failed');
    const third = action(3);
    expect(started).toEqual([1, 3]);
    finish(false);
    await third;
  });
});
