/** A request the client got wrong; the HTTP layer answers it with `{"error": message}`. */
export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type Body = Readonly<Record<string, unknown>>;

export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, 'The request body must be a JSON object.');
  }
  return body as Body;
}

/** A text that must be there and must not be empty. */
export function requiredText(body: Body, key: string, maxLength = 1000): string {
  const value = body[key];
  if (value === undefined || value === null) throw new RequestError(400, `"${key}" is missing.`);
  if (typeof value !== 'string') throw new RequestError(400, `"${key}" must be a text.`);
  if (value === '') throw new RequestError(400, `"${key}" must not be empty.`);
  if (value.length > maxLength) throw new RequestError(400, `"${key}" is longer than ${maxLength} characters.`);
  return value;
}

/** A text that may be missing or null. */
export function optionalText(body: Body, key: string, maxLength = 1000): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RequestError(400, `"${key}" must be a text.`);
  if (value.length > maxLength) throw new RequestError(400, `"${key}" is longer than ${maxLength} characters.`);
  return value;
}
