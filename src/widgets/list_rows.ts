import { identityHash } from '../model/identity';

/** How a row came to be on screen, which decides how it animates. */
export type RowPhase = 'entry' | 'inserted' | 'kept' | 'leaving';

export interface ListRow<T> {
  readonly key: string;
  readonly item: T;
  readonly phase: RowPhase;
  /** Place in the first showing's entry sequence. */
  readonly entryIndex: number;
  /** The item's index in the items it was last given with. */
  readonly position: number;
}

/** A row's key: the decimal text of the item's hash code, or of its identity. */
export function defaultItemKey(item: unknown): string {
  if (typeof item === 'object' && item !== null) {
    const hash = (item as { hashCode?: unknown }).hashCode;
    return typeof hash === 'string' || typeof hash === 'number' ? String(hash) : String(identityHash(item));
  }
  return String(item);
}

/** The rows of a list the first time it is shown: all of them enter in order. */
export function firstRows<T>(items: readonly T[], keyOf: (item: T) => string): ListRow<T>[] {
  return unique(items, keyOf).map(([key, item, position], entryIndex) => ({ key, item, phase: 'entry', entryIndex, position }));
}

/**
 * The rows after a redraw with `items`: rows whose key is new are inserted, rows whose key
 * has gone stay in their old place while they leave, and the rest are kept as they are — a
 * row whose item, phase and position are unchanged is the very row object it was.
 */
export function nextRows<T>(previous: readonly ListRow<T>[], items: readonly T[], keyOf: (item: T) => string): ListRow<T>[] {
  const before = new Map(previous.map((row) => [row.key, row]));
  const rows: ListRow<T>[] = unique(items, keyOf).map(([key, item, position]) => {
    const old = before.get(key);
    if (old === undefined || old.phase === 'leaving') return { key, item, phase: 'inserted', entryIndex: 0, position };
    const phase = old.phase === 'entry' ? 'entry' : 'kept';
    // The same row object for nothing changed: the list leaves such a row as it is.
    if (old.item === item && old.phase === phase && old.position === position) return old;
    return { key, item, phase, entryIndex: old.entryIndex, position };
  });
  const staying = new Set(rows.map((row) => row.key));
  previous.forEach((row, index) => {
    if (staying.has(row.key)) return;
    // Put a leaving row right after the nearest earlier row that is still there.
    let at = 0;
    for (let i = index - 1; i >= 0; i--) {
      const found = rows.findIndex((r) => r.key === previous[i]?.key);
      if (found >= 0) {
        at = found + 1;
        break;
      }
    }
    rows.splice(at, 0, { ...row, phase: 'leaving' });
    staying.add(row.key);
  });
  return rows;
}

/** Items with a key seen before are the same item shown twice: keep the first. */
function unique<T>(items: readonly T[], keyOf: (item: T) => string): Array<[string, T, number]> {
  const seen = new Set<string>();
  const result: Array<[string, T, number]> = [];
  items.forEach((item, position) => {
    const key = keyOf(item);
    if (seen.has(key)) return;
    seen.add(key);
    result.push([key, item, position]);
  });
  return result;
}
