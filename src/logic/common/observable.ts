/** Something whose changes can be followed; `subscribe` returns the unsubscribe. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

export interface ReadonlyObservable<T> extends Listenable {
  readonly value: T;
}

/** A value that can tell whether another value is the same, as records do by their identity. */
interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Equatable>).equals === 'function';
}

/** The value type's own equality: records by their identity field, everything else by identity. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);
  return Object.is(a, b);
}

/**
 * A current value with listeners. Assigning an equal value changes nothing; assigning a
 * different one stores it and then calls the listeners in the order they were added.
 * Changing a held list in place calls nobody.
 */
export class Observable<T> implements ReadonlyObservable<T> {
  private current: T;
  private readonly listeners: Array<() => void> = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (valuesEqual(this.current, next)) return;
    this.current = next;
    // A listener added or removed while we notify takes effect from the next change.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }
}
