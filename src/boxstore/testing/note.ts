import type { RecordFields, TypeAdapter } from '../registry';
import { StoredObject } from '../stored_object';

/** A small record of the store's own tests. */
export class Note extends StoredObject {
  constructor(
    readonly title: string,
    readonly weight: number,
  ) {
    super();
  }
}

export const noteAdapter: TypeAdapter<Note> = {
  typeId: 7,
  type: Note,
  write: (n) => [
    [0, n.title],
    [1, n.weight],
  ],
  read: (f: RecordFields) => new Note(f.text(0), f.number(1)),
};

/** Lets change events (delivered in a later turn) arrive. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));
