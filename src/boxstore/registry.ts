/** The highest record type number; type bytes 32 to 255 carry numbers 0 to 223. */
export const maxTypeId = 223;

/** Fields of a stored record by field number, with checked reads for adapters. */
export class RecordFields {
  constructor(
    private readonly typeName: string,
    private readonly fields: ReadonlyMap<number, unknown>,
  ) {}

  /** Whether the record has the field: files written before a field was added lack it. */
  has(field: number): boolean {
    return this.fields.has(field);
  }

  value(field: number): unknown {
    if (!this.fields.has(field)) throw new BoxValueError(`${this.typeName}: field ${field} is missing`);
    return this.fields.get(field);
  }

  text(field: number): string {
    const value = this.value(field);
    if (typeof value !== 'string') throw new BoxValueError(`${this.typeName}: field ${field} is not a text`);
    return value;
  }

  number(field: number): number {
    const value = this.value(field);
    if (typeof value !== 'number') throw new BoxValueError(`${this.typeName}: field ${field} is not a number`);
    return value;
  }

  record<T>(field: number, type: abstract new (...args: never[]) => T): T {
    const value = this.value(field);
    if (!(value instanceof type)) throw new BoxValueError(`${this.typeName}: field ${field} is not a ${type.name}`);
    return value;
  }
}

/** Teaches the store to write and read one record class under a type number. */
export interface TypeAdapter<T extends object = object> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  /** The record's fields as (field number, value) pairs; the store writes them in ascending order. */
  write(record: T): ReadonlyArray<readonly [number, unknown]>;
  read(fields: RecordFields): T;
}

/** A stored value that cannot be written or read. */
export class BoxValueError extends Error {
  override name = 'BoxValueError';
}

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter>();
  private readonly byClass = new Map<abstract new (...args: never[]) => object, TypeAdapter>();

  /**
   * A number can be registered once. The same adapter again is accepted and changes nothing,
   * so a start-up that is attempted again after a failure can register its types again.
   */
  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > maxTypeId) {
      throw new RangeError(`record type number ${typeId} is outside 0 to ${maxTypeId}`);
    }
    const existing = this.byId.get(typeId);
    if (existing !== undefined) {
      if (existing === adapter) return;
      throw new Error(`record type number ${typeId} is already registered (${existing.type.name})`);
    }
    if (this.byClass.has(adapter.type)) throw new Error(`${adapter.type.name} is already registered under another number`);
    this.byId.set(typeId, adapter);
    this.byClass.set(adapter.type, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: object): TypeAdapter | undefined {
    return this.byClass.get(value.constructor as abstract new (...args: never[]) => object);
  }
}
