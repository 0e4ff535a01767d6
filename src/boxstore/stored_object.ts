import type { BoxKey } from './codec';

/** What a stored record knows about the box that holds it. */
export interface BoxHandle {
  readonly name: string;
}

let setPlace: (record: StoredObject, box: BoxHandle | undefined, key: BoxKey | undefined) => void;

/**
 * Base of records that remember the box and key they are stored under. The store sets both
 * when it stores or loads the record and clears them when the entry goes. Private fields keep
 * them out of the record's own enumerable members, so equality checks and JSON forms of
 * subclasses do not see them.
 */
export abstract class StoredObject {
  #box: BoxHandle | undefined;
  #key: BoxKey | undefined;

  /** The box holding this record, or undefined when it is not stored. */
  get box(): BoxHandle | undefined {
    return this.#box;
  }

  /** The key this record is stored under, or undefined when it is not stored. */
  get key(): BoxKey | undefined {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== undefined;
  }

  static {
    setPlace = (record, box, key) => {
      record.#box = box;
      record.#key = key;
    };
  }
}

/** For the store only: records where `record` now lives (or that it lives nowhere). */
export function placeRecord(record: unknown, box: BoxHandle | undefined, key: BoxKey | undefined): void {
  if (record instanceof StoredObject) setPlace(record, box, key);
}
