import { type BoxKey, compareKeys } from './codec';

/**
 * A box's entries in key order, as two parallel arrays searched by halving. A hash map beside
 * a sorted key list would hold each entry about three times over: in a box of many small
 * records that is more than the records' own texts. The common writes, a new largest key and a
 * new value under a known key, move nothing.
 */
export class SortedEntries<T> {
  constructor(
    private readonly keyList: BoxKey[] = [],
    private readonly valueList: T[] = [],
  ) {}

  get size(): number {
    return this.keyList.length;
  }

  /** The keys in order; the same array, changed in place by later writes. */
  get keys(): readonly BoxKey[] {
    return this.keyList;
  }

  /** The values in key order; the same array, changed in place by later writes. */
  get values(): readonly T[] {
    return this.valueList;
  }

  has(key: BoxKey): boolean {
    return findKey(this.keyList, key) >= 0;
  }

  get(key: BoxKey): T | undefined {
    const at = findKey(this.keyList, key);
    return at >= 0 ? this.valueList[at] : undefined;
  }

  set(key: BoxKey, value: T): void {
    const at = findKey(this.keyList, key);
    if (at >= 0) {
      this.valueList[at] = value;
    } else if (~at === this.keyList.length) {
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      this.keyList.splice(~at, 0, key);
      this.valueList.splice(~at, 0, value);
    }
  }

  /** Removes the entry; false when there was none. */
  delete(key: BoxKey): boolean {
    const at = findKey(this.keyList, key);
    if (at < 0) return false;
    this.keyList.splice(at, 1);
    this.valueList.splice(at, 1);
    return true;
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

/**
 * Collects the entries of a data file frame by frame. Files mostly hold ascending keys, which
 * go straight into the arrays; from the first frame that is not a new largest key the entries
 * go to a map instead (a deletion, a key stored again, a key out of order), which is sorted
 * once at the end, so that no file costs a move per frame.
 */
export class EntriesLoader<T> {
  private keys: BoxKey[] = [];
  private values: T[] = [];
  private map: Map<BoxKey, T> | undefined;

  has(key: BoxKey): boolean {
    if (this.map !== undefined) return this.map.has(key);
    return findKey(this.keys, key) >= 0;
  }

  put(key: BoxKey, value: T): void {
    const { keys } = this;
    if (this.map === undefined && (keys.length === 0 || compareKeys(keys[keys.length - 1]!, key) < 0)) {
      keys.push(key);
      this.values.push(value);
      return;
    }
    this.toMap().set(key, value);
  }

  delete(key: BoxKey): void {
    if (this.has(key)) this.toMap().delete(key);
  }

  finish(): SortedEntries<T> {
    const map = this.map;
    if (map === undefined) return new SortedEntries(this.keys, this.values);
    const keys = [...map.keys()];
    if (!isAscending(keys)) keys.sort(compareKeys);
    return new SortedEntries(
      keys,
      keys.map((key) => map.get(key) as T),
    );
  }

  private toMap(): Map<BoxKey, T> {
    if (this.map === undefined) {
      this.map = new Map(this.keys.map((key, i) => [key, this.values[i]!]));
      this.keys = [];
      this.values = [];
    }
    return this.map;
  }
}

function isAscending(keys: readonly BoxKey[]): boolean {
  for (let i = 1; i < keys.length; i++) if (compareKeys(keys[i - 1]!, keys[i]!) >= 0) return false;
  return true;
}
