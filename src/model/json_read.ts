/** Readers for values of decoded JSON objects: each fails the whole conversion on a bad value. */

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** A text that must be there. */
export function readText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a text, found ${describe(value)}`);
  return value;
}

/** A text that may be missing or null. */
export function readOptionalText(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonFormatError(`"${key}" must be a text or null, found ${describe(value)}`);
  return value;
}

/** A list that may be missing or null, which then reads as empty. */
export function readOptionalList(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(`"${key}" must be a list or null, found ${describe(value)}`);
  return value;
}

/** A whole number of zero or more. */
export function readCount(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new JsonFormatError(`"${key}" must be a whole number of zero or more, found ${describe(value)}`);
  return value;
}

/** A JSON object that must be there. */
export function readObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new JsonFormatError(`"${key}" must be an object, found ${describe(value)}`);
  return value;
}

// A decimal floating-point number as written in text, surrounding blanks allowed.
const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|NaN|Infinity)\s*$/;

/**
 * A number given either as a JSON number or as a text holding a decimal number: the value's
 * text form is what gets parsed.
 */
export function readNumberOrNumericText(map: JsonObject, key: string): number {
  const value = map[key];
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  if (text === undefined || !decimalNumber.test(text)) {
    throw new JsonFormatError(`"${key}" must be a number, found ${typeof value === 'string' ? `"${value}"` : describe(value)}`);
  }
  return Number(text);
}
