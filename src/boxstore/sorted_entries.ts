import { type BoxKey, compareKeys } from './codec';

/** Marks the value of an entry deleted but not yet taken out of the arrays. */
const hole: unique symbol = Symbol('hole');

/**
 * A box's entries in key order, as two parallel arrays searched by halving. A hash map beside
 * a sorted key list would hold each entry about three times over: in a box of many small
 * records that is more than the records' own texts.
 *
 * The common writes, a new largest key and a new value under a known key, change the arrays in
 * place. Anything else waits, so that a write of many keys costs one pass rather than a move
 * per key: a deleted entry leaves a hole, and a new key below the largest one waits in a map.
 * Both are folded into the arrays the next time the keys or values are read in order.
 */
export class SortedEntries<T> {
  private keyList: BoxKey[] = [];
  private valueList: Array<T | typeof hole> = [];
  private holes = 0;
  private waiting: Map<BoxKey, T> | undefined;

  get size(): number {
    return this.keyList.length - this.holes + (this.waiting?.size ?? 0);
  }

  /** The keys in order; valid until the next change. */
  get keys(): readonly BoxKey[] {
    this.settle();
    return this.keyList;
  }

  /** The values in key order; valid until the next change. */
  get values(): readonly T[] {
    this.settle();
    return this.valueList as T[];
  }

  has(key: BoxKey): boolean {
    if (this.waiting?.has(key)) return true;
    const at = findKey(this.keyList, key);
    return at >= 0 && this.valueList[at] !== hole;
  }

  get(key: BoxKey): T | undefined {
    if (this.waiting?.has(key)) return this.waiting.get(key);
    const at = findKey(this.keyList, key);
    const value = at >= 0 ? this.valueList[at] : undefined;
    return value === hole ? undefined : value;
  }

  /** Stores `value` under `key`; true when it replaced a value. */
  set(key: BoxKey, value: T): boolean {
    if (this.waiting?.has(key)) {
      this.waiting.set(key, value);
      return true;
    }
    const at = findKey(this.keyList, key);
    if (at >= 0) {
      const replaced = this.valueList[at] !== hole;
      if (!replaced) this.holes--;
      this.valueList[at] = value;
      return replaced;
    }
    if (~at === this.keyList.length) {
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      (this.waiting ??= new Map()).set(key, value);
    }
    return false;
  }

  /** Removes the entry; false when there was none. */
  delete(key: BoxKey): boolean {
    if (this.waiting?.delete(key)) return true;
    const at = findKey(this.keyList, key);
    if (at < 0 || this.valueList[at] === hole) return false;
    if (at === this.keyList.length - 1) {
      this.keyList.pop();
      this.valueList.pop();
    } else {
      this.valueList[at] = hole;
      this.holes++;
    }
    return true;
  }

  /** Folds the holes and the waiting keys into the arrays, in one pass. */
  private settle(): void {
    const waiting = this.waiting;
    if (this.holes === 0 && waiting === undefined) return;
    const added = waiting === undefined ? [] : [...waiting.keys()].sort(compareKeys);
    const keys: BoxKey[] = [];
    const values: T[] = [];
    let next = 0;
    for (let i = 0; i < this.keyList.length; i++) {
      const key = this.keyList[i]!;
      for (; next < added.length && compareKeys(added[next]!, key) < 0; next++) {
        keys.push(added[next]!);
        values.push(waiting!.get(added[next]!)!);
      }
      const value = this.valueList[i]!;
      if (value === hole) continue;
      keys.push(key);
      values.push(value);
    }
    for (; next < added.length; next++) {
      keys.push(added[next]!);
      values.push(waiting!.get(added[next]!)!);
    }
    this.keyList = keys;
    this.valueList = values;
    this.holes = 0;
    this.waiting = undefined;
  }
}

/** The index of `key` in the ascending `keys`, or the bitwise complement of where it would go. */
function findKey(keys: readonly BoxKey[], key: BoxKey): number {
  let high = keys.length;
  if (high === 0) return ~0;
  // Integer keys are handed out in ascending order: the last key is the likeliest, and a new one goes after it.
  const last = compareKeys(keys[high - 1]!, key);
  if (last === 0) return high - 1;
  if (last < 0) return ~high;
  let low = 0;
  high--;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const order = compareKeys(keys[mid]!, key);
    if (order === 0) return mid;
    if (order < 0) low = mid + 1;
    else high = mid;
  }
  return ~low;
}
