/*
 * Checks how rows are made on first showing and carried through later redraws. Each case builds
 * rows with `firstRows`, mostly feeds them to `nextRows`, and compares keys, phases, places or
 * object identity. No rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { firstRows, nextRows } from './list_rows';

const key = (item: string) => item;
const phases = (rows: ReadonlyArray<{ key: string; phase: string }>) => rows.map((row) => `${row.key}:${row.phase}`);

describe('animated list rows', () => {
  it('lets every row enter in order on first showing', () => {
    expect(firstRows(['a', 'b', 'c'], key).map((row) => [row.key, row.phase, row.entryIndex])).toEqual([
      ['a', 'entry', 0],
      ['b', 'entry', 1],
      ['c', 'entry', 2],
    ]);
  });

  it('animates nothing new when redrawn with the same items, and keeps the very row objects', () => {
    const rows = firstRows(['a', 'b'], key);
    // The array is new but its strings are equal under `===`, so item, phase and position all
    // match and the old objects return.
    const again = nextRows(rows, ['a', 'b'], key);
    expect(phases(again)).toEqual(['a:entry', 'b:entry']);
    expect(again[0]).toBe(rows[0]);
    expect(again[1]).toBe(rows[1]);
  });

  it('gives a row a new object when its item or its place changed', () => {
    const first = { id: 'a' };
    const rows = firstRows([first, { id: 'b' }], (item) => item.id);
    // Row a keeps its item but moves from 0 to 1; row b moves from 1 to 0 and also gets a new item
    // object.
    const moved = nextRows(rows, [{ id: 'b' }, first], (item) => item.id);
    expect(moved.map((row) => row.position)).toEqual([0, 1]);
    expect(moved.find((row) => row.key === 'a')).not.toBe(rows[0]);
    expect(moved.find((row) => row.key === 'b')).not.toBe(rows[1]);
  });

  it('lets only the removed row leave, in its old place', () => {
    const rows = nextRows(firstRows(['a', 'b', 'c'], key), ['a', 'b', 'c'], key);
    // Row b goes right after a, its nearest earlier survivor: a is found at 0, so b lands at 1.
    expect(phases(nextRows(rows, ['a', 'c'], key))).toEqual(['a:entry', 'b:leaving', 'c:entry']);
    // Nothing stood before a, so it goes back in at 0.
    expect(phases(nextRows(rows, ['b', 'c'], key))).toEqual(['a:leaving', 'b:entry', 'c:entry']);
  });

  it('inserts new rows and brings back a leaving row as a new one', () => {
    const leaving = nextRows(firstRows(['a', 'b'], key), ['a'], key);
    // Row b was still leaving, so its return counts as an insertion, while a stays in `entry`
    // despite moving to 1.
    expect(phases(nextRows(leaving, ['x', 'a', 'b'], key))).toEqual(['x:inserted', 'a:entry', 'b:inserted']);
  });

  it('shows an item given twice once', () => {
    expect(phases(firstRows(['a', 'a', 'b'], key))).toEqual(['a:entry', 'b:entry']);
  });
});
